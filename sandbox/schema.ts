// The database's history: each migration runs once per file, in order, inside a transaction.
import type Database from 'better-sqlite3'
import { seed } from './seeds'

/**
 * One step in the life of a database file. An entry carries either sql or run: here the seeds are
 * the one step that uses run, and the others are plain SQL. Both fields are optional in the type,
 * so the compiler would also accept an entry with neither.
 */
export interface Migration {
  /**
   * Unique and ascending, 1 to 7 at present. A file that is already past an id will not run that
   * step again, so editing an old entry changes new files alone and leaves existing ones
   * different. A change to the tables therefore goes in as a new entry at the end, with the next
   * id.
   */
  id: number
  /**
   * Says in words what the step changes. Neither the SQL nor the seed function reads it.
   */
  name: string
  /**
   * May hold several statements that depend on their order, as step 6 does with a create, a copy,
   * a drop and a rename. It has to be executed as a script, not prepared as a single statement.
   */
  sql?: string
  /**
   * For steps that need code, such as the seeds, which compute prices and draw pictures. It
   * returns nothing to wait for, so the work has to be finished when the function returns. An
   * asynchronous one would go on after its transaction had ended.
   */
  run?: (db: Database.Database) => void
}

/**
 * Deleting a user removes their sessions, coupons, redemptions, orders, payments, topups, account
 * changes, invoices, photos and advice by cascade, and violations go with their order. This needs
 * foreign keys enforced on the connection. SMS codes hang on the number instead, because a code is
 * issued before the account exists. The composite keys keep one photo per user and slot, and one
 * redemption per user and code. AUTOINCREMENT stops the id of a deleted user from going to a new
 * one. Most times are text, but issued_at and expires_at are integer milliseconds, which login
 * compares with the clock.
 */
const TABLES = `
CREATE TABLE cities (
  city_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  open INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE car_models (
  model_id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(city_id),
  service_type INTEGER NOT NULL,
  car_type INTEGER NOT NULL,
  car_brand TEXT NOT NULL,
  car_series TEXT NOT NULL,
  car_tag TEXT NOT NULL,
  car_detail TEXT NOT NULL,
  day_price REAL NOT NULL,
  day_price2 REAL NOT NULL,
  overtime_price REAL NOT NULL,
  overmileage_price REAL NOT NULL,
  insurance_price REAL NOT NULL,
  insurance_price2 REAL NOT NULL,
  driver_price REAL NOT NULL,
  rights_state INTEGER NOT NULL,
  last_time TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX car_models_city ON car_models(city_id, service_type, car_type);
CREATE TABLE adverts (advert_id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE notices (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_mobile TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  user_level INTEGER NOT NULL,
  score INTEGER NOT NULL,
  user_state INTEGER NOT NULL,
  cash REAL NOT NULL,
  balance REAL NOT NULL,
  deposit REAL NOT NULL,
  topup_total REAL NOT NULL,
  idcard_no TEXT NOT NULL,
  driving_type TEXT NOT NULL,
  license_begin TEXT NOT NULL,
  license_end TEXT NOT NULL,
  invitor_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER,
  create_time TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  create_time TEXT NOT NULL
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, issued_at);
CREATE TABLE coupons (
  data_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  coupon_name TEXT NOT NULL,
  coupon_amount REAL NOT NULL,
  comment TEXT NOT NULL,
  coupon_service INTEGER NOT NULL,
  available_time TEXT NOT NULL,
  source TEXT NOT NULL,
  used_order_id INTEGER,
  create_time TEXT NOT NULL
);
CREATE TABLE redeem_codes (
  code TEXT PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  coupon_amount REAL NOT NULL,
  comment TEXT NOT NULL,
  coupon_service INTEGER NOT NULL,
  valid_days INTEGER NOT NULL,
  expire_time TEXT,
  single_use INTEGER NOT NULL,
  redeemed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE redemptions (
  code TEXT NOT NULL REFERENCES redeem_codes(code),
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  data_id INTEGER NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (code, user_id)
);
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  service_type INTEGER NOT NULL,
  model_id INTEGER NOT NULL,
  order_state INTEGER NOT NULL,
  rights_state INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  start_time TEXT,
  return_time TEXT,
  rent_day REAL NOT NULL,
  start_address TEXT NOT NULL,
  start_lon REAL NOT NULL,
  start_lat REAL NOT NULL,
  return_address TEXT NOT NULL,
  return_lon REAL NOT NULL,
  return_lat REAL NOT NULL,
  user_mobile TEXT NOT NULL,
  car_info TEXT NOT NULL,
  car_no TEXT NOT NULL,
  driver_mobile TEXT NOT NULL,
  insurance_type INTEGER NOT NULL,
  amount REAL NOT NULL,
  amount_rent REAL NOT NULL,
  amount_insurance REAL NOT NULL,
  amount_insurance2 REAL NOT NULL,
  insurance_day REAL NOT NULL,
  amount_driver REAL NOT NULL,
  driver_days REAL NOT NULL,
  amount_road REAL NOT NULL,
  amount_deposit REAL NOT NULL,
  amount_fuel REAL NOT NULL,
  amount_violate REAL NOT NULL,
  amount_other REAL NOT NULL,
  amount_discount REAL NOT NULL,
  amount_coupon REAL NOT NULL,
  last_amount REAL NOT NULL,
  amount_balance REAL NOT NULL,
  amount_cash REAL NOT NULL,
  back_balance REAL NOT NULL,
  back_cash REAL NOT NULL,
  pay_amount REAL NOT NULL,
  pay_type INTEGER NOT NULL,
  pay_deposit REAL NOT NULL,
  pay_method INTEGER NOT NULL,
  coupon_id INTEGER,
  deposit_held REAL NOT NULL DEFAULT 0,
  paid_time TEXT,
  invoice_id INTEGER
);
CREATE INDEX orders_user ON orders(user_id, order_id);
CREATE TABLE violations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  violate_time TEXT NOT NULL,
  address TEXT NOT NULL,
  rule TEXT NOT NULL,
  score INTEGER NOT NULL,
  amount REAL NOT NULL
);
CREATE TABLE payments (
  payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  pay_method INTEGER NOT NULL,
  amount REAL NOT NULL,
  free_cash REAL NOT NULL,
  ref TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  create_time TEXT NOT NULL,
  complete_time TEXT
);
CREATE TABLE topups (
  balance_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  payment_id INTEGER NOT NULL,
  amount_paid REAL NOT NULL,
  amount_credited REAL NOT NULL,
  time TEXT NOT NULL,
  invoice_id INTEGER
);
CREATE TABLE account_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('cash', 'balance')),
  reason TEXT NOT NULL,
  time TEXT NOT NULL,
  change REAL NOT NULL,
  balance REAL NOT NULL
);
CREATE INDEX account_changes_user ON account_changes(user_id, account, id);
CREATE TABLE invoices (
  invoice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  invoice_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  tax_serial TEXT NOT NULL,
  amount REAL NOT NULL,
  receiver TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  state INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  check_time TEXT NOT NULL,
  estimate_time TEXT NOT NULL,
  express_number TEXT NOT NULL
);
CREATE TABLE photos (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  slot INTEGER NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  upload_time TEXT NOT NULL,
  PRIMARY KEY (user_id, slot)
);
CREATE TABLE advice (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  advice_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  mobile TEXT NOT NULL,
  time TEXT NOT NULL
);
`

/**
 * A new file passes through all the steps, so TABLES must stay as step 1 left it: with last_used
 * added there, the ALTER in step 3 would fail on a duplicate column. The seeds run before step 3
 * and can name only columns from TABLES. Columns added as NOT NULL need a default for the rows
 * already present. In step 6 the copy must precede the drop, which also removes the old index, and
 * the rename must follow it, once the name is free. OR IGNORE merges repeated pairs, which the new
 * primary key would reject.
 */
export const MIGRATIONS: Migration[] = [
  { id: 1, name: 'tables', sql: TABLES },
  { id: 2, name: 'seeds', run: seed },
  {
    id: 3,
    name: 'limits',
    // Sessions of earlier runs have no last use: they are over, and their users log in again.
    sql: `
ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(address, issued_at);
`,
  },
  {
    id: 4,
    name: 'seen digests, violations by order',
    // Seen digests outlive a restart for as long as their requests are fresh. They are looked up in
    // memory; the file only appends them (nearly in time order) and drops the oldest.
    sql: `
CREATE TABLE seen_digests (until INTEGER NOT NULL, digest TEXT NOT NULL);
CREATE INDEX seen_digests_until ON seen_digests(until);
CREATE INDEX violations_order ON violations(order_id, violate_time, id);
`,
  },
  {
    id: 5,
    name: 'upgrades by parent',
    // Only upgrades have a parent: the index holds those few, and a booking adds nothing to it.
    sql: `
CREATE INDEX orders_parent ON orders(parent_id) WHERE parent_id > 0;
`,
  },
  {
    id: 6,
    name: 'seen digests by expiry',
    // One tree in expiry order instead of a table and its index: a digest costs one page written, not two.
    sql: `
CREATE TABLE seen_digests_by_until (
  until INTEGER NOT NULL,
  digest TEXT NOT NULL,
  PRIMARY KEY (until, digest)
) WITHOUT ROWID;
INSERT OR IGNORE INTO seen_digests_by_until (until, digest) SELECT until, digest FROM seen_digests;
DROP TABLE seen_digests;
ALTER TABLE seen_digests_by_until RENAME TO seen_digests;
`,
  },
  {
    id: 7,
    name: 'orders by user, newest first',
    // The list is read a page at a time: each page starts where the last ended, in the list's order.
    sql: `
CREATE INDEX orders_user_newest ON orders(user_id, create_time DESC, order_id DESC);
`,
  },
]
