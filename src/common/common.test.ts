/*
 * Checks the shared helpers by their visible results: size and date texts, fresh tab state, the
 * build profile with its document links and hidden keys, and toasts. Log lines are caught through
 * a replaced sink and toasts are read from `overlays`, both shared state, so the tests put the
 * sink and the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config, constants, device, documentAddress, utils, __toast } from '@/common'
import { logger, setLogSink } from '@/common/logger'
import { oneTapLook } from '@/common/oneTapLook'
import { overlays } from '@/platform/ui'

describe('utils.calculateSize', () => {
  // The unit changes at exactly 1024, so 1023 stays in bytes; 1536 / 1024 gives 1.50KB. Numeric
  // text is converted first, and text that is no number counts as 0.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1536.9, '1.50KB'],
    ['2048', '2.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
    ['abc', '0B'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(utils.calculateSize(bytes as number)).toBe(text)
  })
})

describe('utils.getCurrentTime', () => {
  afterEach(() => vi.useRealTimers())
  it('pads month and day', () => {
    vi.useFakeTimers()
    // Month index 2 is March. The time is local and one minute before midnight, so a date taken in
    // UTC would be a day ahead west of Greenwich.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59))
    expect(utils.getCurrentTime()).toBe('2024-03-05')
  })
})

describe('constants', () => {
  it('gives every tab its own fresh state', () => {
    const a = constants.tabContentStruct
    a.list.push({ id: 1 })
    a.currentPage = 4
    // The second read must not see the pushed record or page 4, because the getter builds a new
    // object each time.
    expect(constants.tabContentStruct).toEqual({
      list: [],
      total: 0,
      currentPage: 1,
      fetched: false,
      isLoading: false,
      refreshText: '',
      loadingText: '正在加载...',
    })
  })
})

describe('build profile', () => {
  it('holds the one-tap colours as plain integers', () => {
    const ui = oneTapLook as Record<string, unknown>
    expect(ui.setNavColor).toBe(268435455)
    // Above 2147483647, so a bitwise operation on it would turn it negative.
    expect(ui.setNumberColor).toBe(4278190080)
    expect(ui.setAppPrivacyColor).toEqual([4288256409, 4294204748])
    expect(ui.setAppPrivacyNavTitle1).toBe('Lumora看书用户协议')
  })

  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
  ])('links document %i from the one-tap page at the address the document page opens', (type, name) => {
    const ui = oneTapLook
    const address = `${device.baseURL}/app/website/doc?type=${type}&package=com.qtzn.lumora.app`
    expect(documentAddress(type)).toBe(address)
    // A missing entry gives undefined and fails the comparison too.
    expect(ui.setPrivacyNameAndUrlBeanList.find((item) => item.name.includes(name))?.url).toBe(address)
  })

  it('keeps the update-check keys out of serialisation and log lines', () => {
    expect(device._api_key).toMatch(/^[0-9a-f]{32}$/)
    expect(device.appKey).toMatch(/^[0-9a-f]{32}$/)
    const text = JSON.stringify(device)
    expect(text).not.toContain(device._api_key)
    expect(Object.keys({ ...device })).not.toContain('appKey')

    const lines: string[] = []
    setLogSink((_level, line) => lines.push(line))
    // Covers a key as a field's value, a key inside a longer text, and a token that is not one of
    // the two registered keys.
    logger.at('src/x.ts:1').log('表单：', { _api_key: device._api_key }, `key=${device.appKey}`, { token: 'abc123' })
    setLogSink(null)
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toContain(device._api_key)
    expect(lines[0]).not.toContain(device.appKey)
    expect(lines[0]).not.toContain('abc123')
    expect(lines[0]).toMatch(/ at src\/x\.ts:1$/)
  })
})

describe('__toast', () => {
  // A duration of 0 counts as not given, so the last row also gets 2500 ms.
  it.each([
    ['a text', config.toast.shelfAdded],
    ['a record', { title: config.toast.shelfAdded }],
    ['a record with duration 0', { title: config.toast.shelfAdded, duration: 0 }],
  ])('shows %s for 2500 ms as text only', (_name, message) => {
    vi.useFakeTimers()
    __toast(message)
    expect(overlays.toast).toMatchObject({ title: '已加入书架', icon: 'none', duration: 2500 })
    // One millisecond short of the end the toast must still stand; the next one removes it.
    vi.advanceTimersByTime(2499)
    expect(overlays.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(overlays.toast).toBeNull()
    vi.useRealTimers()
  })

  it('shows an empty toast for anything else', () => {
    __toast(42)
    expect(overlays.toast).toMatchObject({ title: '', duration: 2500 })
  })
})
