/**
 * Pictures for tests: `next` are the pictures the user picks in the following `choose`, which
 * hands over as many as it was asked for and counts the rest as left out; saving fails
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
      const count = Math.max(0, options.count)
      const list = state.next.slice(0, count)
      const leftOut = state.next.length - list.length
      state.next = []
      return { pictures: list.map((path) => ({ path, file: { name: PICTURE_PART, uri: path } })), leftOut }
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
