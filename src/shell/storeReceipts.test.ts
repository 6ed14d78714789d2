/*
 * Runs `creditReceipt` against a fake server and a fake store, and checks that a purchase is
 * finished only after the operator answers that the order is paid. Each case gives the server's
 * answer, the expected result and the purchase tokens the store should have been told to finish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, transportFailure, type RecordedCall } from '@/platform/http/fake'
import { installPayment, webPayment, type PaymentService, type StoreReceipt } from '@/platform/payment'
import { setupCore } from '@/test/harness'
import { creditReceipt } from './storeReceipts'

const RECEIPT: StoreReceipt = { store: 'google_play', receipt: 'signed', transactionId: '7', purchaseToken: 'token-7' }

function storeWith(finished: string[]): PaymentService {
  // Records the token instead of finishing anything, so an empty `finished` list means the
  // purchase stays open.
  return { ...webPayment, store: 'google_play', finishPurchase: async (r) => void finished.push(r.purchaseToken) }
}

// The installed payment service outlives a test, so the web one is put back.
afterEach(() => installPayment(webPayment))

describe('a store receipt handed to the operator', () => {
  it.each([
    ['credited', () => envelope(200, { order_no: 'LM1', state: 'paid' }), true, ['token-7']],
    ['refused', () => envelope(400, null), false, []],
    ['not reached', () => transportFailure(), false, []],
  ])('%s: the purchase is finished in the store only when credited', async (_name, answer, credited, finishedAfter) => {
    const asked: RecordedCall[] = []
    setupCore((call) => (asked.push(call), answer()))
    const finished: string[] = []
    installPayment(storeWith(finished))
    expect(await creditReceipt('LM1', RECEIPT)).toBe(credited)
    await flushPromises()
    expect(finished).toEqual(finishedAfter)
    expect(asked.find((c) => c.url.endsWith('/app/charge/storeReceipt'))?.body).toMatchObject({ order_no: 'LM1', store: 'google_play', receipt: 'signed' })
  })
})
