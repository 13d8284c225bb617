// Every change of a merchant's balance or credit leaves one record; withdrawals are kept
// apart too, since they are finished later.
export const walletSchema = `
CREATE TABLE IF NOT EXISTS balance_record (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  io_type TEXT NOT NULL,
  deal_status TEXT,
  amount_fen INTEGER NOT NULL,
  now_balance_fen INTEGER NOT NULL,
  order_number TEXT,
  change_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_record_merchant ON balance_record (merchant_id, id);

CREATE TABLE IF NOT EXISTS credit_record (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  io_type TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  now_usable_credit_fen INTEGER NOT NULL,
  order_number TEXT,
  change_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_record_merchant ON credit_record (merchant_id, id);

CREATE TABLE IF NOT EXISTS withdrawal (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  member_account_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  balance_record_id INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
`
