// Who uploaded which file when, for the per-merchant daily quota.
export const uploadSchema = `
CREATE TABLE IF NOT EXISTS upload_record (
  name TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_record_merchant ON upload_record (merchant_id, uploaded_at);`
