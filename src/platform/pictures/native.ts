/**
 * The phone's pictures: the camera and the album through @capacitor/camera, the full-screen
 * preview as in a browser (the app's own viewer), and saving a picture as a file of the
 * phone's documents folder (@capacitor/filesystem), under the app's name. Putting it into the
 * photo album proper takes a media-library plug-in, which this app does not carry.
 */
import { CameraErrorCode, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { logger } from '@/common/logger'
import { showActionSheet } from '../ui'
import { NOTHING_CHOSEN, PICTURE_PART, type ChooseOptions, type ChosenPictures, type PickedPicture, type PictureSource, type PicturesService } from './types'
import { webPictures } from './web'

export type CameraLike = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
export type PictureFilesLike = Pick<FilesystemPlugin, 'writeFile'>

/** JPEG quality of a compressed picture. */
const COMPRESSED_QUALITY = 80
/** The folder of saved pictures inside the documents folder. */
export const SAVED_PICTURES_FOLDER = 'Lumora看书'

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled])

/** The pictures with an address to show them, the first `count` of them handed over. */
function picked(results: MediaResult[], count: number): ChosenPictures {
  const all: PickedPicture[] = results
    .map((result) => result.webPath)
    .filter((path): path is string => !!path)
    .map((path) => ({ path, file: { name: PICTURE_PART, uri: path } }))
  return { pictures: all.slice(0, count), leftOut: Math.max(0, all.length - count) }
}

async function base64Of(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function createNativePictures(camera: CameraLike, files: PictureFilesLike): PicturesService {
  /** Camera, album, or the user's choice between them when both are allowed. */
  const sourceFor = async (sources: PictureSource[]): Promise<PictureSource | null> => {
    if (sources.length === 1) return sources[0]
    const answer = await showActionSheet({ itemList: ['拍照', '从手机相册选择'] })
    return 'tapIndex' in answer ? (answer.tapIndex === 0 ? 'camera' : 'album') : null
  }
  return {
    async choose(options: ChooseOptions) {
      const count = Math.max(0, Math.trunc(options.count))
      const sources = options.sourceType?.length ? options.sourceType : (['camera', 'album'] as PictureSource[])
      if (!count) return NOTHING_CHOSEN
      const source = await sourceFor(sources)
      if (!source) return NOTHING_CHOSEN
      const quality = options.compressed === false ? 100 : COMPRESSED_QUALITY
      try {
        if (source === 'camera') return picked([await camera.takePhoto({ quality, correctOrientation: true })], count)
        const { results } = await camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: count > 1,
          limit: count,
          quality,
        })
        // The system picker is asked for the limit, which not every one keeps to.
        return picked(results, count)
      } catch (err) {
        const code = (err as { code?: string } | null)?.code ?? ''
        if (!CANCELLED.has(code)) logger.warn('选择图片失败：', code, err)
        return NOTHING_CHOSEN
      }
    },
    preview: (urls, current) => webPictures.preview(urls, current),
    // The camera hands out file addresses of the web view, not object addresses: nothing to give back.
    release: () => {},
    async saveToAlbum(picture, fileName) {
      // A name of its own folder only: nothing the name says can lead out of it.
      const name = /^[\w@-][\w.@-]*$/.test(fileName) ? fileName : 'picture.png'
      await files.writeFile({
        path: `${SAVED_PICTURES_FOLDER}/${name}`,
        data: await base64Of(picture),
        directory: Directory.Documents,
        recursive: true,
      })
    },
  }
}
