/**
 * Pictures for tests: `next` are the pictures the following `choose` hands over; saving fails
 * while `refuseSave` is set; `released` lists the addresses given back, in order.
 */
import { PICTURE_PART, type ChooseOptions, type PicturesService } from './types'

export function createFakePictures() {
  const state = {
    next: [] as string[],
    refuseSave: false,
    chooseCalls: [] as ChooseOptions[],
    previews: [] as { urls: string[]; current: number }[],
    saved: [] as string[],
    released: [] as string[],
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
    release(path) {
      state.released.push(path)
    },
    async saveToAlbum(_picture, fileName) {
      if (state.refuseSave) throw new Error('permission denied')
      state.saved.push(fileName)
    },
  }
  return { service, state }
}
