/*
 * Checks saving, naming and picking of pictures without a network or a real file dialog. The
 * download goes through the module-wide HTTP client, so a test swaps that client, while the album
 * is passed in as an argument and records what it was given. Picking runs the real browser service
 * over a file field whose click is answered at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeHttp } from '@/platform/http/fake'
import { installHttp, webHttp, type DownloadOutcome } from '@/platform/http'
import { fileNameOf, saveRemotePicture, webPictures } from './index'
import { createFakePictures } from './fake'

/**
 * Keeps the fake client but answers a download with this outcome, whatever the address. It
 * replaces the client for the whole module, hence the reset after each test.
 */
function downloadAnswers(outcome: DownloadOutcome) {
  const http = createFakeHttp()
  installHttp({ ...http.client, download: async () => outcome })
}

afterEach(() => installHttp(webHttp))

describe('saveRemotePicture', () => {
  const picture = new Blob(['<svg/>'], { type: 'image/svg+xml' })

  // The 404 row still has `ok: true` and a picture, because `ok` tells that an answer came and not
  // what it was: the status has to be looked at as well.
  it.each([
    ['a downloaded picture the album takes', { ok: true, status: 200, blob: picture } as DownloadOutcome, false, 'saved'],
    ['a downloaded picture the album refuses', { ok: true, status: 200, blob: picture } as DownloadOutcome, true, 'refused'],
    ['a download answered 404', { ok: true, status: 404, blob: picture } as DownloadOutcome, false, 'not-downloaded'],
    ['a failed download', { ok: false, failure: { kind: 'network', errMsg: 'x' } } as DownloadOutcome, false, 'not-downloaded'],
  ])('%s', async (_name, outcome, refuseSave, expected) => {
    downloadAnswers(outcome)
    const fake = createFakePictures()
    fake.state.refuseSave = refuseSave
    expect(await saveRemotePicture('https://static.example.com/kf/qrcode.png?v=2', fake.service)).toBe(expected)
    // The name comes from the address without its query: `qrcode.png?v=2` is saved as
    // `qrcode.png`.
    expect(fake.state.saved).toEqual(expected === 'saved' ? ['qrcode.png'] : [])
  })

  it('saves nothing without an address', async () => {
    const fake = createFakePictures()
    expect(await saveRemotePicture('', fake.service)).toBe('not-downloaded')
  })
})

describe('fileNameOf', () => {
  it.each([
    ['/static/qrcode.svg', '', 'qrcode.svg'],
    ['https://x/kf/qr@2x.png#top', '', 'qr@2x.png'],
    ['https://x/picture?id=3', 'image/jpeg', 'picture.jpg'],
    ['https://x/', '', 'picture.png'],
  ])('%s → %s', (url, type, name) => {
    // An address with no extension takes one from the type (`image/jpeg` gives `.jpg`); with
    // neither name nor type it becomes `picture.png`.
    expect(fileNameOf(url, type)).toBe(name)
  })
})

describe('webPictures', () => {
  /** The next file field the service opens is answered with these files. */
  function pickFromField(files: File[]) {
    const opened: HTMLInputElement[] = []
    // The service adds its change listener before it clicks, so an event sent from inside the
    // click reaches it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      // An own property hides the prototype's `files`, which a script cannot fill with a plain
      // array.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    return opened
  }
  afterEach(() => vi.restoreAllMocks())

  const image = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type })

  it('asks the file field for images only, several while there is room, keeps to the room left and counts the rest', async () => {
    const opened = pickFromField([image('a.png'), new File(['x'], 'notes.txt', { type: 'text/plain' }), image('b.png'), image('c.png'), image('d.png')])
    const { pictures: picked, leftOut } = await webPictures.choose({ count: 2, sourceType: ['album'], compressed: true })
    // Five files less the text file leave four images; two are kept, so two are left out.
    expect(leftOut).toBe(2)
    expect(opened[0]).toMatchObject({ accept: 'image/*', multiple: true })
    expect(opened[0].hasAttribute('capture')).toBe(false)
    expect(picked.map((p) => p.path)).toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^blob:/)])
    expect(picked[0].file).toEqual({ name: 'files', uri: picked[0].path })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('gives back each address it handed out, once, and no other', async () => {
    pickFromField([image('a.png')])
    const {
      pictures: [picked],
    } = await webPictures.choose({ count: 1, compressed: true })
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    webPictures.release('blob:http://elsewhere/1')
    webPictures.release(picked.path)
    webPictures.release(picked.path)
    // The first release takes the address off the service's list, so the second finds nothing to
    // revoke.
    expect(revoke.mock.calls).toEqual([[picked.path]])
  })
})
