// Supplier shops. Positions are BD-09; freight applies to delivery orders.
export const shopSchema = `
CREATE TABLE IF NOT EXISTS shop (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_manager_phone TEXT NOT NULL,
  lat REAL,
  lng REAL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  village_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  has_user_pick_up INTEGER NOT NULL,
  has_city_delivery INTEGER NOT NULL,
  freight_fen INTEGER NOT NULL DEFAULT 0,
  data_source TEXT NOT NULL DEFAULT 'B2B',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Points of sale: a registration code that binds the app to a shop.
CREATE TABLE IF NOT EXISTS pos (
  id TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  pos_name TEXT NOT NULL
);`
