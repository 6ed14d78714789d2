import { describe, expect, it } from 'vitest'
import { recordBalance } from './balance'

describe('the balance of the record pages', () => {
  it.each([
    [{ coin: 100, voucher: 20 }, 120],
    [{ coin: '12', voucher: '3' }, 15],
    [{ coin: 0, voucher: 0 }, 0],
    // Either value missing or not a number: 0, where the mine page would show the other.
    [{ coin: 100 }, 0],
    [{ voucher: 30 }, 0],
    [{ coin: 100, voucher: 'abc' }, 0],
    [{ coin: '', voucher: 5 }, 0],
    [{ coin: 100, voucher: null }, 0],
    [{}, 0],
    [undefined, 0],
  ])('%o shows %d', (user, shown) => {
    expect(recordBalance(user as Parameters<typeof recordBalance>[0])).toBe(shown)
  })
})
