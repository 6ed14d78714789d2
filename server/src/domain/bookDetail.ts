/**
 * A book's detail page: the book, its first chapter (the preview when it is not free to
 * this user), a few recommendations going round their bag, whether it was read and
 * whether it is on the shelf.
 */
import type { Db } from '../db'
import { bookRecords, chapterOf, coverUrl, requireBook } from './books'
import { bagById, rotateBag, type Bag, type Rotation } from './bags'
import { preview } from './chapters'
import { hasRead, mayRead } from './reading'
import { isOnShelf } from './shelf'
import type { SessionRow, UserRow } from './users'
import type { BookDetailAnswer } from '../../../contract'

/** The bag of recommendations on every book's detail page. */
export const RECOMMEND_BAG = 12
const RECOMMEND_SIZE = 6

export function bookDetail(
  db: Db,
  rotation: Rotation,
  ask: { bookId: number; user: UserRow; session: SessionRow; origin: string; now: number },
): BookDetailAnswer {
  const { user, origin, now } = ask
  const book = requireBook(db, ask.bookId)
  const [record] = bookRecords(db, origin, [book.id], now)
  const first = chapterOf(db, book.id, 1)
  const free = first ? mayRead(db, user, book, first, now) : false
  const bag = bagById(db, RECOMMEND_BAG) as Bag
  // One more than shown, so the book itself can be left out. The session's cursor of the
  // bag is the one "换一换" moves on, so the next batch follows the books shown here.
  const recommended = rotateBag(db, rotation, ask.session.token, bag.id, RECOMMEND_SIZE + 1).filter((id) => id !== book.id)
  return {
    book: { ...record, summary: book.summary, img_url: coverUrl(origin, book.id) },
    first_chapter: first ? { id: first.id, name: first.name, number: 1, content: free ? first.content : preview(first.content) } : { name: '', content: '' },
    bag: { ...bag, book_num: RECOMMEND_SIZE },
    books: bookRecords(db, origin, recommended.slice(0, RECOMMEND_SIZE), now),
    is_readed: hasRead(db, user.id, book.id) ? 1 : 0,
    is_shelf: isOnShelf(db, user.id, book.id) ? 1 : 0,
  }
}
