/*
 * Walks through the privacy prompt's states: waiting, agreed and refused. The state is shared by
 * the tests, and the start callback shows whether the app was let through.
 */
import { describe, expect, it, vi } from 'vitest'
import { agree, documentAddress, privacy, refuse, whenAgreed } from './privacy'
import { storage } from '@/platform/storage'

describe('privacy prompt', () => {
  it('starts the app only once agreed, and remembers the agreement', () => {
    const start = vi.fn()
    whenAgreed(start)
    expect(privacy.agreed).toBe(false)
    expect(start).not.toHaveBeenCalled()
    agree()
    expect(start).toHaveBeenCalledTimes(1)
    // The second callback runs without another agreement, because the first one is remembered.
    const again = vi.fn()
    whenAgreed(again)
    expect(again).toHaveBeenCalledTimes(1)
    expect(storage.get('lumora-privacy-agreed')).toBe(1)
  })

  it('never starts after a refusal, and asks again at the next start', () => {
    const start = vi.fn()
    whenAgreed(start)
    refuse()
    expect(privacy.refused).toBe(true)
    // Agreeing after a refusal must not release the callback that was waiting.
    agree()
    expect(start).not.toHaveBeenCalled()
    storage.remove('lumora-privacy-agreed')
    whenAgreed(start)
    expect(privacy).toMatchObject({ agreed: false, refused: false })
  })

  it('links the privacy policy and the agreement of this package', () => {
    // The pattern is tied to the end of the address only, leaving the server in front open.
    expect(documentAddress(2)).toMatch(/\/app\/website\/doc\?type=2&package=com\.qtzn\.lumora\.app$/)
    expect(documentAddress(1)).toMatch(/\/app\/website\/doc\?type=1&package=com\.qtzn\.lumora\.app$/)
  })
})
