import { afterEach, describe, expect, it } from 'vitest'
import { createFakeHttp } from '@/platform/http/fake'
import { installHttp, webHttp, type DownloadOutcome } from '@/platform/http'
import { fileNameOf, saveRemotePicture } from './index'
import { createFakePictures } from './fake'

function downloadAnswers(outcome: DownloadOutcome) {
  const http = createFakeHttp()
  installHttp({ ...http.client, download: async () => outcome })
}

afterEach(() => installHttp(webHttp))

describe('saveRemotePicture', () => {
  const picture = new Blob(['<svg/>'], { type: 'image/svg+xml' })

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
    expect(fileNameOf(url, type)).toBe(name)
  })
})
