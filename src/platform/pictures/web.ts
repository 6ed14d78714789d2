/**
 * The browser's pictures: a file field to pick them (images only, as many as there is room
 * for), compressed before they are handed over as object addresses, Vant's preview, and a
 * download to save one.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { navigator } from '../navigation'
import { NOTHING_CHOSEN, PICTURE_PART, type ChooseOptions, type PickedPicture, type PicturesService } from './types'

// Longest side of a compressed picture, and its JPEG quality.
const COMPRESSED_SIDE = 1280
const COMPRESSED_QUALITY = 0.8

/** The kinds the server keeps as they are; anything else (HEIC, BMP ...) goes as JPEG. */
const SENT_AS_IS = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

async function compress(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined' || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    if (!blob) return file
    return blob.size < file.size || !SENT_AS_IS.has(file.type) ? blob : file
  } catch {
    return file
  }
}

/** Asks for files with a hidden file field; resolves empty when the picker is closed without a choice. */
function pickFiles(options: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    // Camera only: ask the browser for the camera; otherwise the phone offers both.
    const sources = options.sourceType ?? ['camera', 'album']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (list: File[]) => {
      input.remove()
      resolve(list)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Gives the back key back once the preview on show has closed. */
let releasePreviewBack = () => {}

/** The object addresses handed out by `choose` and not yet given back. */
const handedOut = new Set<string>()

export const webPictures: PicturesService = {
  async choose(options) {
    const count = Math.max(0, Math.trunc(options.count))
    if (!count || typeof document === 'undefined') return NOTHING_CHOSEN
    const images = (await pickFiles(options)).filter((f) => f.type.startsWith('image/'))
    // Only the pictures kept are compressed; those beyond the count are only counted.
    const picked = images.slice(0, count)
    const out: PickedPicture[] = []
    for (const file of picked) {
      const blob = options.compressed === false ? file : await compress(file)
      const path = URL.createObjectURL(blob)
      handedOut.add(path)
      out.push({ path, file: { name: PICTURE_PART, uri: path } })
    }
    return { pictures: out, leftOut: images.length - picked.length }
  },
  preview(urls, current) {
    if (!urls.length) return
    // One preview at a time: a new one takes the place (and the back key) of the one on show.
    releasePreviewBack()
    // The preview closes on a tap, which a mouse never makes: the close mark serves a desktop browser.
    const shown = showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(0, current), urls.length - 1),
      teleport: '.app-frame',
      closeable: true,
      // The back key closes the preview, not the page beneath: the page stack hears it, not Vant.
      closeOnPopstate: false,
      onClose: () => releasePreviewBack(),
    })
    if (!shown) return
    releasePreviewBack = navigator.addBackCloser(() => {
      shown.close()
      return true
    })
  },
  release(path) {
    if (!handedOut.delete(path)) return
    URL.revokeObjectURL(path)
  },
  async saveToAlbum(picture, fileName) {
    if (typeof document === 'undefined') throw new Error('no document')
    const href = URL.createObjectURL(picture)
    const link = document.createElement('a')
    link.href = href
    link.download = fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // Give the browser the time to start the download before the address goes.
    setTimeout(() => URL.revokeObjectURL(href), 10000)
  },
}
