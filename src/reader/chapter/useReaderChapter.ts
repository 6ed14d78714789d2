/**
 * The chapter room of the reader: the chapter on show and how it is asked for (useChapter),
 * the code the server may ask for first, the address that follows the chapter, and the reload
 * the recharge page asks for. The code dialog is built when the server first asks for a code
 * and opens once it is there.
 */
import { ref, shallowRef, watch } from 'vue'
import { provideChapterReload } from './chapterReload'
import { useChapter, type ChapterOptions } from './useChapter'
import { useChapterAddress } from './useChapterAddress'
import { useVerification } from './useVerification'

/** The code dialog as the reader drives it. */
export interface CodeDialog {
  open(): void
  close(): void
  isShowPopUp: boolean
}

export interface ReaderChapterOptions extends Omit<ChapterOptions, 'onVerify'> {
  /** The offset of the first character on show, for the address. */
  place: () => number
}

export function useReaderChapter({ place, ...options }: ReaderChapterOptions) {
  /** The dialog once built; until then a request to open it waits for it. */
  const dialogView = shallowRef<CodeDialog | null>(null)
  const dialogBuilt = ref(false)
  let openWhenBuilt = false
  watch(dialogView, (dialog) => {
    if (!dialog || !openWhenBuilt) return
    openWhenBuilt = false
    dialog.open()
  })
  const dialog = ref({
    open() {
      if (dialogView.value) return dialogView.value.open()
      openWhenBuilt = true
      dialogBuilt.value = true
    },
    close() {
      openWhenBuilt = false
      dialogView.value?.close()
    },
  })

  const chapter = useChapter({ ...options, onVerify: (image) => verification.ask(image) })
  const verification = useVerification({ dialog, onVerified: chapter.reload })

  useChapterAddress({
    bookId: () => chapter.bookId.value,
    chapterNum: () => chapter.chapterNum.value,
    shown: () => chapter.chapterContent.value !== '',
    place,
  })

  // A load lost on the way with nothing on screen leaves the menus out, so the way back is in sight.
  watch(chapter.load, (state) => {
    if (state === 'failed' && !chapter.chapterContent.value) options.showMenus(true)
  })

  provideChapterReload(chapter.payend)

  /** A sheet or the code dialog is over the text. */
  const promptOpen = () => chapter.showAuto.value || chapter.showCharge.value || dialogView.value?.isShowPopUp === true

  return { ...chapter, verification, dialogView, dialogBuilt, promptOpen }
}

export type ReaderChapter = ReturnType<typeof useReaderChapter>
