// Merchants: the signed-in accounts. Money in fen; usable credit is credit_line_fen - used_credit_fen.
export const merchantSchema = `
CREATE TABLE IF NOT EXISTS merchant (
  id INTEGER PRIMARY KEY,
  mobile_phone TEXT NOT NULL,
  merchant_name TEXT NOT NULL DEFAULT '',
  merchant_contact TEXT NOT NULL DEFAULT '',
  merchant_type TEXT NOT NULL DEFAULT 'DURIAN',
  head_img TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  -- 0 while the phone was only typed in at registration; an SMS or one-click sign-in proves it
  phone_verified INTEGER NOT NULL DEFAULT 0,
  union_id TEXT UNIQUE,
  settlement_type TEXT NOT NULL DEFAULT 'PAY_FIRST' CHECK (settlement_type IN ('PAY_FIRST', 'GOODS_FIRST')),
  balance_fen INTEGER NOT NULL DEFAULT 0,
  credit_line_fen INTEGER NOT NULL DEFAULT 0,
  used_credit_fen INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER,
  create_time TEXT NOT NULL,
  -- account cancellation (ms); the phone is blocked for a while, then free for a new account
  cancelled_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS merchant_live_phone ON merchant (mobile_phone) WHERE cancelled_at IS NULL;`
