// Bank accounts are only marked deleted, so that withdrawals keep their account.
export const accountSchema = `
CREATE TABLE IF NOT EXISTS member_account (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  account_name TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_address TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS member_account_merchant ON member_account (merchant_id);
`
