/**
 * The database schema. Times are milliseconds since the epoch; money is kept in fen
 * (1/100 yuan) and coins as whole numbers, so no sum is ever rounded.
 */
import { ORDER_STATES } from '../../../contract'

/**
 * Kept in the file's `user_version`, which openDatabase compares with this number at each start.
 * It must never be 0, since a file reading 0 is taken as new and gets the whole schema. Raising it
 * needs a MIGRATIONS entry for the version left behind, because the upgrade runs one step after
 * another: a file at 1 runs MIGRATIONS[1] and is then marked 2, while a file at 3 has no entry and
 * stops the start. An upgraded table may order its columns differently: `address` comes last in an
 * upgraded `uploads` but before `complaint_id` in a new one, so name columns when inserting.
 */
export const SCHEMA_VERSION = 2

/**
 * What brings a database of an earlier version up to this one, by the version it has:
 * each step only adds, so what was stored stays as it was.
 */
export const MIGRATIONS: Record<number, string> = {
  1: /* sql */ `ALTER TABLE uploads ADD COLUMN address TEXT;`,
}

/**
 * Turns names into the inside of an SQL IN list: ['a', 'b'] becomes 'a', 'b' with the quotes kept.
 * Values go in unescaped, so none may contain a single quote, or the schema text would break; this
 * suits fixed constants, not input. It has to stand above `schema`, whose template calls it while
 * the module loads.
 */
const sqlList = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ')

/**
 * Runs only on a file at version 0, in one transaction with the demo data. The statements have no
 * IF NOT EXISTS, so a second run would fail at the first table. Databases already filled never see
 * an edit here; the same change must also go into MIGRATIONS. That includes ORDER_STATES: its
 * values are written into the CHECK on `orders` at creation, so an older file keeps refusing a
 * state added later. `uploads` may refer to `feedback` before that table exists, as SQLite looks
 * up the parent table only when rows are written. In `users`, exactly one of `udid` and `phone` is
 * set; UNIQUE still allows many NULLs.
 */
export const schema = /* sql */ `
CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  package TEXT NOT NULL UNIQUE
);

CREATE TABLE book_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES book_types(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX categories_by_type ON categories(type_id, sort);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lead TEXT NOT NULL,
  summary TEXT NOT NULL,
  type_id INTEGER NOT NULL REFERENCES book_types(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  over_type INTEGER NOT NULL CHECK (over_type IN (1, 2)),
  word_num INTEGER NOT NULL,
  chapter_num INTEGER NOT NULL,
  free_until INTEGER NOT NULL DEFAULT 0,
  popularity INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX books_by_category ON books(type_id, category_id, over_type);
CREATE INDEX books_by_popularity ON books(popularity DESC);

CREATE TABLE book_tags (
  book_id INTEGER NOT NULL REFERENCES books(id),
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (book_id, tag_id)
);
CREATE INDEX book_tags_by_tag ON book_tags(tag_id);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  number INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  word_num INTEGER NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  UNIQUE (book_id, number)
);

CREATE TABLE navigators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE bags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE bag_books (
  bag_id INTEGER NOT NULL REFERENCES bags(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (bag_id, book_id)
);
CREATE INDEX bag_books_in_order ON bag_books(bag_id, sort);

CREATE TABLE skeletons (
  id INTEGER PRIMARY KEY,
  navigator_id INTEGER NOT NULL REFERENCES navigators(id),
  type INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  bag_id INTEGER REFERENCES bags(id)
);
CREATE INDEX skeletons_in_order ON skeletons(navigator_id, sort);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  skeleton_id INTEGER NOT NULL REFERENCES skeletons(id),
  title TEXT NOT NULL,
  book_id INTEGER REFERENCES books(id),
  sort INTEGER NOT NULL
);
CREATE INDEX banners_by_skeleton ON banners(skeleton_id, sort);

CREATE TABLE menus (
  id INTEGER PRIMARY KEY,
  navigator_id INTEGER NOT NULL REFERENCES navigators(id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  link TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX menus_by_navigator ON menus(navigator_id, sort);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL
);

CREATE TABLE tops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE top_books (
  top_id INTEGER NOT NULL REFERENCES tops(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  rank INTEGER NOT NULL,
  PRIMARY KEY (top_id, book_id)
);
CREATE INDEX top_books_in_order ON top_books(top_id, rank);

CREATE TABLE hot_words (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE money_offers (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  original_fen INTEGER,
  coin INTEGER NOT NULL DEFAULT 0,
  voucher INTEGER NOT NULL DEFAULT 0,
  icon_desc TEXT NOT NULL DEFAULT '',
  is_sel INTEGER NOT NULL DEFAULT 0,
  vip_days INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE pay_methods (
  pay_type INTEGER PRIMARY KEY,
  icon_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  web_page INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE complaint_types (
  type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- an anonymous device user has the device id; a phone user has the phone number
  udid TEXT UNIQUE,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL,
  coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  vip_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK ((udid IS NULL) <> (phone IS NULL))
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  udid TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  app_id INTEGER NOT NULL REFERENCES applications(id),
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX sessions_by_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes(phone, sent_at DESC);

CREATE TABLE onetap_tokens (
  token TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE shelf (
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  is_recommend INTEGER NOT NULL DEFAULT 0,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id)
);

CREATE TABLE read_history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  chapter_number INTEGER NOT NULL,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id)
);
CREATE INDEX read_history_latest ON read_history(user_id, read_at DESC);

CREATE TABLE book_configs (
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  auto INTEGER NOT NULL CHECK (auto IN (0, 1)),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id)
);

CREATE TABLE search_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL
);
CREATE INDEX search_log_by_user ON search_log(user_id, searched_at DESC);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  offer_id INTEGER NOT NULL REFERENCES money_offers(id),
  pay_type INTEGER NOT NULL REFERENCES pay_methods(pay_type),
  money_fen INTEGER NOT NULL,
  coin INTEGER NOT NULL,
  voucher INTEGER NOT NULL,
  vip_days INTEGER NOT NULL,
  book_id INTEGER,
  chapter_number INTEGER,
  state TEXT NOT NULL CHECK (state IN (${sqlList(ORDER_STATES)})),
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX orders_by_user ON orders(user_id, state, created_at DESC);

CREATE TABLE gift_coins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  remaining INTEGER NOT NULL CHECK (remaining >= 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX gift_coins_live ON gift_coins(user_id, expires_at) WHERE remaining > 0;
CREATE INDEX gift_coins_by_user ON gift_coins(user_id, created_at DESC);

CREATE TABLE purchases (
  user_id INTEGER NOT NULL REFERENCES users(id),
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  bought_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

-- kind 1: coins spent on a chapter; kind 2: gift coins that expired
CREATE TABLE coin_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  summary TEXT NOT NULL,
  coin INTEGER NOT NULL,
  voucher INTEGER NOT NULL,
  book_id INTEGER REFERENCES books(id),
  chapter_id INTEGER REFERENCES chapters(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX coin_records_by_user ON coin_records(user_id, kind, created_at DESC);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL REFERENCES complaint_types(type),
  book_id INTEGER REFERENCES books(id),
  chapter_number INTEGER,
  content TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_by_user ON complaints(user_id, created_at DESC);

-- the conversation: the user's complaints and the operator's replies
CREATE TABLE complaint_messages (
  id INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'operator')),
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX complaint_messages_by_user ON complaint_messages(user_id, created_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- the client address it came from: one address may hold only a share of the folder
  address TEXT,
  complaint_id INTEGER REFERENCES complaints(id),
  feedback_id INTEGER REFERENCES feedback(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  message_id INTEGER NOT NULL REFERENCES complaint_messages(id),
  created_at INTEGER NOT NULL,
  delivered_at INTEGER,
  -- 1: the user went to read it; 2: dismissed
  dealt INTEGER
);
CREATE INDEX notifications_pending ON notifications(user_id) WHERE delivered_at IS NULL;

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE book_logs (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  udid TEXT,
  user_id TEXT,
  application_id TEXT,
  page_type INTEGER,
  action INTEGER NOT NULL,
  book_ids TEXT NOT NULL,
  navigator_id TEXT,
  skeleton_id TEXT,
  bag_id TEXT,
  log_date TEXT
);
CREATE INDEX book_logs_by_time ON book_logs(received_at);
`
