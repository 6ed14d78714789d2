/**
 * Pictures: picking from the camera or the album, full-screen preview, and saving a
 * downloaded picture to the album (in a browser: a file download).
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { http, type UploadFile } from '../http'

export type PictureSource = 'camera' | 'album'

export interface ChooseOptions {
  /** At most this many pictures. */
  count: number
  sourceType?: PictureSource[]
  /** Compressed pictures are scaled down and re-encoded before they are handed over. */
  compressed?: boolean
}

/** A picked picture: a local address to show it, and the same file as an upload part. */
export interface PickedPicture {
  path: string
  file: UploadFile
}

export interface PicturesService {
  /** Resolves with the pictures picked, at most `count`; an empty list when the user cancels. */
  choose(options: ChooseOptions): Promise<PickedPicture[]>
  /** Shows the pictures full screen, starting at `current`. */
  preview(urls: string[], current: number): void
  /** Saves a picture file to the phone's album; rejects when the system refuses (no permission). */
  saveToAlbum(picture: Blob, fileName: string): Promise<void>
}

/** The form part name of picked pictures. */
export const PICTURE_PART = 'files'

export type SaveOutcome = 'saved' | 'refused' | 'not-downloaded'

/** Downloads a picture and saves it to the album. A failed download, or a status other than 200, saves nothing. */
export async function saveRemotePicture(url: string, service: PicturesService = pictures): Promise<SaveOutcome> {
  if (!url) return 'not-downloaded'
  const outcome = await http.download(url)
  if (!outcome.ok || outcome.status !== 200) return 'not-downloaded'
  try {
    await service.saveToAlbum(outcome.blob, fileNameOf(url, outcome.blob.type))
    return 'saved'
  } catch {
    return 'refused'
  }
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/svg+xml': 'svg', 'image/webp': 'webp', 'image/gif': 'gif' }

/** The last segment of the picture's address, or a name from its type. */
export function fileNameOf(url: string, type = ''): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/^[\w.@-]+\.\w+$/.test(last)) return last
  return `picture.${EXTENSIONS[type] ?? 'png'}`
}

// Longest side of a compressed picture, and its JPEG quality.
const COMPRESSED_SIDE = 1280
const COMPRESSED_QUALITY = 0.8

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
    return blob && blob.size < file.size ? blob : file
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

export const webPictures: PicturesService = {
  async choose(options) {
    const count = Math.max(0, Math.trunc(options.count))
    if (!count || typeof document === 'undefined') return []
    const picked = (await pickFiles(options)).filter((f) => f.type.startsWith('image/')).slice(0, count)
    const out: PickedPicture[] = []
    for (const file of picked) {
      const blob = options.compressed === false ? file : await compress(file)
      const path = URL.createObjectURL(blob)
      out.push({ path, file: { name: PICTURE_PART, uri: path } })
    }
    return out
  },
  preview(urls, current) {
    if (!urls.length) return
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), teleport: '.app-frame' })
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

export let pictures: PicturesService = webPictures

export function installPictures(next: PicturesService): void {
  pictures = next
}

/** Pictures for tests: `next` are the pictures the following `choose` hands over; saving fails while `refuseSave` is set. */
export function createFakePictures() {
  const state = {
    next: [] as string[],
    refuseSave: false,
    chooseCalls: [] as ChooseOptions[],
    previews: [] as { urls: string[]; current: number }[],
    saved: [] as string[],
  }
  const service: PicturesService = {
    async choose(options) {
      state.chooseCalls.push(options)
      const list = state.next.slice(0, Math.max(0, options.count))
      state.next = []
      return list.map((path) => ({ path, file: { name: PICTURE_PART, uri: path } }))
    },
    preview(urls, current) {
      state.previews.push({ urls: [...urls], current })
    },
    async saveToAlbum(_picture, fileName) {
      if (state.refuseSave) throw new Error('permission denied')
      state.saved.push(fileName)
    },
  }
  return { service, state }
}
