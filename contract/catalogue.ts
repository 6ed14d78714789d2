/**
 * The server actions, as data: each action's path, how the screen's argument names become
 * the server's keys, and the type of its answer's `data`. Actions that do more than one
 * plain request say so with `kind`. The order is the store's.
 */
import type {
  AddShelfAnswer,
  BagBooksAnswer,
  BookLogAnswer,
  BookConfigItem,
  BookConfigSaved,
  BookDetailAnswer,
  BookRecord,
  CategoryIndex,
  ChapterAnswer,
  ChapterPage,
  ChargeIndexAnswer,
  ChargeOrderAnswer,
  StoreReceiptAnswer,
  ChatServiceAnswer,
  ComplaintIndex,
  ConsumeRecord,
  DeletedAnswer,
  HistoryBook,
  HotWord,
  LoginAnswer,
  MallHome,
  MallNavigator,
  MallNotice,
  OrderRecord,
  PagedList,
  PayTypeAnswer,
  RankingTop,
  ReadChargeAnswer,
  SearchIndexAnswer,
  SessionStart,
  ShelfBook,
  SubmissionAnswer,
  UserIndexAnswer,
  VoucherRecord,
} from './records'

declare const answerMark: unique symbol
/** Carries an answer's type through the catalogue; it has no value at run time. */
export interface Answer<T> {
  /**
   * Optional, so that a plain empty object satisfies the type for every T. The member has to
   * mention T: TypeScript compares types by structure, and without it an Answer of one record
   * would be interchangeable with an Answer of another.
   */
  readonly [answerMark]?: T
}
// (Pure, so that a build that uses only some of the entries below leaves the rest out.)
const answer = /* @__NO_SIDE_EFFECTS__ */ <T>(): Answer<T> => ({})

export interface ActionSpec {
  path: string
  /** argument name → body key */
  keys?: Readonly<Record<string, string>>
  /** Keys whose value stands in when the argument is absent or 0. */
  defaults?: Readonly<Record<string, unknown>>
  /** `quiet`: asked for the user's later use, so a failure shows nothing and opens nothing. */
  kind?: 'start' | 'bookLog' | 'exit' | 'oneTapLogin' | 'complaint' | 'feedback' | 'quiet'
  /** It spends or signs in: never sent while the device has no network (a clear message instead). */
  online?: true
  /**
   * Unknown accepts an Answer of any record here; the entry's exact type still reaches the screens
   * because the catalogue is checked with `satisfies` and not annotated.
   */
  answer: Answer<unknown>
}

const same = /* @__NO_SIDE_EFFECTS__ */ <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, n])) as { [P in K]: P }

type Empty = Record<string, never>

/**
 * The actions of the session's first requests: the start chain's (the session start, the user
 * refresh, the shelf) and what a page opened by an address asks for first (a chapter, a book's
 * detail). The page's boot script sends these before the app has loaded and carries these only;
 * the catalogue holds the very same entries, so the two always send alike.
 */
const appLogin = { path: '/app/api/start', kind: 'start', answer: answer<SessionStart>() } as const satisfies ActionSpec
const userIndex = { path: '/app/user/index', answer: answer<UserIndexAnswer>() } as const satisfies ActionSpec
const userShelf = { path: '/app/user/shelf', keys: same('currentPage'), answer: answer<PagedList<ShelfBook>>() } as const satisfies ActionSpec
const bookDetail = { path: '/app/book/detail', keys: same('book_id'), answer: answer<BookDetailAnswer>() } as const satisfies ActionSpec
const bookRead = {
  path: '/app/book/read',
  /** `bare` 1: the reader has the chapter's text already; a whole chapter comes without it. */
  keys: { type: 'type', bookId: 'book_id', number: 'number', consume: 'consume', auto: 'auto', bare: 'bare' },
  answer: answer<ChapterAnswer>(),
} as const satisfies ActionSpec

export const startActions = { appLogin, userIndex, userShelf, bookDetail, bookRead }

export const catalogue = {
  appLogin,
  mallNavigator: { path: '/app/mall/navigator', answer: answer<MallNavigator[]>() },
  mallHome: { path: '/app/mall/home', keys: same('navigator_id'), answer: answer<MallHome>() },
  userIndex,
  userShelf,
  bookDetail,
  addShelf: { path: '/app/user/addShelf', keys: same('book_id'), answer: answer<AddShelfAnswer>() },
  delShelf: { path: '/app/user/delShelf', keys: same('book_ids'), answer: answer<DeletedAnswer>() },
  bagBook: {
    path: '/app/bag/book',
    keys: { bagId: 'bag_id', action: 'action', currentPage: 'currentPage', bookNum: 'book_num' },
    defaults: { book_num: 8 },
    answer: answer<BagBooksAnswer>(),
  },
  bookRead,
  /** A chapter before it is read: never bought, not in the reading history (the preview when it must be bought). */
  bookReadAhead: { path: '/app/book/ahead', keys: { bookId: 'book_id', number: 'number' }, kind: 'quiet', answer: answer<ChapterAnswer>() },
  bookChapter: {
    path: '/app/book/chapter',
    keys: { bookId: 'book_id', currentPage: 'currentPage', sort: 'sort' },
    answer: answer<ChapterPage>(),
  },
  commitCaptcha: { path: '/app/book/commitCaptcha', keys: same('captcha'), answer: answer<Empty>() },
  /** The new picture (a data address) comes as `data` of a 407 answer. */
  refreshCaptcha: { path: '/app/book/getCaptcha', answer: answer<string>() },
  topIndex: { path: '/app/top/index', answer: answer<RankingTop[]>() },
  topBook: { path: '/app/top/book', keys: same('top_id'), answer: answer<BookRecord[]>() },
  searchIndex: { path: '/app/search/index', answer: answer<SearchIndexAnswer>() },
  searchHotword: { path: '/app/search/hotword', answer: answer<HotWord[]>() },
  searchBook: { path: '/app/search/book', keys: same('keyword', 'currentPage'), answer: answer<PagedList<BookRecord>>() },
  searchHistory: { path: '/app/search/history', answer: answer<string[]>() },
  readHistory: { path: '/app/user/readHistory', keys: same('currentPage'), answer: answer<PagedList<HistoryBook>>() },
  categoryIndex: { path: '/app/category/index', answer: answer<CategoryIndex>() },
  bookList: {
    path: '/app/book/list',
    keys: { currentPage: 'currentPage', typeId: 'type_id', categoryId: 'category_id', tagId: 'tag_id', overType: 'over_type' },
    answer: answer<PagedList<BookRecord>>(),
  },
  userOrder: { path: '/app/user/orders', keys: same('currentPage', 'type'), answer: answer<PagedList<OrderRecord>>() },
  userVoucher: { path: '/app/user/voucher', keys: same('currentPage', 'type'), answer: answer<PagedList<VoucherRecord>>() },
  userConsume: { path: '/app/user/consume', keys: same('currentPage', 'type'), answer: answer<PagedList<ConsumeRecord>>() },
  userReadHistory: { path: '/app/user/readHistory', keys: same('currentPage'), answer: answer<PagedList<HistoryBook>>() },
  userDelReadHistory: { path: '/app/user/delReadHistory', keys: same('book_ids'), answer: answer<DeletedAnswer>() },
  chargeIndex: { path: '/app/charge/index', keys: same('book_id', 'number'), answer: answer<ChargeIndexAnswer>() },
  chargeOrder: {
    path: '/app/charge/order',
    keys: { moneyId: 'money_id', money: 'money', bookId: 'book_id', number: 'number', pay_type: 'pay_type' },
    online: true,
    answer: answer<ChargeOrderAnswer>(),
  },
  storeReceipt: {
    path: '/app/charge/storeReceipt',
    keys: { orderNo: 'order_no', store: 'store', receipt: 'receipt' },
    answer: answer<StoreReceiptAnswer>(),
  },
  appCaptcha: { path: '/app/api/captcha', keys: same('phone'), online: true, answer: answer<Empty>() },
  userLogin: { path: '/app/user/login', keys: same('phone', 'captcha'), online: true, answer: answer<LoginAnswer>() },
  readCharge: { path: '/app/charge/readCharge', keys: { bookId: 'book_id', number: 'number' }, answer: answer<ReadChargeAnswer>() },
  payType: { path: '/app/charge/payType', keys: same('type', 'money_id', 'actpage_id', 'actpay_id'), answer: answer<PayTypeAnswer>() },
  mallNotice: { path: '/app/mall/notice', answer: answer<MallNotice>() },
  feedback: { path: '/app/user/feedback', kind: 'feedback', answer: answer<SubmissionAnswer>() },
  appBookLog: { path: '/appbooklog.php', kind: 'bookLog', answer: answer<BookLogAnswer>() },
  appExit: { path: '/app/api/exit', kind: 'exit', answer: answer<Empty>() },
  jiGuangLogin: { path: '/app/user/jiGuangLogin', keys: same('loginKey'), kind: 'oneTapLogin', online: true, answer: answer<LoginAnswer>() },
  appChatService: { path: '/app/api/chatService', answer: answer<ChatServiceAnswer>() },
  appComplaintIndex: { path: '/app/complaint/index', answer: answer<ComplaintIndex>() },
  appDealReply: { path: '/app/complaint/dealReply', keys: same('type', 'ids'), answer: answer<Empty>() },
  appReadComplaint: { path: '/app/complaint/readed', keys: same('ids'), answer: answer<Empty>() },
  appComplaint: {
    path: '/app/book/complaint',
    keys: same('book_id', 'number', 'type', 'content', 'phone'),
    kind: 'complaint',
    answer: answer<SubmissionAnswer>(),
  },
  getBookConfigList: { path: '/app/user/bookConfigList', keys: same('currentPage'), answer: answer<PagedList<BookConfigItem>>() },
  saveBookConfig: { path: '/app/user/bookConfigSave', keys: { bookId: 'book_id', auto: 'auto' }, answer: answer<BookConfigSaved>() },
} as const satisfies Record<string, ActionSpec>

/**
 * Follows the catalogue by itself: adding, renaming or removing an entry changes the names callers
 * may use.
 */
export type ActionName = keyof typeof catalogue

/**
 * Takes the left-hand names, so bagBook yields bagId, action, currentPage and bookNum, not bag_id
 * or book_num. An entry without `keys` yields never, which leaves its argument record with no
 * named fields.
 */
type KeysOf<S> = S extends { keys: infer K } ? keyof K & string : never

/** An action's argument record: its argument names, each optional. */
export type ActionArgs<N extends ActionName> = Partial<Record<KeysOf<(typeof catalogue)[N]>, unknown>>

/** What the server answers an action with, as it builds it. */
export type AnswerOf<N extends ActionName> = (typeof catalogue)[N] extends { answer: Answer<infer T> } ? T : never

/**
 * An answer as the app reads it: every field may be missing, since the app must carry on
 * when an operator's server leaves one out.
 */
export type Tolerant<T> = T extends string | number | boolean | null | undefined
  ? T
  : T extends readonly (infer E)[]
    ? Tolerant<E>[]
    : T extends object
      ? { [K in keyof T]?: Tolerant<T[K]> }
      : T

/** The server's body of an action: renamed keys, absent ones left out, defaults filled in. */
export function actionBody(spec: Pick<ActionSpec, 'keys' | 'defaults'>, args: Record<string, unknown> = {}): Record<string, unknown> {
  // A fresh object for each call, so neither the caller's arguments nor the shared catalogue entry
  // is changed.
  const body: Record<string, unknown> = {}
  // Walks the entry's names, not the caller's: an argument that `keys` doesn't list is dropped
  // silently, and an entry without `keys` copies nothing.
  for (const [arg, key] of Object.entries(spec.keys ?? {})) {
    const value = args[arg]
    // Undefined alone counts as absent. Null, 0, false and an empty string are sent as they are,
    // so a deliberate 0 reaches the server unless a default replaces it below.
    if (value !== undefined) body[key] = value
  }
  // Runs after the renaming because defaults are listed under the server's keys. For bagBook, a
  // bookNum that is missing, 0 or '0' ends as book_num 8, while 5 stays 5.
  for (const [key, value] of Object.entries(spec.defaults ?? {})) {
    // The comparisons are strict, so null and an empty string don't trigger the default. A key
    // with a default can therefore never be sent as 0, unless the default itself is 0.
    if (body[key] === undefined || body[key] === 0 || body[key] === '0') body[key] = value
  }
  return body
}
