/**
 * The pictures a form attaches: picked through the platform, shown as thumbnails, previewed
 * full screen, removed by position. `imageList` (the local addresses) and `files` (the upload
 * parts) keep the same positions. Every address is given back to the platform once it is no
 * longer shown: when its picture is removed, when the form is cleared, when the page goes.
 */
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import type { UploadFile } from '@/platform/http'
import { pictures, type PictureSource } from '@/platform/pictures'

export interface PickedPicturesOptions {
  /** At most this many pictures. */
  max: number
  sources: PictureSource[]
}

export function usePickedPictures({ max, sources }: PickedPicturesOptions) {
  const imageList = ref<string[]>([])
  const files = ref<UploadFile[]>([])
  let gone = false

  /** Asks for as many pictures as there is room for and appends them. */
  async function choose(): Promise<void> {
    const room = max - imageList.value.length
    if (room <= 0) return
    const picked = await pictures.choose({ count: room, sourceType: sources, compressed: true })
    for (const [i, p] of picked.entries()) {
      // A page left while the picker was open, or pictures beyond the room left, are not shown.
      if (gone || i >= max - imageList.value.length) {
        pictures.release(p.path)
        continue
      }
      files.value.push(p.file)
      imageList.value.push(p.path)
    }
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
