// Cart lines of a merchant, one per SKU; the shop is the goods' shop.
export const cartSchema = `
CREATE TABLE IF NOT EXISTS cart_item (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchant (id),
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_sku_id INTEGER NOT NULL REFERENCES goods_sku (id),
  num INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (merchant_id, goods_sku_id)
);
CREATE INDEX IF NOT EXISTS cart_item_merchant ON cart_item (merchant_id, shop_id, id);`
