/*
 * Holds the SQL that creates the order tables, and the list that tells the answer cache which
 * merchant a row counts for. b2b_order is the root and the other tables point to it by order_id:
 * lines and status changes may repeat, while an order has at most one row per payment stage, one
 * pickup station and one signature. Among these tables only b2b_order stores the merchant, so the
 * rest find it through their order. IF NOT EXISTS lets the text run again without harm, but also
 * means that a column added here does not reach a table that is already there.
 */
import type { CachedTable } from '../../answerCache.js'

// Orders, their lines, payment stages, status history, pickup stations and signatures.
// Money is in fen; times are local "yyyy-MM-dd HH:mm:ss" texts, which sort as they read.
export const orderSchema = `
CREATE TABLE IF NOT EXISTS b2b_order (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL,
  order_number TEXT NOT NULL UNIQUE,
  dvy_type TEXT NOT NULL,
  order_status TEXT NOT NULL,
  after_sale_status TEXT NOT NULL DEFAULT 'UNAPPLY',
  pay_stage_flag TEXT NOT NULL,
  member_addr TEXT,
  station_time TEXT,
  remarks TEXT,
  product_total_fen INTEGER NOT NULL,
  freight_fen INTEGER NOT NULL,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  actual_total_fen INTEGER NOT NULL,
  presell_fen INTEGER NOT NULL DEFAULT 0,
  two_stage_fen INTEGER NOT NULL DEFAULT 0,
  final_fen INTEGER NOT NULL DEFAULT 0,
  settle_total_fen INTEGER,
  filling_fen INTEGER NOT NULL DEFAULT 0,
  filling_finish INTEGER,
  refund_fen INTEGER NOT NULL DEFAULT 0,
  deadline_time TEXT NOT NULL,
  contract_token TEXT NOT NULL UNIQUE,
  submit_key TEXT NOT NULL,
  create_time TEXT NOT NULL,
  stock_up_time TEXT,
  pick_up_time TEXT
);
CREATE INDEX IF NOT EXISTS b2b_order_merchant ON b2b_order (merchant_id, order_status, id);
CREATE INDEX IF NOT EXISTS b2b_order_submit_key ON b2b_order (merchant_id, submit_key);
-- Every order page first looks for unpaid orders past their deadline: a seek, not a scan (the
-- index is on the deadline's instant, deadline_at, since migration 0003).
CREATE INDEX IF NOT EXISTS b2b_order_deadline ON b2b_order (merchant_id, order_status, deadline_time);

CREATE TABLE IF NOT EXISTS b2b_order_item (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES b2b_order (id),
  goods_id INTEGER NOT NULL,
  goods_sku_id INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  product_name TEXT NOT NULL,
  sku_name TEXT,
  presell_flag INTEGER NOT NULL,
  unit_price_fen INTEGER NOT NULL,
  goods_unit_name TEXT,
  unit TEXT,
  product_nums INTEGER NOT NULL,
  product_total_fen INTEGER NOT NULL,
  settle_price_fen INTEGER,
  settle_weight REAL,
  settle_amount_fen INTEGER,
  refund_status TEXT NOT NULL DEFAULT 'NO_REFUND'
);
CREATE INDEX IF NOT EXISTS b2b_order_item_order ON b2b_order_item (order_id);

CREATE TABLE IF NOT EXISTS b2b_order_pay_stage (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES b2b_order (id),
  pay_stage TEXT NOT NULL,
  pay_status TEXT NOT NULL,
  pay_amount_fen INTEGER NOT NULL,
  UNIQUE (order_id, pay_stage)
);

CREATE TABLE IF NOT EXISTS b2b_order_change (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES b2b_order (id),
  status_text TEXT NOT NULL,
  remarks TEXT,
  img_urls TEXT,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS b2b_order_change_order ON b2b_order_change (order_id);

CREATE TABLE IF NOT EXISTS b2b_station (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES b2b_order (id),
  station_code TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS b2b_order_signature (
  order_id INTEGER PRIMARY KEY REFERENCES b2b_order (id),
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);
`

/**
 * For tables with a merchant_id of their own. The argument is the name of a row in SQL and not a
 * value: 'r' gives the text r.merchant_id.
 */
const ownRow = (row: string) => `${row}.merchant_id`
/**
 * For tables that know just their order: 'r' gives (SELECT merchant_id FROM b2b_order WHERE id =
 * r.order_id). The brackets make it a single value that can stand wherever ownRow's column could.
 * It finds one row at most, since id is the primary key, and yields NULL when the order row is
 * gone.
 */
const orderOfRow = (row: string) => `(SELECT merchant_id FROM b2b_order WHERE id = ${row}.order_id)`

/** What the order pages read, each row counted for the merchant it belongs to. */
export const orderAnswerTables: CachedTable[] = [
  { name: 'b2b_order', merchantOf: ownRow },
  { name: 'b2b_order_item', merchantOf: orderOfRow },
  { name: 'b2b_order_pay_stage', merchantOf: orderOfRow },
  { name: 'b2b_order_change', merchantOf: orderOfRow },
  { name: 'b2b_station', merchantOf: orderOfRow },
  { name: 'after_sale_apply', merchantOf: ownRow },
]
