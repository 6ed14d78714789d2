/**
 * Pictures: picking from the camera or the album, full-screen preview, and saving a
 * downloaded picture to the album (in a browser: a file download).
 */
import { http } from '../http'
import type { PicturesService } from './types'
import { webPictures } from './web'

export * from './types'
export { webPictures } from './web'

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

export let pictures: PicturesService = webPictures

export function installPictures(next: PicturesService): void {
  pictures = next
}
