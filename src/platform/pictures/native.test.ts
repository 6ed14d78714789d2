/*
 * Runs the phone's picture service with a faked camera plug-in and file writer, covering the
 * choice of pictures and the saving of one. The fake camera writes down each call with its options
 * as JSON, so the tests check what the plug-in was asked as well as what came back. When both
 * sources are allowed, the app's action sheet is answered through the shared overlay state. The
 * two halves treat errors differently: a failed choice ends as an empty one, while a failed save
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CameraErrorCode } from '@capacitor/camera'
import { Directory } from '@capacitor/filesystem'
import { captureLog } from '@/test/log'
import { answerActionSheet, overlays } from '@/platform/ui'
import { createNativePictures, SAVED_PICTURES_FOLDER, type CameraLike } from './native'

describe('native pictures', () => {
  // `webPath` is the one field the service reads; it serves both as the address to show and as the
  // file to upload.
  const photo = (name: string) => ({ type: 0, saved: false, webPath: `capacitor://localhost/_capacitor_file_/${name}` })
  function camera(over: Partial<CameraLike> = {}) {
    const calls: string[] = []
    const cam: CameraLike = {
      takePhoto: async (o) => (calls.push(`takePhoto ${JSON.stringify(o)}`), photo('shot.jpg')) as any,
      // Gives three pictures whatever `limit` says, like a picker that ignores it, so the service
      // has to cut the list itself.
      chooseFromGallery: async (o) => (calls.push(`chooseFromGallery ${JSON.stringify(o)}`), { results: [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')] }) as any,
      ...over,
    }
    return { cam, calls }
  }
  const noFiles = { writeFile: async () => ({ uri: '' }) }

  it('takes a photo with the camera, compressed by default, as a picture to show and to upload', async () => {
    const { cam, calls } = camera()
    const picked = await createNativePictures(cam, noFiles).choose({ count: 3, sourceType: ['camera'] })
    // Compared as text, so the order of the option keys matters too.
    expect(calls).toEqual(['takePhoto {"quality":80,"correctOrientation":true}'])
    expect(picked).toEqual({ pictures: [{ path: photo('shot.jpg').webPath, file: { name: 'files', uri: photo('shot.jpg').webPath } }], leftOut: 0 })
  })

  it('picks at most the count from the album, and counts what a picker gave beyond it', async () => {
    const { cam, calls } = camera()
    const picked = await createNativePictures(cam, noFiles).choose({ count: 2, sourceType: ['album'], compressed: false })
    expect(calls).toEqual(['chooseFromGallery {"mediaType":0,"allowMultipleSelection":true,"limit":2,"quality":100}'])
    expect(picked.pictures.map((p) => p.path.split('/').pop())).toEqual(['1.jpg', '2.jpg'])
    // Three given, two asked for: `slice(0, 2)` keeps the first two and 3 - 2 = 1 is left out.
    expect(picked.leftOut).toBe(1)
  })

  it('lets the user choose between camera and album when both are allowed', async () => {
    const { cam, calls } = camera()
    const service = createNativePictures(cam, noFiles)
    const choosing = service.choose({ count: 1 })
    // The sheet has to be open before it can be answered.
    await flushPromises()
    expect(overlays.actionSheet?.itemList).toEqual(['拍照', '从手机相册选择'])
    answerActionSheet(1)
    expect((await choosing).pictures).toHaveLength(1)
    // Index 1 is the album, and a count of 1 turns multiple selection off, since that needs `count
    // > 1`.
    expect(calls[0]).toMatch(/^chooseFromGallery .*"allowMultipleSelection":false/)

    const cancelled = service.choose({ count: 1 })
    await flushPromises()
    answerActionSheet(null)
    expect(await cancelled).toEqual({ pictures: [], leftOut: 0 })
  })

  // The last column says whether a warning is logged: closing the camera is the user's own choice,
  // a refused permission is not.
  it.each([
    ['the user closes the camera', CameraErrorCode.TakePhotoCancelled, false],
    ['the camera is refused', CameraErrorCode.CameraPermissionDenied, true],
  ])('when %s the choice is empty', async (_case, code, logged) => {
    const log = captureLog()
    const { cam } = camera({ takePhoto: () => Promise.reject(Object.assign(new Error('x'), { code })) })
    expect(await createNativePictures(cam, noFiles).choose({ count: 1, sourceType: ['camera'] })).toEqual({ pictures: [], leftOut: 0 })
    expect(log.some((l) => l.includes('选择图片失败'))).toBe(logged)
  })

  // No source is named, so without the early return the choice would wait on an action sheet
  // nobody answers.
  it('asks nothing for a count of 0', async () => {
    const { cam, calls } = camera()
    expect(await createNativePictures(cam, noFiles).choose({ count: 0 })).toEqual({ pictures: [], leftOut: 0 })
    expect(calls).toEqual([])
  })

  // A name must match in full and may not start with a dot; otherwise it is replaced, not trimmed,
  // so `../../evil.png` keeps nothing of its own.
  it.each([
    ['qrcode.png', `${SAVED_PICTURES_FOLDER}/qrcode.png`],
    ['../../evil.png', `${SAVED_PICTURES_FOLDER}/picture.png`],
    ['.hidden', `${SAVED_PICTURES_FOLDER}/picture.png`],
  ])('saves %j as the documents file %j, its bytes as base64', async (name, path) => {
    const writeFile = vi.fn(async (_o: unknown) => ({ uri: '' }))
    await createNativePictures(camera().cam, { writeFile }).saveToAlbum(new Blob(['PNG\u0001']), name)
    // The blob stores its text as UTF-8, one byte for each of these characters, which is why
    // `btoa` of the same text gives the expected data.
    expect(writeFile).toHaveBeenCalledWith({ path, data: btoa('PNG\u0001'), directory: Directory.Documents, recursive: true })
  })

  // `saveRemotePicture` relies on this rejection to answer 'refused'; swallowed here, the save
  // would be reported as done.
  it('rejects the save when the system refuses it', async () => {
    const pics = createNativePictures(camera().cam, { writeFile: () => Promise.reject(new Error('denied')) })
    await expect(pics.saveToAlbum(new Blob(['x']), 'a.png')).rejects.toThrow('denied')
  })
})
