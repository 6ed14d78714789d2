/**
 * The chapter on show in the reader and how it is asked for: the chapter answer, the
 * purchase data when the server wants the chapter paid first, and what the server's
 * refusals lead to (verification, the recharge sheet, the book city after a failure).
 * Answers that arrive after the reader was left change nothing.
 */
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { StatusCodes, type AnswerOf, type RechargeOffer, type Tolerant } from '@contract'
import { toNumber } from '@/common/utils'
import { chapterAskOf } from '@/common/launchAsks'
import { useSessionStore } from '@/store'
import { switchTab, type PageQuery } from '@/platform/navigation'
import { tabAddress } from '@/pageAddresses'
import { report } from '@/platform/stats'
import { network } from '@/platform/network'
import { usePageAlive, useSingleFlight } from '@/composables/useWork'
import { readerOffers } from '@/components/RechargeItem/offers'
import { __toast } from '@/common/toast'
import { NETWORK_FAILURE } from '@/api/request'
import { normalizeContent } from './content'
import { dataOf, statusOf } from './failure'
import { askAhead, askOnItsWay, heldChapter, keepChapter, rememberUnrecordedRead, tellUnrecordedRead, wholeChapter } from './chapterAhead'
import type { StoredChapter } from '@/platform/downloads'

/** What the reader says in place of a chapter it cannot have without a network. */
export const NOT_DOWNLOADED = '无网络，本章未下载'

/** After a failed load the reader shows its menus this long, then gives way to the book city. */
export const BOOKCITY_DELAY = 3000
/** A load that takes longer than this shows its loading mark (a quick one never flashes it). */
export const LOADING_MARK_DELAY = 300

/**
 * Where the chapter asked for last stands: on its way (`slow` once it takes long enough to show
 * a mark), lost on the way (the network: the reader offers to try again), or settled.
 */
export type ChapterLoad = 'idle' | 'loading' | 'slow' | 'failed' | 'missing'

/** A chapter as both answers carry it (the purchase data's `book` lacks the book's state and the price). */
type ChapterOnShow = NonNullable<Tolerant<AnswerOf<'readCharge'>>['book']>

export interface ChapterOptions {
  /**
   * Another chapter takes the screen: back to its top and its first page at once, or to
   * character `place` of it when the reader was opened there (a reload of the same page).
   */
  onCleared: (place?: number) => void
  /** A chapter, or its preview, is on screen: its pages are counted anew. */
  onShown: () => void
  /** The server wants a verification code first; `image` is its picture. */
  onVerify: (image: unknown) => void
  /** A failed load shows the menus; a load that succeeded hides them. */
  showMenus: (shown: boolean) => void
  /** A load has ended: with a chapter to read, with one to be bought first, or with none. */
  onSettled?: (outcome: ChapterOutcome) => void
  /** A chapter answer has come: what else it says about the book is the caller's to read. */
  onAnswer?: (chapter: Tolerant<AnswerOf<'bookRead'>>) => void
}

/** How a chapter load ended: on screen to be read, to be bought first (its preview), or not at all. */
export type ChapterOutcome = 'shown' | 'mustBuy' | 'failed'

export function useChapter({ onCleared, onShown, onVerify, showMenus, onSettled, onAnswer }: ChapterOptions) {
  const store = useSessionStore()
  const page = usePageAlive()

  const chapterContent = ref('')
  const chapterName = ref('')
  const bookName = ref('')
  /** Empty until a chapter has loaded; then a number (the purchase data's `book_id` is kept as sent). */
  const bookId = ref<number | string>('')
  /** The `type` the reader was opened with: 1 the chapter asked for, 2 where the reader left off. */
  const readType = ref(1)
  const chapterNum = ref(0)
  const chapterNumTotal = ref(0)
  const chapterId = ref(0)
  /** 1 serialising, 2 finished, as the server sends it. */
  const overType = ref<number | string>('1')

  // The purchase sheets: coins that pay for the chapter (showAuto), or a recharge first (showCharge).
  const needCoin = ref(0)
  const balance = ref(0)
  const moneyList = ref<RechargeOffer[]>([])
  const auto = ref(false)
  const showAuto = ref(false)
  const showCharge = ref(false)

  /** One purchase sheet at a time: the one the last answer asked for. */
  function openSheet(sheet: 'auto' | 'charge' | null) {
    showAuto.value = sheet === 'auto'
    showCharge.value = sheet === 'charge'
  }

  // The chapter asked for last, so that a retry or a verification asks for that one again
  // (and not for the chapter still on screen), and how its load stands.
  let lastAsk: { book: unknown; type: number; number: unknown } = { book: undefined, type: 1, number: undefined }
  let asked = 0
  const load = ref<ChapterLoad>('idle')
  let slowTimer: ReturnType<typeof setTimeout> | undefined
  function loadStarted(): number {
    clearTimeout(slowTimer)
    load.value = 'loading'
    slowTimer = setTimeout(() => {
      if (load.value === 'loading') load.value = 'slow'
    }, LOADING_MARK_DELAY)
    return ++asked
  }
  function loadEnded(ticket: number, lost: boolean | 'missing' = false) {
    if (ticket !== asked) return
    clearTimeout(slowTimer)
    load.value = lost === 'missing' ? 'missing' : lost ? 'failed' : 'idle'
  }
  const offline = () => network.currentType() === 'none'
  /** A place to open the first chapter at (a reload of the same page), used once. */
  let openingPlace: number | undefined

  let bookCityTimer: ReturnType<typeof setTimeout> | undefined
  function switchToBookCityLater() {
    // Only leaving the reader cancels the switch: a chapter that loads meanwhile does not.
    bookCityTimer ??= setTimeout(() => {
      bookCityTimer = undefined
      if (page.alive) switchTab(tabAddress.bookcity)
    }, BOOKCITY_DELAY)
  }
  if (getCurrentScope())
    onScopeDispose(() => {
      clearTimeout(bookCityTimer)
      clearTimeout(slowTimer)
    })

  /** The chapter of an answer on screen, at its top: its title, the book's name and size, its place, its text. */
  function showChapter(chapter: ChapterOnShow) {
    const place = openingPlace
    openingPlace = undefined
    onCleared(place)
    chapterName.value = chapter.name ?? ''
    bookName.value = chapter.book_name ?? ''
    chapterNumTotal.value = toNumber(chapter.chapter_num)
    chapterNum.value = toNumber(chapter.number)
    chapterId.value = toNumber(chapter.id)
    chapterContent.value = normalizeContent(chapter.content)
  }

  /**
   * Loads and shows one chapter; `consume` and `buyNext` come with a purchase the user confirmed.
   * The chapter on screen stays until the answer: the new one replaces it in one step, and a
   * refusal or a lost answer leaves it where it is (a lost one offers to try again).
   */
  async function loadChapterContent(book: unknown, type: number, number: unknown, consume?: number, buyNext?: boolean) {
    const args: Record<string, unknown> = { bookId: book, type, number }
    if (consume !== undefined) {
      // Nothing that spends is tried without a network.
      if (offline()) return __toast(NETWORK_FAILURE)
      args.consume = consume
      args.auto = buyNext ? 1 : 0
    }
    lastAsk = { book, type, number }
    const ticket = loadStarted()
    // A chapter of a book by its number may be here already: asked for ahead, or downloaded.
    if (consume === undefined && type === 1) {
      const had = await chapterHad(toNumber(book), toNumber(number))
      if (!page.alive) return
      if (had) {
        if (ticket !== asked) return
        loadEnded(ticket)
        showHeld(had)
        // Its read goes once the chapter is drawn.
        setTimeout(() => void recordShown(had, ticket), 0)
        return
      }
      if (offline()) {
        loadEnded(ticket, 'missing')
        return onSettled?.('failed')
      }
    }
    const [err, res] = await store.bookRead(args)
    if (!page.alive) return
    if (err) {
      const status = statusOf(err)
      loadEnded(ticket, status === 0)
      onSettled?.(status === StatusCodes.mustPay ? 'mustBuy' : 'failed')
      if (status === StatusCodes.verify) onVerify(dataOf(err))
      else if (status === StatusCodes.mustPay) void loadChargeContent(book, number)
      else if (status === StatusCodes.failed) {
        showMenus(true)
        switchToBookCityLater()
      }
      return
    }
    const data = res?.data
    loadEnded(ticket)
    if (!data) return onSettled?.('failed')
    applyAnswer(data)
  }

  /** A chapter had already, if it is: waits for its ask ahead still on its way rather than asking twice. */
  async function chapterHad(book: number, number: number): Promise<StoredChapter | undefined> {
    if (!book || !number) return undefined
    const onItsWay = askOnItsWay(book, number)
    if (onItsWay) {
      const outcome = await onItsWay
      if (outcome.chapter) return outcome.chapter
    }
    return heldChapter(book, number)
  }

  /** A chapter had already, on screen as its answer would put it; the next one is asked for ahead. */
  function showHeld(had: StoredChapter) {
    showChapter({ name: had.name, book_name: had.bookName, chapter_num: had.chapterTotal, number: had.number, id: had.id, content: had.content })
    bookId.value = had.bookId
    overType.value = had.overType
    showMenus(false)
    openSheet(null)
    keepChapter(had)
    askAhead(had.bookId, had.number, had.chapterTotal)
    onShown()
    store.setNeedUpdateBookshelf(true)
    onSettled?.('shown')
  }

  /**
   * The read of a chapter shown from what was had: the server hears of it as of any read (the
   * reading history, the count that may ask for a code) without sending its text again. When
   * it must be bought after all, its answer is applied like any other; without a network, the
   * chapter is told once the network is back.
   */
  async function recordShown(had: StoredChapter, ticket: number) {
    if (offline()) return rememberUnrecordedRead(had.bookId, had.number)
    const [err, res] = await store.bookRead({ bookId: had.bookId, type: 1, number: had.number, bare: 1 })
    if (!page.alive) return
    if (err) {
      const status = statusOf(err)
      if (status === 0) rememberUnrecordedRead(had.bookId, had.number)
      else if (ticket !== asked) return
      else if (status === StatusCodes.verify) onVerify(dataOf(err))
      else if (status === StatusCodes.mustPay) void loadChargeContent(had.bookId, had.number)
      return
    }
    const data = res?.data
    if (!data) return
    if (data.consume_chapter && ticket === asked) applyAnswer(data)
    else onAnswer?.(data)
  }

  /** A chapter answer on screen: the chapter, or its preview and the sheet that buys it. */
  function applyAnswer(data: Tolerant<AnswerOf<'bookRead'>>) {
    onAnswer?.(data)
    showChapter(data)
    bookId.value = toNumber(data.book_id)
    overType.value = data.over_type ?? ''
    showMenus(false)
    const consumeChapter = data.consume_chapter
    if (consumeChapter && typeof consumeChapter === 'object') {
      if (toNumber(consumeChapter.need_pay) === 0) {
        needCoin.value = toNumber(consumeChapter.need_coin)
        balance.value = toNumber(consumeChapter.user_coin)
        auto.value = toNumber(consumeChapter.auto) === 1
        openSheet('auto')
      } else {
        // The chapter the server chose, which a "continue reading" did not name.
        void loadChargeContent(bookId.value, chapterNum.value)
      }
    } else {
      openSheet(null)
      // A whole chapter stays at hand (for a step back), and the next one is asked for ahead.
      const whole = wholeChapter(data)
      if (whole) {
        keepChapter(whole)
        askAhead(whole.bookId, whole.number, whole.chapterTotal)
      }
    }
    onShown()
    store.setNeedUpdateBookshelf(true)
    onSettled?.(consumeChapter && typeof consumeChapter === 'object' ? 'mustBuy' : 'shown')
  }

  /** The preview and the purchase data of a chapter the balance does not pay for; opens the recharge sheet. */
  async function loadChargeContent(book: unknown, number: unknown) {
    const ticket = asked
    const [err, res] = await store.readCharge({ bookId: book, number })
    if (!page.alive) return
    if (err || !res?.data) {
      if (err && statusOf(err) === 0 && ticket === asked) load.value = 'failed'
      return
    }
    const data = res.data
    const chapter = data.book ?? {}
    showChapter(chapter)
    bookId.value = chapter.book_id ?? ''
    needCoin.value = toNumber(data.need_coin)
    balance.value = toNumber(data.user?.coin) + toNumber(data.user?.voucher)
    moneyList.value = readerOffers(data.money_list)
    openSheet('charge')
    showMenus(false)
    onShown()
    store.setNeedUpdateBookshelf(true)
  }

  /** The chapter the reader is opened at: a chapter of a book, or (no book, no type) the server's choice. */
  function openFromQuery(query: PageQuery) {
    const ask = chapterAskOf(query)
    if (ask) {
      bookId.value = ask.bookId
      readType.value = ask.type
      chapterNum.value = ask.number
      // A place in the chapter is in the address only once the reader has put it there.
      const place = toNumber(query.place, 0)
      if (Number.isInteger(place) && place > 0) openingPlace = place
      void loadChapterContent(bookId.value, readType.value, chapterNum.value)
    } else {
      void loadChapterContent(undefined, 1, query.number)
    }
  }

  /** The chapter asked for last, again: after a verification, or a load lost on the way (no purchase is repeated). */
  function reload() {
    void loadChapterContent(lastAsk.book, lastAsk.type, lastAsk.number)
  }

  /** The current chapter again (after a payment, or back from the recharge page). */
  function payend() {
    void loadChapterContent(toNumber(bookId.value), 1, chapterNum.value)
  }

  // A second tap on the closing coin sheet must not buy the chapter again.
  const purchase = useSingleFlight(() => loadChapterContent(toNumber(bookId.value), 1, chapterNum.value, 1, auto.value))

  /**
   * The neighbouring chapter; the ends are the callers' to check. A chapter made ready ahead
   * (`askNextAhead`) is in the chapters had already, where every load looks first.
   */
  function changeChapter(step: -1 | 1) {
    void loadChapterContent(toNumber(bookId.value), 1, toNumber(chapterNum.value) + step)
    report(step === 1 ? 'readNext' : 'readPrevious')
  }

  /**
   * Makes the next chapter ready without showing it, for listening to go on into it without a
   * gap: one that can be read without spending is asked for ahead (no coin, no history, no
   * automatic buying); one to be bought is bought, by the book's automatic buying only, when
   * listening reaches it, as a turn into it would.
   */
  function askNextAhead(): void {
    askAhead(toNumber(bookId.value), toNumber(chapterNum.value), toNumber(chapterNumTotal.value))
  }

  /** A chapter of this book by its number (from the side catalog), at its top or at character `place` (a bookmark). */
  function openChapter(number: number, place?: number) {
    openingPlace = place !== undefined && Number.isInteger(place) && place > 0 ? place : undefined
    void loadChapterContent(toNumber(bookId.value), 1, number)
  }

  // A load lost with the network is asked for again once the network is back.
  const stopWatchingNetwork = network.onStatusChange((status) => {
    if (!status.isConnected || !page.alive) return
    void tellUnrecordedRead()
    if (load.value === 'failed' || load.value === 'missing') reload()
  })
  void tellUnrecordedRead()
  if (getCurrentScope()) onScopeDispose(stopWatchingNetwork)

  // Whatever hides the recharge sheet, its closing is reported.
  watch(showCharge, (shown, wasShown) => {
    if (!shown && wasShown) report('readHandleMoneyClose')
  })

  return {
    chapterContent,
    chapterName,
    bookName,
    bookId,
    readType,
    chapterNum,
    chapterNumTotal,
    chapterId,
    overType,
    needCoin,
    balance,
    moneyList,
    auto,
    showAuto,
    showCharge,
    /** How the chapter asked for last is coming along. */
    load,
    /** A purchase through the coin sheet is on its way. */
    purchasing: purchase.busy,
    loadChapterContent,
    loadChargeContent,
    openFromQuery,
    reload,
    /** After a lost answer: the chapter asked for last, again. */
    retry: reload,
    payend,
    continueRead: purchase.run,
    changeChapter,
    askNextAhead,
    openChapter,
  }
}
