// One row per payment attempt of an order: its first payment, a later stage or a top-up.
// The parts say where the money came from; a pending row holds its balance part until it is
// paid or closed.
export const paySchema = `
CREATE TABLE IF NOT EXISTS payment (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  merchant_id INTEGER NOT NULL,
  purpose TEXT NOT NULL,
  pay_type INTEGER NOT NULL,
  status TEXT NOT NULL,
  due_fen INTEGER NOT NULL,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  credit_fen INTEGER NOT NULL DEFAULT 0,
  external_fen INTEGER NOT NULL DEFAULT 0,
  debt_fen INTEGER NOT NULL DEFAULT 0,
  refunded_fen INTEGER NOT NULL DEFAULT 0,
  token TEXT NOT NULL UNIQUE,
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX IF NOT EXISTS payment_order ON payment (order_id, status);
`
