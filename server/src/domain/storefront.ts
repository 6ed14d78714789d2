/**
 * The storefront: its tabs (navigators), each tab's sections (skeletons) with their data,
 * and the notice.
 */
import type { Db } from '../db'
import { ApiError, Status } from '../envelope'
import { bookRecords, ids } from './books'
import { bagBookIds, bagById, type Bag } from './bags'
import { hasRead } from './reading'
import type { MallHome, MallNavigator, MallNotice } from '../../../contract'

/** Rankings shown in a storefront ranking section, and books of each. */
const HOME_RANKS = 3
/**
 * With three rankings of up to eight books, a ranking section loads at most 24 books, through one
 * bookRecords call per ranking.
 */
const HOME_RANK_BOOKS = 8

/**
 * Sorted by the column mallHome also uses to pick its default tab, so the two must keep the same
 * order.
 */
export function navigators(db: Db): MallNavigator[] {
  return db.prepare('SELECT id, name FROM navigators ORDER BY sort').all() as MallNavigator[]
}

/**
 * The lowest sort wins and the lower id breaks a tie; an empty table gives null rather than
 * undefined.
 */
export function currentNotice(db: Db): MallNotice | null {
  return (db.prepare('SELECT title, book_id FROM notices ORDER BY sort, id LIMIT 1').get() as MallNotice | undefined) ?? null
}

export function bannerById(db: Db, id: number): { id: number; title: string } | undefined {
  return db.prepare('SELECT id, title FROM banners WHERE id = ?').get(id) as { id: number; title: string } | undefined
}

/** One tab of the storefront (none: the first), as this user sees it. */
export function mallHome(db: Db, ask: { navigatorId?: number; userId: number; origin: string; now: number }): MallHome {
  const { origin, now } = ask
  // A missing id and 0 both fall to the first tab by sort. An unknown id is not replaced by that
  // tab: it finds no row and ends in the notFound below, as does a storefront with no tabs.
  const navigator = (
    ask.navigatorId
      ? db.prepare('SELECT id FROM navigators WHERE id = ?').get(ask.navigatorId)
      : db.prepare('SELECT id FROM navigators ORDER BY sort LIMIT 1').get()
  ) as { id: number } | undefined
  if (!navigator) throw new ApiError(Status.notFound, '栏目不存在')
  // The order set here carries into skeleton, ads and bags, since filter and map keep it.
  const skeletons = db.prepare('SELECT id, type, bag_id FROM skeletons WHERE navigator_id = ? ORDER BY sort').all(navigator.id) as {
    id: number
    type: number
    bag_id: number | null
  }[]
  // Guards the data that belongs to the tab as a whole, so its query is skipped when no section
  // shows it. A tab with only types 1 and 4 gets a null notice and empty menu and rank_list.
  const has = (type: number) => skeletons.some((s) => s.type === type)
  return {
    skeleton: skeletons.map((s) => ({ id: s.id, type: s.type })),
    is_read: hasRead(db, ask.userId) ? 1 : 0,
    ads: skeletons
      .filter((s) => s.type === 1)
      .map((s) => ({
        skeleton_id: s.id,
        ad_cate: (db.prepare('SELECT id, title FROM banners WHERE skeleton_id = ? ORDER BY sort').all(s.id) as { id: number; title: string }[]).map(
          (b) => ({ id: b.id, title: b.title, img_url: `${origin}/img/banner/${b.id}.svg` }),
        ),
      })),
    notice: has(2) ? currentNotice(db) : null,
    menu: has(3)
      ? (db.prepare('SELECT id, name, icon, link FROM menus WHERE navigator_id = ? ORDER BY sort').all(navigator.id) as {
          id: number
          name: string
          icon: string
          link: string
        }[]).map((m) => ({ id: m.id, name: m.name, link: m.link, img_url: `${origin}/img/icon/${m.icon}.svg` }))
      : [],
    bags: skeletons
      .filter((s) => s.bag_id !== null && [4, 5, 6].includes(s.type))
      .map((s) => {
        // The filter has already ruled out a null bag_id, but its type does not narrow, hence the
        // cast.
        const bag = bagById(db, s.bag_id as number) as Bag
        // skeleton_id ties the bag to its section; positions differ from skeleton, which also
        // lists sections without bags.
        return { skeleton_id: s.id, bag, books: bookRecords(db, origin, bagBookIds(db, bag.id), now) }
      }),
    rank_list: has(11)
      ? (db.prepare('SELECT id, name FROM tops ORDER BY sort LIMIT ?').all(HOME_RANKS) as { id: number; name: string }[]).map((top) => ({
          id: top.id,
          name: top.name,
          books: bookRecords(
            db,
            origin,
            ids(db.prepare('SELECT book_id AS id FROM top_books WHERE top_id = ? ORDER BY rank LIMIT ?').all(top.id, HOME_RANK_BOOKS)),
            now,
          ),
        }))
      : [],
  }
}
