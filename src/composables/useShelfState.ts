/**
 * Whether the book a page shows is on the user's shelf, and putting it there: the detail
 * page's bottom bar and the reader's menu read and change the same state (the session
 * store's), so a book added in one reads as added in the other. The reader also asks, once
 * per book, whether to add a book it is left without; the books asked about are kept on the
 * device, so an answer holds across runs.
 */
import { computed, ref } from 'vue'
import { Shelf_Asked } from '@/common/constants'
import { config } from '@/common/config'
import { __toast } from '@/common/toast'
import { toNumber } from '@/common/utils'
import { useSessionStore } from '@/store'
import { storage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { getCurrentPages, navigateBack, useCurrentPage } from '@/platform/navigation'
import { usePageAlive, useSingleFlight } from './useWork'

/** The most books remembered as asked about; the oldest go first. */
export const SHELF_ASKED_LIMIT = 300

export const LEAVE_PROMPT = Object.freeze({
  content: '喜欢这本书就加入书架吧，下次打开App就能接着读',
  confirmText: '加入书架',
  cancelText: '暂不',
})

export function useShelfState() {
  const store = useSessionStore()
  /** The book of the page, once an answer has named it; 0 before. */
  const bookId = ref(0)
  const onShelf = computed(() => bookId.value > 0 && store.isOnShelf(bookId.value))

  /** Takes an answer's word about its book: its id, and `is_shelf` when the answer has it. */
  function learn(id: unknown, shelfFlag: unknown): void {
    const book = toNumber(id)
    if (book <= 0) return
    bookId.value = book
    if (shelfFlag !== undefined && shelfFlag !== null && shelfFlag !== '') store.setShelfMark(book, toNumber(shelfFlag) === 1)
  }

  const adding = useSingleFlight(async (): Promise<boolean> => {
    const book = bookId.value
    const [err, res] = await store.addShelf({ book_id: book })
    // The request channel has shown why it failed.
    if (err || !res) return false
    store.setShelfMark(book, true)
    const added = res.data?.added
    __toast(added !== undefined && toNumber(added) === 0 ? config.toast.shelfAdded : config.toast.shelfAddSuccess)
    return true
  })

  /** Puts the book on the shelf; nothing before the book is known or once it is there. True once it is there. */
  async function add(): Promise<boolean> {
    if (bookId.value <= 0) return false
    if (onShelf.value) return true
    return (await adding.run()) ?? false
  }

  return { bookId, onShelf, adding: adding.busy, learn, add }
}

export type ShelfState = ReturnType<typeof useShelfState>

/** The books asked about, as stored; anything else stored under the key counts as none. */
function askedBooks(): number[] {
  const stored = storage.get<unknown>(Shelf_Asked)
  return Array.isArray(stored) ? stored.map((id) => toNumber(id)).filter((id) => id > 0) : []
}

export function wasAskedAbout(bookId: number): boolean {
  return askedBooks().includes(bookId)
}

export function rememberAsked(bookId: number): void {
  const books = [...askedBooks().filter((id) => id !== bookId), bookId]
  storage.set(Shelf_Asked, books.slice(-SHELF_ASKED_LIMIT))
}

/**
 * The reader's question on the way out. `keepForPrompt` is the page's answer to a back
 * press: true keeps the page while it asks (the page then goes back by itself once the user
 * has answered), false lets it go. Asked once per book: not for a book on the shelf, nor
 * again after an answer. A failed add is no answer: the page stays, and the next back asks again.
 */
export function useShelfLeavePrompt(shelf: ShelfState) {
  const page = usePageAlive()
  const entry = useCurrentPage()
  let state: 'idle' | 'asking' | 'adding' = 'idle'

  const onTop = () => !entry || getCurrentPages().at(-1) === entry

  async function ask(book: number): Promise<void> {
    const { confirm } = await showModal({ ...LEAVE_PROMPT })
    let leave = true
    if (confirm) {
      state = 'adding'
      leave = await shelf.add()
    }
    if (leave) rememberAsked(book)
    state = 'idle'
    if (leave && page.alive && onTop()) navigateBack()
  }

  function keepForPrompt(): boolean {
    if (state === 'asking') return true
    // A back press while the book is being added leaves at once.
    if (state === 'adding') return false
    const book = shelf.bookId.value
    if (book <= 0 || shelf.onShelf.value || wasAskedAbout(book)) return false
    state = 'asking'
    void ask(book)
    return true
  }

  return { keepForPrompt }
}
