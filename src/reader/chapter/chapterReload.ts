/**
 * Lets another page make an open reader reload its chapter (the recharge page does, when the
 * user goes back from it to the reader after paying). The reader registers its reload for its
 * own page entry; the caller names the entry, usually the page beneath it.
 */
import { onUnmounted } from 'vue'
import { useCurrentPage, type PageEntry } from '@/platform/navigation'

const reloads = new WeakMap<PageEntry, () => void>()

/** Called from the reader's setup. */
export function provideChapterReload(reload: () => void): void {
  const entry = useCurrentPage()
  if (!entry) return
  reloads.set(entry, reload)
  onUnmounted(() => {
    if (reloads.get(entry) === reload) reloads.delete(entry)
  })
}

/** Reloads the chapter of the reader on `entry`; false when that page is not a reader. */
export function reloadReaderChapter(entry: PageEntry | undefined): boolean {
  const reload = entry ? reloads.get(entry) : undefined
  if (!reload) return false
  reload()
  return true
}
