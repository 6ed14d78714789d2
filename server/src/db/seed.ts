/**
 * The demo data: books with chapters, the storefront, rankings, offers and payment
 * methods. Generated from a fixed random seed, so every fresh database is the same.
 */
import type Database from 'better-sqlite3'
import { seededRandom, type Random } from './random'
import { castFor, chapterText, chapterTitle, penName, summaryHtml } from './prose'
import { PayTypes } from '../../../contract'

/**
 * One generator started from this value makes all the draws in turn, so adding, removing or
 * reordering a single draw changes the data that follows it, even with the same seed. Dates are
 * counted back from `now`, so they differ between databases made at different times.
 */
export const SEED = 20261223
export const APP_PACKAGE = 'com.qtzn.lumora.app'
const DAY = 24 * 60 * 60 * 1000

const TYPES: [number, string][] = [
  [1, '男生'],
  [2, '女生'],
  [3, '出版'],
]

/** [id, type, name] */
const CATEGORIES: [number, number, string][] = [
  [1, 1, '玄幻'], [2, 1, '都市'], [3, 1, '仙侠'], [4, 1, '历史'], [5, 1, '科幻'], [6, 1, '游戏'],
  [7, 2, '古代言情'], [8, 2, '现代言情'], [9, 2, '幻想言情'], [10, 2, '青春校园'], [11, 2, '悬疑推理'],
  [12, 3, '文学小说'], [13, 3, '人物传记'], [14, 3, '社科历史'],
]

/**
 * A tag's id is its position plus one, so a new tag at the end leaves the existing ids alone.
 */
const TAGS = ['热血', '爽文', '系统', '重生', '穿越', '甜宠', '虐恋', '宫斗', '悬疑', '升级', '种田', '搞笑', '权谋', '末世', '校园', '豪门', '修仙', '女强', '探案', '治愈']

/** [category, title, chapters (0: random), special] */
type Special = 'longChapter' | 'free' | 'finished' | 'serial'
/**
 * A book's id is its position here plus one. A row added in the middle renumbers the books after
 * it and shifts their random draws.
 */
const BOOKS: [number, string, number, Special?][] = [
  [1, '星河剑帝', 101, 'serial'], [1, '万古神尊', 1200, 'serial'], [1, '九天战神诀', 0], [1, '太初道主', 0, 'free'],
  [2, '都市修罗医仙', 0], [2, '我的外卖通神界', 0], [2, '重回二零零八', 0, 'finished'], [2, '逆行人生', 0],
  [3, '青云问道', 250, 'finished'], [3, '剑出长安', 0], [3, '一剑开天门', 0], [3, '问仙录', 0],
  [4, '大明锦衣行', 0], [4, '三国之龙骧天下', 0, 'finished'], [4, '汉关雪', 0], [4, '北宋小郎中', 0],
  [5, '星海拾荒者', 0], [5, '第七号殖民舰', 0, 'finished'], [5, '深空回响', 0], [5, '机械黎明', 0],
  [6, '全服第一法师', 0], [6, '我在游戏里种田', 0, 'free'], [6, '电竞之王者归来', 0], [6, '副本里的NPC', 0],
  [7, '凤鸣九重阙', 0], [7, '锦绣医妃', 100, 'finished'], [7, '庶女当家', 0], [7, '长公主的谋士', 0],
  [8, '你是我的星辰大海', 0], [8, '总裁的契约甜妻', 0], [8, '晚风与你', 0, 'finished'], [8, '南城旧事', 0],
  [9, '月下狐仙缘', 0], [9, '魔法学院的转学生', 0], [9, '龙族公主养成记', 0, 'free'],
  [10, '十七岁的橘子汽水', 0, 'finished'], [10, '操场尽头的蝉鸣', 0],
  [11, '午夜电台', 0], [11, '雾港密室', 0, 'longChapter'], [11, '第十三位证人', 0, 'finished'], [11, '镜中人', 0],
  [12, '河流与远方', 0, 'finished'], [12, '小镇往事', 0, 'finished'], [12, '雪落无声', 1, 'finished'],
  [13, '匠人之心', 0, 'finished'], [13, '逐光者', 0, 'finished'],
  [14, '城市的记忆', 0, 'finished'], [14, '茶与丝绸之路', 0, 'finished'],
]

/** How many chapters of a book are free to read. */
export function freeChapters(chapterCount: number): number {
  // A book of one chapter is free as a whole.
  if (chapterCount <= 1) return chapterCount
  if (chapterCount >= 100) return 20
  // A quarter of the book, kept between 3 and 10: 12 chapters give 3, 30 give 7 and 60 give 10
  // instead of 15. A book of two gets 3, which simply covers both.
  return Math.min(10, Math.max(3, Math.floor(chapterCount / 4)))
}

/** The price of a paid chapter: 5 coins for every 1000 characters, at least 5. */
export function chapterPrice(words: number): number {
  // `words` is the counted size of the chapter: 2500 characters come to 12.5 and round up to 13
  // coins, while 600 would come to 3 and are raised to 5.
  return Math.max(5, Math.round((words * 5) / 1000))
}

/**
 * What the storefront needs to rank and group the books, kept in memory so that nothing is read
 * back from the database.
 */
interface SeededBook {
  id: number
  name: string
  typeId: number
  categoryId: number
  overType: number
  words: number
  popularity: number
  createdAt: number
  free: boolean
}

/**
 * Inserts each book with its tags and chapters and returns the books in id order. The totals of a
 * book are known only once its chapters are generated, so its row starts with zeros and `finish`
 * fills them in.
 */
function seedBooks(db: Database.Database, random: Random, now: number): SeededBook[] {
  const insertBook = db.prepare(
    `INSERT INTO books (id, name, lead, summary, type_id, category_id, over_type, word_num, chapter_num, free_until, popularity, created_at, updated_at)
     VALUES (@id, @name, @lead, @summary, @type_id, @category_id, @over_type, 0, 0, @free_until, @popularity, @created_at, @updated_at)`,
  )
  const insertChapter = db.prepare(
    'INSERT INTO chapters (book_id, number, name, content, word_num, price) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertTag = db.prepare('INSERT INTO book_tags (book_id, tag_id, sort) VALUES (?, ?, ?)')
  const finish = db.prepare('UPDATE books SET word_num = ?, chapter_num = ? WHERE id = ?')
  const typeOf = new Map(CATEGORIES.map(([id, type]) => [id, type]))
  const books: SeededBook[] = []

  BOOKS.forEach(([categoryId, name, chapterSetting, special], index) => {
    const id = index + 1
    // Drawn once for each book and passed to the summary, the chapter titles and the texts, so
    // they share one cast.
    const cast = castFor(random)
    // A 0 in the table falls through to the random count. A fixed count makes no draw, so changing
    // one to the other shifts all later draws.
    const chapterCount = chapterSetting || random.int(12, 60)
    // 2 is finished and 1 is still running. Books marked 'free' or 'longChapter', like unmarked
    // ones, leave this to chance.
    const overType = special === 'finished' ? 2 : special === 'serial' ? 1 : random.chance(0.3) ? 2 : 1
    const createdAt = now - random.int(3, 400) * DAY
    const free = special === 'free'
    const popularity = random.int(1000, 99999)
    // The properties are evaluated from top to bottom, so the draws for lead, summary and update
    // time happen in this order; moving one changes the data.
    insertBook.run({
      id,
      name,
      lead: penName(random),
      summary: summaryHtml(random, cast, name),
      type_id: typeOf.get(categoryId),
      category_id: categoryId,
      over_type: overType,
      // limited-time free books stay free for a year after the database was made
      free_until: free ? now + 365 * DAY : 0,
      popularity,
      created_at: createdAt,
      updated_at: now - random.int(0, 30) * DAY,
    })
    // Picks two to four different tag ids. `sort` keeps the order of the sample, which is the
    // order book records list them in.
    random.sample(TAGS.map((_, i) => i + 1), random.int(2, 4)).forEach((tag, sort) => insertTag.run(id, tag, sort))

    const free_ = freeChapters(chapterCount)
    // one short story, and one book with a single very long chapter
    const shortStory = chapterCount === 1
    let words = 0
    for (let number = 1; number <= chapterCount; number++) {
      // The first matching case wins, and the two fixed lengths make no draw. The long chapter is
      // number 3, which exists because a random count starts at 12.
      const length = shortStory ? 6000 : special === 'longChapter' && number === 3 ? 52000 : chapterCount > 500 ? random.int(2400, 3200) : random.int(1500, 3500)
      const content = chapterText(random, cast, length)
      // Counts characters without white space, so word totals and prices follow the text really
      // generated and not the length asked for.
      const size = content.replace(/[\s\u3000]/g, '').length
      words += size
      // A price of 0 is what marks a chapter as free later on. With 30 chapters, 1 to 7 are stored
      // at 0 and chapter 8 is the first with a price.
      insertChapter.run(id, number, chapterTitle(random, cast, number), content, size, number <= free_ ? 0 : chapterPrice(size))
    }
    finish.run(words, chapterCount, id)
    books.push({ id, name, typeId: typeOf.get(categoryId) ?? 1, categoryId, overType, words, popularity, createdAt, free })
  })
  return books
}

function seedStorefront(db: Database.Database, random: Random, books: SeededBook[]): void {
  // Sorts a copy, because `sort` works in place and `books` has to stay in id order for the notice
  // below.
  const byPopularity = books.slice().sort((a, b) => b.popularity - a.popularity)
  const ofType = (type: number) => byPopularity.filter((b) => b.typeId === type)
  const finished = byPopularity.filter((b) => b.overType === 2)
  const newest = books.slice().sort((a, b) => b.createdAt - a.createdAt)

  const insertBag = db.prepare('INSERT INTO bags (id, name) VALUES (?, ?)')
  const insertBagBook = db.prepare('INSERT INTO bag_books (bag_id, book_id, sort) VALUES (?, ?, ?)')
  // The position in the list is stored as `sort`, and reading the bag back orders by it.
  const bag = (id: number, name: string, list: SeededBook[]) => {
    insertBag.run(id, name)
    list.forEach((b, sort) => insertBagBook.run(id, b.id, sort))
  }
  bag(1, '主编力荐', random.sample(byPopularity, 9))
  bag(2, '人气热读', byPopularity.slice(0, 10))
  bag(3, '新书速递', newest.slice(0, 5))
  bag(4, '男生热门', ofType(1).slice(0, 9))
  bag(5, '玄幻仙侠', byPopularity.filter((b) => b.categoryId === 1 || b.categoryId === 3))
  bag(6, '都市精选', byPopularity.filter((b) => b.categoryId === 2).slice(0, 4))
  bag(7, '女生热门', ofType(2).slice(0, 9))
  bag(8, '古言精选', random.sample(ofType(2), 8))
  bag(9, '甜宠现言', byPopularity.filter((b) => b.categoryId === 8).slice(0, 4))
  bag(10, '完本精选', finished.slice(0, 9))
  // Overlaps the bag before it: places 6 to 9 of the finished books are in both. The table marks
  // 15 books as finished, so this slice always finds its ten.
  bag(11, '经典完本', finished.slice(5, 15))
  // The book detail page takes its recommendations from bag 12 by id, so this number must match
  // `RECOMMEND_BAG`.
  bag(12, '猜你喜欢', random.sample(books, 30))
  bag(13, '大家都在搜', byPopularity.slice(0, 6))

  db.prepare("INSERT INTO navigators (id, name, sort) VALUES (1, '精选', 1), (2, '男生', 2), (3, '女生', 3), (4, '完本', 4)").run()

  const insertSkeleton = db.prepare('INSERT INTO skeletons (id, navigator_id, type, sort, bag_id) VALUES (?, ?, ?, ?, ?)')
  /** [navigator, [type, bag?][]] */
  const layout: [number, [number, number?][]][] = [
    [1, [[1], [2], [3], [4, 1], [5, 2], [1], [6, 3], [11]]],
    [2, [[1], [3], [4, 4], [5, 5], [6, 6], [11]]],
    [3, [[1], [2], [4, 7], [5, 8], [6, 9], [11]]],
    [4, [[4, 10], [5, 11], [11]]],
  ]
  const insertBanner = db.prepare('INSERT INTO banners (skeleton_id, title, book_id, sort) VALUES (?, ?, ?, ?)')
  // Counts on across the navigators, because banners refer to their section by this id: the first
  // navigator takes 1 to 8, and the second starts at 9.
  let skeletonId = 0
  for (const [navigatorId, sections] of layout) {
    sections.forEach(([type, bagId], sort) => {
      skeletonId += 1
      insertSkeleton.run(skeletonId, navigatorId, type, sort, bagId ?? null)
      if (type === 1) {
        // Navigator 1 draws from all books. Navigators 2 and 3 stand one above their book type, so
        // 2 takes type 1 and 3 takes type 2. Navigator 4 has no banner section, so the rule isn't
        // applied to it.
        const pool = navigatorId === 1 ? byPopularity : ofType(navigatorId - 1)
        random.sample(pool, 3).forEach((b, i) => insertBanner.run(skeletonId, b.name, b.id, i))
      }
    })
  }

  const insertMenu = db.prepare('INSERT INTO menus (navigator_id, name, icon, link, sort) VALUES (?, ?, ?, ?, ?)')
  const menus: [number, string, string, string][] = [
    [1, '阅读历史', 'history', '/pages/reader/history'],
    [1, '继续阅读', 'continue', '/pages/reader/reader?type=2'],
    [1, '充值', 'recharge', '/pages/recharge/recharge'],
    [1, '我的', 'mine', '/pages/tabBar/mine/mine'],
    [2, '分类', 'category', '/pages/category/index'],
    [2, '排行', 'rank', '/pages/rank/rank'],
    [2, '会员', 'vip', '/pages/recharge/vip'],
    [2, '继续阅读', 'continue', '/pages/reader/reader?type=2'],
  ]
  menus.forEach(([nav, name, icon, link], sort) => insertMenu.run(nav, name, icon, link, sort))

  // The first free book by id; the fallback keeps the notice filled if no row of the table is
  // marked 'free'.
  const freeBook = books.find((b) => b.free) ?? books[0]
  db.prepare('INSERT INTO notices (title, book_id, sort) VALUES (?, ?, 0)').run(`《${freeBook.name}》限时免费中，快来阅读吧！`, freeBook.id)

  const insertTop = db.prepare('INSERT INTO tops (id, name, sort) VALUES (?, ?, ?)')
  const insertTopBook = db.prepare('INSERT INTO top_books (top_id, book_id, rank) VALUES (?, ?, ?)')
  const tops: [string, SeededBook[]][] = [
    ['畅销榜', byPopularity],
    ['新书榜', newest.slice(0, 20)],
    ['完本榜', finished],
    ['字数榜', books.slice().sort((a, b) => b.words - a.words)],
    ['女生榜', ofType(2)],
  ]
  // The list's id is its position plus one. `sort` counts from 0, but `rank` counts from 1.
  tops.forEach(([name, list], i) => {
    insertTop.run(i + 1, name, i)
    list.forEach((b, rank) => insertTopBook.run(i + 1, b.id, rank + 1))
  })

  const words = [
    ...byPopularity.slice(0, 8).map((b) => b.name),
    '修仙', '重生', '甜宠', '穿越', '悬疑', '系统', '都市', '宫斗', '末世', '探案', '校园', '种田',
  ]
  const insertWord = db.prepare('INSERT INTO hot_words (content, sort) VALUES (?, ?)')
  words.forEach((w, i) => insertWord.run(w, i))
}

function seedMoney(db: Database.Database): void {
  const insertOffer = db.prepare(
    `INSERT INTO money_offers (id, type, money_fen, original_fen, coin, voucher, icon_desc, is_sel, vip_days, sort)
     VALUES (@id, @type, @money_fen, @original_fen, @coin, @voucher, @icon_desc, @is_sel, @vip_days, @sort)`,
  )
  // Amounts are in fen. The type 1 offers give one coin for each fen, with vouchers on top from
  // the second on; the last one gives 365 VIP days and no coins.
  const offers = [
    { id: 1, type: 1, money_fen: 600, coin: 600, voucher: 0, icon_desc: '' },
    { id: 2, type: 1, money_fen: 3000, coin: 3000, voucher: 300, icon_desc: '' },
    { id: 3, type: 1, money_fen: 5000, coin: 5000, voucher: 1000, icon_desc: '热门', is_sel: 1 },
    { id: 4, type: 1, money_fen: 10000, coin: 10000, voucher: 3000, icon_desc: '超值' },
    { id: 5, type: 1, money_fen: 20000, coin: 20000, voucher: 8000, icon_desc: '' },
    { id: 6, type: 6, money_fen: 16800, original_fen: 36500, coin: 0, voucher: 0, icon_desc: '', vip_days: 365 },
  ]
  // The defaults come first so an offer can override them. They are needed because better-sqlite3
  // throws when a named parameter has no value.
  offers.forEach((o, sort) => insertOffer.run({ original_fen: null, is_sel: 0, vip_days: 0, ...o, sort }))

  db.prepare(
    `INSERT INTO pay_methods (pay_type, icon_type, name, web_page, sort) VALUES
     (${PayTypes.alipay}, 1, '支付宝支付', 0, 1), (${PayTypes.wechat}, 2, '微信支付', 0, 2), (${PayTypes.webPage}, 3, '网页支付', 1, 3)`,
  ).run()

  // Complaints are accepted only for a type in this table, and the demo complaint made for a reply
  // uses type 5.
  db.prepare(
    `INSERT INTO complaint_types (type, name, sort) VALUES
     (1, '色情低俗', 1), (2, '错别字或排版错误', 2), (3, '章节缺失或重复', 3), (4, '充值扣费问题', 4), (5, '其他问题', 5)`,
  ).run()
}

/** Fills an empty database with the demo data, in one transaction. */
export function seed(db: Database.Database, now: number): void {
  // Shared by books and storefront, so `seedBooks` has to draw first; `seedMoney` draws nothing.
  const random = seededRandom(SEED)
  // `transaction` only wraps the function, and the call at the end runs it. An exception inside
  // rolls everything back, so no half-filled database remains.
  db.transaction(() => {
    db.prepare('INSERT INTO applications (id, package) VALUES (1, ?)').run(APP_PACKAGE)
    const insertType = db.prepare('INSERT INTO book_types (id, name, sort) VALUES (?, ?, ?)')
    TYPES.forEach(([id, name], i) => insertType.run(id, name, i))
    const insertCategory = db.prepare('INSERT INTO categories (id, type_id, name, sort) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach(([id, type, name], i) => insertCategory.run(id, type, name, i))
    const insertTag = db.prepare('INSERT INTO tags (id, name) VALUES (?, ?)')
    TAGS.forEach((name, i) => insertTag.run(i + 1, name))
    const books = seedBooks(db, random, now)
    seedStorefront(db, random, books)
    seedMoney(db)
  })()
}
