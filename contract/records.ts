/**
 * The records the server answers and the app reads. The development server builds its
 * answers with these types and the app's catalogue hands them to the screens, so a field
 * renamed on one side fails the type check on the other.
 */
import type { OrderState } from './payment'

/** The fields of every request body that say which device and build is asking. */
export interface CommonParams {
  udid: string
  imei: string
  imsi: string
  brand: string
  model: string
  serial: string
  product: string
  os: 0 | 1 | 2
  region: string
  network: number
  osType: string
  osVersionName: string
  osVersionCode: string
  versionCode: number
  package: string
  channel: string
  spread_id?: string
}

/** The names of `CommonParams`, in the order the app sends them (uploads leave out `spread_id`). */
export const COMMON_PARAM_KEYS = [
  'udid',
  'imei',
  'imsi',
  'brand',
  'model',
  'serial',
  'product',
  'os',
  'region',
  'network',
  'osType',
  'osVersionName',
  'osVersionCode',
  'versionCode',
  'package',
  'channel',
  'spread_id',
] as const satisfies readonly (keyof CommonParams)[]

/** The current user, as "/app/user/index" describes it in `data.user`. */
export interface UserInfo {
  id?: number | string
  is_login?: number | string
  nickname?: string
  phone?: string
  avatar?: string
  coin?: number | string
  voucher?: number | string
  is_vip?: number | string
  vip_time?: string
  feedback_news_ids?: (number | string)[]
  [key: string]: unknown
}

/** Start answer of "/app/api/start". */
export interface SessionStart {
  token?: string
  app_id?: number | string
}

/** A recharge offer, an item of `money_list` ("/app/charge/index", "/app/charge/readCharge"). */
export interface RechargeOffer {
  id?: number | string
  /** Price in yuan. */
  money?: number | string
  /** Coins bought. */
  coin?: number | string
  /** Gift coins, and their value in yuan. */
  voucher?: number | string
  voucher_money?: number | string
  /** 1: a corner badge with `icon_desc`. */
  is_icon?: number | string
  icon_desc?: string
  /** 1: selected when the offers are shown. */
  is_sel?: number | string
  /** 6: the yearly VIP package. */
  type?: number | string
  /** The VIP package's list price in yuan. */
  original_money?: number | string
  /** The VIP days the package adds. */
  vip_days?: number | string
  [key: string]: unknown
}

/** A payment method, an item of `data.list` of "/app/charge/payType". */
export interface PayMethod {
  /** The code sent with the order: 103 Alipay, 204 payment web page, others WeChat Pay. */
  pay_type?: number | string
  /** Chooses the method's icon. */
  type?: number | string
  name?: string
  /** The Referer a payment web page expects (code 204). */
  domain?: string
  [key: string]: unknown
}

/** The order answer of "/app/charge/order". */
export interface ChargeOrderAnswer {
  order_no?: string
  /** Yuan. */
  amount?: number | string
  /** Alipay: the order text; code 204: the payment web page's address. */
  pay_url?: string
  /** WeChat Pay: the order record as JSON text. */
  pay_info?: string | Record<string, unknown>
  [key: string]: unknown
}

/* ---- Records of the development server's answers (the fields the screens read, and a few more). ---- */

export interface BookTag {
  id: number | string
  name: string
}

/** A book as every list sends it. */
export interface BookRecord {
  id: number | string
  name: string
  img_url: string
  /** Plain text in lists; an HTML fragment in the book detail. */
  summary: string
  /** The author's name. */
  lead: string
  word_num: number | string
  /** Non-zero while the book is free for a limited time. */
  free_status: number | string
  category: { id: number | string; name: string } | null
  tags: BookTag[]
  /** 1 serialising, 2 finished. */
  over_type?: number | string
  chapter_num?: number | string
  [key: string]: unknown
}

/** A list page: `list`, the `total` of all pages, and the page numbers. */
export interface PagedList<T> {
  list: T[]
  total: number
  currentPage?: number
  totalPage?: number
  pageSize?: number
}

/** A book of "/app/user/shelf". */
export interface ShelfBook extends BookRecord {
  last_read: { number: number; name: string }
  is_recommend: number | string
  is_update: number | string
}

/** A book of "/app/user/readHistory": the book and where its reader stopped. */
export interface HistoryBook extends BookRecord {
  last_read: { number: number; name: string }
  read_time: string
}

/** `consume_chapter` of a chapter answer: the chapter has to be bought first. */
export interface ConsumeChapter {
  /** 0: the balance is enough to buy it. */
  need_pay: number | string
  need_coin: number | string
  user_coin: number | string
  /** 1: automatic buying is on for this book. */
  auto: number | string
}

/** `data` of "/app/book/read". */
export interface ChapterAnswer {
  id: number | string
  book_id: number | string
  book_name: string
  name: string
  number: number | string
  chapter_num: number | string
  over_type: number | string
  /** An HTML fragment: the whole chapter, or a preview when it is not bought. */
  content: string
  consume_chapter?: ConsumeChapter
  /** 1: the book is on the user's shelf. */
  is_shelf: number | string
}

/** An item of `data.list` of "/app/book/chapter". */
export interface ChapterListItem {
  id: number | string
  number: number | string
  name: string
  /** 1 free, 2 paid. */
  free_type: number | string
  /** 1: bought. */
  purchased_type: number | string
}

/** `data` of "/app/charge/readCharge". */
export interface ReadChargeAnswer {
  book: Omit<ChapterAnswer, 'consume_chapter' | 'over_type' | 'is_shelf'>
  need_coin: number | string
  user: { coin: number | string; voucher: number | string }
  money_list: RechargeOffer[]
}

/** `data` of "/app/book/detail". */
export interface BookDetailAnswer {
  book: BookRecord
  first_chapter: { id?: number | string; name: string; number?: number | string; content: string }
  bag: { id: number | string; name: string; book_num: number | string } | null
  books: BookRecord[]
  is_readed: number | string
  /** 1: the book is on the user's shelf. */
  is_shelf: number | string
}

export interface MallNavigator {
  id: number | string
  name: string
}

/** `data` of "/app/mall/home": the sections of one storefront tab and their data. */
export interface MallHome {
  skeleton: { id: number | string; type: number | string }[]
  is_read: number | string
  ads: { skeleton_id: number | string; ad_cate: { id: number | string; img_url: string; title?: string }[] }[]
  notice: { title: string; book_id: number | string } | null
  menu: { id: number | string; name: string; img_url: string; link: string }[]
  bags: { skeleton_id: number | string; bag: { id: number | string; name: string }; books: BookRecord[] }[]
  rank_list: { id?: number | string; name: string; books: BookRecord[] }[]
}

/** `data` of "/app/category/index". Each list starts with its "全部" entry (id 0). */
export interface CategoryIndex {
  type_list: { id: number | string; name: string; category_list: { id: number | string; name: string; img_url?: string }[] }[]
  tag_list: { id: number | string; name: string }[]
  over_type_list: { id: number | string; name: string }[]
}

export interface HotWord {
  id: number | string
  content: string
}

/** `data` of "/app/search/index". */
export interface SearchIndexAnswer {
  hotwords: HotWord[]
  bag: { id: number | string; name: string }
  books: BookRecord[]
}

/** An item of "/app/user/bookConfigList". */
export interface BookConfigItem {
  id: number | string
  name: string
  auto: number | string
}

/** An item of "/app/user/orders" (paid recharges). */
export interface OrderRecord {
  id: number | string
  order_no: string
  summary: string
  money: number | string
  coin: number | string
  voucher: number | string
  create_time: string
}

/** An item of "/app/user/voucher" (gift coins received). */
export interface VoucherRecord {
  id: number | string
  summary: string
  voucher: number | string
  remaining: number | string
  create_time: string
  expire_time: string
}

/** An item of "/app/user/consume": coins spent (type 1) or gift coins expired (type 2). */
export interface ConsumeRecord {
  id: number | string
  summary: string
  create_time: string
  coin: number | string
  voucher: number | string
}

/** `data` of "/app/complaint/index". */
export interface ComplaintIndex {
  type_list: { type: number | string; name: string }[]
  message_list: { id?: number | string; from: string; time: string; message: string }[]
}

/** `data` of the update check "/apiv2/app/check". */
export interface UpdateInfo {
  buildHaveNewVersion: boolean
  buildName: string
  buildVersion: string
  buildFileSize: number | string
  buildUpdateDescription: string
  downloadURL: string
  [key: string]: unknown
}

/** The state of an order at the simulated payment provider ("/pay/api/..."). */
export interface PaymentOrderState {
  order_no: string
  state: OrderState
  /** Yuan. */
  amount: number
  subject: string
  cashier_url: string
}

/* ---- Answers that are small records of their own. ---- */

/** `data` of "/app/user/index". */
export interface UserIndexAnswer {
  user: UserInfo
}

/** `data` of "/app/user/login" and "/app/user/jiGuangLogin". */
export interface LoginAnswer {
  /** 1: the number was seen for the first time. */
  newUser: number | string
  user: UserInfo
}

/** The coins of a wallet: bought coins and gift coins. */
export interface WalletAnswer {
  coin: number | string
  voucher: number | string
}

/** `data` of "/app/charge/index". */
export interface ChargeIndexAnswer {
  money_list: RechargeOffer[]
  user: WalletAnswer
}

/** `data` of "/app/charge/payType". */
export interface PayTypeAnswer {
  list: PayMethod[]
}

/** `data` of "/app/api/chatService": the online service's address. */
export interface ChatServiceAnswer {
  url: string
}

/** `data` of "/app/book/chapter": one page of the catalogue. */
export interface ChapterPage extends PagedList<ChapterListItem> {
  book_name?: string
}

/** `data` of "/app/bag/book": a book bag's books, a page of them or ("换一换") the next few. */
export interface BagBooksAnswer extends PagedList<BookRecord> {
  bag: { id: number | string; name: string }
}

/** An item of "/app/top/index". */
export interface RankingTop {
  id: number | string
  name: string
}

/** `data` of "/app/mall/notice". */
export interface MallNotice {
  title: string
  book_id: number | string
}

/** `data` of "/app/user/addShelf". */
export interface AddShelfAnswer {
  /** 1 added now, 0 already there. */
  added: number | string
}

/** `data` of the deletions "/app/user/delShelf" and "/app/user/delReadHistory". */
export interface DeletedAnswer {
  deleted: number
}

/** `data` of "/app/user/bookConfigSave". */
export interface BookConfigSaved {
  book_id: number | string
  auto: number | string
}

/**
 * The most books one screen lists at once: the bookshelf, which shows the whole shelf up to
 * this many. A book log (the books a screen showed) names at most as many.
 */
export const SCREEN_MAX_BOOKS = 500

/** `data` of a book log report ("/appbooklog.php"): the report's id. */
export interface BookLogAnswer {
  id: number | string
}

/** `data` of a complaint or a feedback that was taken. */
export interface SubmissionAnswer {
  id: number | string
  pictures?: number
}
