/**
 * The server actions, as data: each action's path and how the screen's argument names
 * become the server's keys. Actions that do more than one plain request say so with `kind`.
 * The order is the store's.
 */

export interface ActionSpec {
  /**
   * Doubles as the address in the request and is not unique: readHistory and userReadHistory share
   * one path, so an action can't be looked up by it.
   */
  path: string
  /** argument name → body key */
  keys?: Readonly<Record<string, string>>
  /** Keys whose value stands in when the argument is absent or 0. */
  defaults?: Readonly<Record<string, unknown>>
  /**
   * Only a label for whoever sends the action: actionBody ignores it. Entries with a kind but no
   * `keys`, such as feedback and appExit, get an empty body from actionBody, so their arguments
   * need handling of their own.
   */
  kind?: 'bookLog' | 'exit' | 'oneTapLogin' | 'complaint' | 'feedback'
}

/**
 * For arguments already named like the server's keys: same('phone', 'captcha') gives { phone:
 * 'phone', captcha: 'captcha' }. Object.fromEntries loses the literal names in its type; the cast
 * brings them back, and ActionArgs depends on them.
 */
const same = <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, n])) as { [P in K]: P }

/**
 * `as const` keeps each path and key as a literal type, while `satisfies` checks every entry
 * against ActionSpec without widening it. Annotating the constant as Record<string, ActionSpec>
 * instead would turn ActionName into plain string and lose the argument names.
 */
export const catalogue = {
  mallNavigator: { path: '/app/mall/navigator' },
  mallHome: { path: '/app/mall/home', keys: same('navigator_id') },
  userIndex: { path: '/app/user/index' },
  userShelf: { path: '/app/user/shelf', keys: same('currentPage') },
  bookDetail: { path: '/app/book/detail', keys: same('book_id') },
  addShelf: { path: '/app/user/addShelf', keys: same('book_id') },
  delShelf: { path: '/app/user/delShelf', keys: same('book_ids') },
  bagBook: {
    path: '/app/bag/book',
    keys: { bagId: 'bag_id', action: 'action', currentPage: 'currentPage', bookNum: 'book_num' },
    defaults: { book_num: 8 },
  },
  bookRead: {
    path: '/app/book/read',
    keys: { type: 'type', bookId: 'book_id', number: 'number', consume: 'consume', auto: 'auto' },
  },
  bookChapter: { path: '/app/book/chapter', keys: { bookId: 'book_id', currentPage: 'currentPage', sort: 'sort' } },
  commitCaptcha: { path: '/app/book/commitCaptcha', keys: same('captcha') },
  refreshCaptcha: { path: '/app/book/getCaptcha' },
  topIndex: { path: '/app/top/index' },
  topBook: { path: '/app/top/book', keys: same('top_id') },
  searchIndex: { path: '/app/search/index' },
  searchHotword: { path: '/app/search/hotword' },
  searchBook: { path: '/app/search/book', keys: same('keyword', 'currentPage') },
  searchHistory: { path: '/app/search/history' },
  readHistory: { path: '/app/user/readHistory', keys: same('currentPage') },
  categoryIndex: { path: '/app/category/index' },
  bookList: {
    path: '/app/book/list',
    keys: { currentPage: 'currentPage', typeId: 'type_id', categoryId: 'category_id', tagId: 'tag_id', overType: 'over_type' },
  },
  userOrder: { path: '/app/user/orders', keys: same('currentPage', 'type') },
  userVoucher: { path: '/app/user/voucher', keys: same('currentPage', 'type') },
  userConsume: { path: '/app/user/consume', keys: same('currentPage', 'type') },
  userReadHistory: { path: '/app/user/readHistory', keys: same('currentPage') },
  userDelReadHistory: { path: '/app/user/delReadHistory', keys: same('book_ids') },
  chargeIndex: { path: '/app/charge/index', keys: same('book_id', 'number') },
  chargeOrder: {
    path: '/app/charge/order',
    keys: { moneyId: 'money_id', money: 'money', bookId: 'book_id', number: 'number', pay_type: 'pay_type' },
  },
  appCaptcha: { path: '/app/api/captcha', keys: same('phone') },
  userLogin: { path: '/app/user/login', keys: same('phone', 'captcha') },
  readCharge: { path: '/app/charge/readCharge', keys: { bookId: 'book_id', number: 'number' } },
  payType: { path: '/app/charge/payType', keys: same('type', 'money_id', 'actpage_id', 'actpay_id') },
  mallNotice: { path: '/app/mall/notice' },
  feedback: { path: '/app/user/feedback', kind: 'feedback' },
  appBookLog: { path: '/appbooklog.php', kind: 'bookLog' },
  appExit: { path: '/app/api/exit', kind: 'exit' },
  jiGuangLogin: { path: '/app/user/jiGuangLogin', keys: same('loginKey'), kind: 'oneTapLogin' },
  appChatService: { path: '/app/api/chatService' },
  appComplaintIndex: { path: '/app/complaint/index' },
  appDealReply: { path: '/app/complaint/dealReply', keys: same('type', 'ids') },
  appReadComplaint: { path: '/app/complaint/readed', keys: same('ids') },
  appComplaint: { path: '/app/book/complaint', keys: same('book_id', 'number', 'type', 'content', 'phone'), kind: 'complaint' },
  getBookConfigList: { path: '/app/user/bookConfigList', keys: same('currentPage') },
  saveBookConfig: { path: '/app/user/bookConfigSave', keys: { bookId: 'book_id', auto: 'auto' } },
} as const satisfies Record<string, ActionSpec>

export type ActionName = keyof typeof catalogue

/**
 * Takes the left-hand names of `keys`, the screen's side: for bagBook that is bagId and not
 * bag_id. An entry without `keys` gives never, which leaves its ActionArgs with no named
 * arguments.
 */
type KeysOf<S> = S extends { keys: infer K } ? keyof K & string : never

/** An action's argument record: its argument names, each optional. */
export type ActionArgs<N extends ActionName> = Partial<Record<KeysOf<(typeof catalogue)[N]>, unknown>>

/** The server's body of an action: renamed keys, absent ones left out, defaults filled in. */
export function actionBody(spec: ActionSpec, args: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  // The loop goes by the spec and not by the arguments, so an argument the entry doesn't list is
  // dropped without an error.
  for (const [arg, key] of Object.entries(spec.keys ?? {})) {
    const value = args[arg]
    // Only undefined counts as absent; null, 0, false and an empty text are sent as they are.
    if (value !== undefined) body[key] = value
  }
  // Runs after the renaming because defaults are named by body key. For bagBook, { bagId: 5,
  // bookNum: 0 } first becomes { bag_id: 5, book_num: 0 }, and then book_num turns into 8.
  for (const [key, value] of Object.entries(spec.defaults ?? {})) {
    // A zero typed as text is replaced as well, but null is not: a screen passing null sends null.
    // A key given a default here can therefore never reach the server as 0.
    if (body[key] === undefined || body[key] === 0 || body[key] === '0') body[key] = value
  }
  return body
}
