import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupCore } from '@/test/harness'
import { storage } from '@/platform/storage'

let core: ReturnType<typeof setupCore>

async function withSpread(spreadId: string) {
  vi.resetModules()
  vi.doMock('@/common/device', async (importOriginal) => {
    const real = await importOriginal<typeof import('@/common/device')>()
    return { device: Object.freeze({ ...real.device, spreadId }) }
  })
  const { usePromotionEntry } = await import('./usePromotionEntry')
  const nav = await import('@/platform/navigation')
  nav.installNavigator(core.nav)
  return usePromotionEntry()
}

beforeEach(() => {
  core = setupCore()
  core.nav.start('pages/tabBar/bookcase/bookcase')
})
afterEach(() => {
  vi.doUnmock('@/common/device')
  vi.resetModules()
})

const route = () => core.nav.getCurrentPages().map((p) => p.route)

describe('usePromotionEntry', () => {
  it.each([
    ['this build (spreadId "0")', '0', { is_login: 1 }, undefined, false],
    ['a promotion build, logged-in user', '7', { is_login: '1' }, undefined, true],
    ['a promotion build, anonymous user', '7', { is_login: 0 }, undefined, false],
    ['a promotion build, already entered', '7', { is_login: 1 }, 1, false],
    ['a promotion build, mine page (no login needed)', '7', undefined, undefined, true],
  ])('%s', async (_name, spreadId, user, stored, opens) => {
    if (stored !== undefined) storage.set('Has_Enter', stored)
    const { enterPromotion } = await withSpread(spreadId)
    expect(enterPromotion(user)).toBe(opens)
    expect(route().includes('pages/reader/reader')).toBe(opens)
    if (opens) {
      expect(storage.get('Has_Enter')).toBe(1)
      expect(enterPromotion(user)).toBe(false)
    }
  })
})
