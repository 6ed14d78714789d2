/** Picking, showing and saving pictures, as every implementation does it. */
import type { UploadFile } from '../http'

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

/** What a picker hands over: at most the count asked for, and how many more the user picked. */
export interface ChosenPictures {
  pictures: PickedPicture[]
  /** Pictures picked beyond the count (a browser's file field cannot hold the user to it): not handed over. */
  leftOut: number
}

export const NOTHING_CHOSEN: Readonly<ChosenPictures> = Object.freeze({ pictures: [], leftOut: 0 })

export interface PicturesService {
  /** Resolves with the pictures picked, at most `count`; none when the user cancels. */
  choose(options: ChooseOptions): Promise<ChosenPictures>
  /** Shows the pictures full screen, starting at `current`. */
  preview(urls: string[], current: number): void
  /**
   * Gives back a picked picture's local address once it is neither shown nor about to be sent
   * (a browser frees the memory behind it); afterwards the address shows nothing. Addresses
   * this service did not hand out, and those given back already, are left alone.
   */
  release(path: string): void
  /** Saves a picture file to the phone's album; rejects when the system refuses (no permission). */
  saveToAlbum(picture: Blob, fileName: string): Promise<void>
}

/** The form part name of picked pictures. */
export const PICTURE_PART = 'files'
