import { showToast, type ToastIcon } from '@/platform/ui'

export interface ToastMessage {
  title?: string
  icon?: ToastIcon
  duration?: number
}

const DEFAULT_DURATION = 2500

/** Every screen's short message: a text, or a record with `title`, `icon` and `duration`. */
export function __toast(message?: string | ToastMessage | unknown): void {
  const record: ToastMessage =
    typeof message === 'string'
      ? { title: message }
      : message && typeof message === 'object' && !Array.isArray(message)
        ? (message as ToastMessage)
        : {}
  showToast({
    title: typeof record.title === 'string' ? record.title : '',
    icon: record.icon ?? 'none',
    duration: record.duration && record.duration > 0 ? record.duration : DEFAULT_DURATION,
  })
}
