/*
 * Checks the pure functions that sort the server's offers into coin tiles and the VIP package,
 * pick the first selection and work out the daily price. Small made-up offers go in, and mostly
 * their ids are compared.
 */
import { describe, expect, it } from 'vitest'
import { coinOffers, dailyPrice, defaultOfferId, readerOffers, vipOffer } from './offers'

const offer = (id: number, extra: Record<string, unknown> = {}) => ({ id, money: id * 10, ...extra })
/**
 * The type is a text here, so each test that uses this record also covers reading it as a number.
 */
const vip = offer(9, { type: '6', money: 168, original_money: 365 })

describe('the offers on show', () => {
  it.each([
    ['the VIP package (type 6 as a number or a text)', [offer(1), vip, offer(2, { type: 6 }), offer(3, { type: 1 })], [1, 3]],
    ['a missing list', undefined, []],
    ['something that is not a list', { id: 1 }, []],
  ])('leave out %s and keep the server order', (_n, list, ids) => {
    expect(coinOffers(list).map((o) => o.id)).toEqual(ids)
  })

  it('cuts the reader sheet to the first four coin offers, after taking out the package', () => {
    // The package stands first on purpose: cutting to four before removing it would give only 1,
    // 2, 3.
    const list = [vip, offer(1), offer(2), offer(3), offer(4), offer(5)]
    expect(readerOffers(list).map((o) => o.id)).toEqual([1, 2, 3, 4])
    expect(readerOffers([offer(1), vip]).map((o) => o.id)).toEqual([1])
  })
})

describe('the VIP package', () => {
  it('is the first offer of type 6, or an empty record', () => {
    // `toBe` asks for the very same object, so the later package with id 10 must not win.
    expect(vipOffer([offer(1), vip, { ...vip, id: 10 }])).toBe(vip)
    expect(vipOffer([offer(1)])).toEqual({})
    expect(vipOffer(null)).toEqual({})
  })

  it.each([
    [168, '0.46'],
    ['365', '1.00'],
    [undefined, '0.00'],
  ])('costs %s a year, %s a day', (money, daily) => {
    expect(dailyPrice(money)).toBe(daily)
  })
})

describe('the offer selected at first', () => {
  // Offer 3 has the text '1' and comes before offer 4 with the number 1, so the position decides,
  // not the type.
  it.each([
    ['the first with is_sel 1', [offer(1), offer(2, { is_sel: 0 }), offer(3, { is_sel: '1' }), offer(4, { is_sel: 1 })], 3],
    ['the first one without any is_sel', [offer(7), offer(8)], 7],
    ['the id read as a number', [{ id: '12', is_sel: 1 }], 12],
    ['nothing for no offers', [], ''],
  ])('is %s', (_n, list, id) => {
    expect(defaultOfferId(list)).toBe(id)
  })
})
