// Goods a merchant collected and goods it viewed lately, one row per goods.
export const collectSchema = `
CREATE TABLE IF NOT EXISTS goods_collect (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchant (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_sku_id INTEGER,
  data_source TEXT NOT NULL DEFAULT 'B2B',
  created_at INTEGER NOT NULL,
  UNIQUE (merchant_id, goods_id)
);

CREATE TABLE IF NOT EXISTS goods_footprint (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchant (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_sku_id INTEGER,
  data_source TEXT NOT NULL DEFAULT 'B2B',
  viewed_at INTEGER NOT NULL,
  UNIQUE (merchant_id, goods_id)
);
CREATE INDEX IF NOT EXISTS goods_footprint_recent ON goods_footprint (merchant_id, viewed_at DESC);`
