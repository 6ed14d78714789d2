/**
 * Overlays any module can open: toast, blocking loading indicator, waiting indicator,
 * modal dialog and action sheet. This module holds their state; the shell draws it.
 */
import { reactive } from 'vue'
import { EXIT_PROMPT, navigator, setExitPrompt } from '../navigation'

export { useBackCloser } from './backCloser'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastState {
  id: number
  title: string
  icon: ToastIcon
  duration: number
}

export interface LoadingState {
  title: string
  mask: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalState extends Required<ModalOptions> {
  id: number
  resolve: (result: ModalResult) => void
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export type ActionSheetResult = { tapIndex: number } | { cancel: true }

interface ActionSheetState extends ActionSheetOptions {
  id: number
  resolve: (result: ActionSheetResult) => void
}

export const overlays = reactive({
  toast: null as ToastState | null,
  loading: null as LoadingState | null,
  waiting: false,
  modal: null as ModalState | null,
  actionSheet: null as ActionSheetState | null,
})

let serial = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Shows a toast; a newer toast replaces the one on screen. */
export function showToast(options: { title: string; icon?: ToastIcon; duration?: number }): void {
  clearTimeout(toastTimer)
  const toast: ToastState = {
    id: ++serial,
    title: options.title,
    icon: options.icon ?? 'none',
    duration: options.duration && options.duration > 0 ? options.duration : 2500,
  }
  overlays.toast = toast
  toastTimer = setTimeout(() => {
    if (overlays.toast?.id === toast.id) overlays.toast = null
  }, toast.duration)
}

// A first back press on the last page says that a second one leaves the app.
setExitPrompt(() => showToast({ title: EXIT_PROMPT }))

/** Toasts that are to show a moment from now (a failed answer's message). */
const pendingToasts = new Set<ReturnType<typeof setTimeout>>()

/** Runs `show` (a toast) after `delay` ms, unless the overlays are cleared before then. */
export function toastLater(delay: number, show: () => void): void {
  const timer = setTimeout(() => {
    pendingToasts.delete(timer)
    show()
  }, delay)
  pendingToasts.add(timer)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  overlays.toast = null
}

/** A blocking loading indicator; `mask` keeps touches from reaching the page behind. */
let releaseLoadingBack: (() => void) | null = null

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  const mask = options.mask ?? true
  overlays.loading = { title: options.title ?? '', mask }
  // A blocking indicator blocks the back key too: the page must not close under a running step.
  releaseLoadingBack?.()
  releaseLoadingBack = mask ? navigator.addBackCloser(() => true) : null
}

export function hideLoading(): void {
  overlays.loading = null
  releaseLoadingBack?.()
  releaseLoadingBack = null
}

/** A small non-blocking "working" indicator. */
export function showWaiting(): void {
  overlays.waiting = true
}

export function hideWaiting(): void {
  overlays.waiting = false
}

/** A modal dialog; resolves when the user answers. A newer dialog answers the older one with cancel. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  overlays.modal?.resolve({ confirm: false, cancel: true })
  return new Promise((resolve) => {
    const id = ++serial
    const showCancel = options.showCancel ?? true
    // The back key answers an open dialog (cancel when it has one) instead of closing the page.
    const release = navigator.addBackCloser(() => {
      if (showCancel) answerModal(false)
      return true
    })
    overlays.modal = {
      id,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      resolve: (result) => {
        release()
        if (overlays.modal?.id === id) overlays.modal = null
        resolve(result)
      },
    }
  })
}

/** Answers the open dialog (the shell's buttons call this). */
export function answerModal(confirm: boolean): void {
  overlays.modal?.resolve({ confirm, cancel: !confirm })
}

export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  overlays.actionSheet?.resolve({ cancel: true })
  return new Promise((resolve) => {
    const id = ++serial
    const release = navigator.addBackCloser(() => {
      answerActionSheet(null)
      return true
    })
    overlays.actionSheet = {
      id,
      ...options,
      resolve: (result) => {
        release()
        if (overlays.actionSheet?.id === id) overlays.actionSheet = null
        resolve(result)
      },
    }
  })
}

export function answerActionSheet(tapIndex: number | null): void {
  overlays.actionSheet?.resolve(tapIndex === null ? { cancel: true } : { tapIndex })
}

/** Clears every overlay (tests, and the app quitting). */
export function resetOverlays(): void {
  for (const timer of pendingToasts) clearTimeout(timer)
  pendingToasts.clear()
  hideToast()
  hideLoading()
  overlays.waiting = false
  overlays.modal?.resolve({ confirm: false, cancel: true })
  overlays.actionSheet?.resolve({ cancel: true })
}
