/**
 * The chapter read last without a network, for the server's reading history: kept on the
 * device when a chapter is shown offline (or its read is lost on the way), and told once the
 * network is back, with the read the reader makes for any chapter it shows. Small on purpose:
 * the shell tells it whatever page is open when the network comes back.
 */
import { toNumber } from '@/common/utils'
import { statusOf } from '@/api/status'
import { useSessionStore } from '@/store'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'

// The last chapter read without a network, for the reading history once the network is back.
const OFFLINE_READ_KEY = 'offlineLastRead'

/** A chapter was shown without the server hearing of it: the latest such one is told later, once. */
export function rememberUnrecordedRead(bookId: number, number: number): void {
  storage.set(OFFLINE_READ_KEY, { bookId, number })
}

/** The chapter read offline last, taken out (so that it is told once). */
export function takeUnrecordedRead(): { bookId: number; number: number } | undefined {
  const read = storage.get<{ bookId?: unknown; number?: unknown }>(OFFLINE_READ_KEY)
  storage.remove(OFFLINE_READ_KEY)
  const bookId = toNumber(read?.bookId)
  const number = toNumber(read?.number)
  return bookId > 0 && number > 0 ? { bookId, number } : undefined
}

/**
 * Tells the server's reading history the chapter read last without a network, once, with the
 * read the reader makes for any chapter it shows (bare: the text is here, and it buys nothing).
 */
export async function tellUnrecordedRead(): Promise<void> {
  if (network.currentType() === 'none') return
  const read = takeUnrecordedRead()
  if (!read) return
  const [err] = await useSessionStore().bookRead({ bookId: read.bookId, type: 1, number: read.number, bare: 1 })
  // Not reached after all: told the next time.
  if (err && statusOf(err) === 0 && !storage.get(OFFLINE_READ_KEY)) rememberUnrecordedRead(read.bookId, read.number)
}

