/**
 * The pictures a form attaches: picked through the platform, shown as thumbnails, previewed
 * full screen, removed by position. `imageList` (the local addresses) and `files` (the upload
 * parts) keep the same positions. Every address is given back to the platform once it is no
 * longer shown: when its picture is removed, when the form is cleared, when the page goes.
 */
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { __toast } from '@/common/toast'
import type { UploadFile } from '@/platform/http'
import { pictures, type PictureSource } from '@/platform/pictures'

/** What the user is told when more pictures were picked than the form takes. */
export const tooManyPicturesText = (max: number, over: number) => `最多上传${max}张图片，多选的${over}张未添加`

export interface PickedPicturesOptions {
  /** At most this many pictures. */
  max: number
  sources: PictureSource[]
}

export function usePickedPictures({ max, sources }: PickedPicturesOptions) {
  const imageList = ref<string[]>([])
  const files = ref<UploadFile[]>([])
  let gone = false

  /**
   * Asks for as many pictures as there is room for and appends every one that fits; the user
   * is told of those past the limit.
   */
  async function choose(): Promise<void> {
    const asked = max - imageList.value.length
    if (asked <= 0) return
    const chosen = await pictures.choose({ count: asked, sourceType: sources, compressed: true })
    // The room is taken once, as the picker closes: the list may have changed while it was open.
    const room = gone ? 0 : Math.max(0, max - imageList.value.length)
    const kept = chosen.pictures.slice(0, room)
    for (const p of chosen.pictures.slice(room)) pictures.release(p.path)
    files.value.push(...kept.map((p) => p.file))
    imageList.value.push(...kept.map((p) => p.path))
    const over = chosen.leftOut + chosen.pictures.length - kept.length
    if (over > 0 && !gone) __toast(tooManyPicturesText(max, over))
  }

  function remove(index: number): void {
    if (index < 0 || index >= imageList.value.length) return
    const [path] = imageList.value.splice(index, 1)
    files.value.splice(index, 1)
    pictures.release(path)
  }

  function preview(index: number): void {
    pictures.preview([...imageList.value], index)
  }

  /** Empties the list (after the pictures were sent). */
  function clear(): void {
    const paths = imageList.value
    imageList.value = []
    files.value = []
    for (const path of paths) pictures.release(path)
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      gone = true
      clear()
    })
  }

  return { imageList, files, choose, remove, preview, clear }
}
