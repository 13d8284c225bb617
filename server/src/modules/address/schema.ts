// Delivery addresses of merchants; region ids are the codes of the region tree.
export const addressSchema = `
CREATE TABLE IF NOT EXISTS member_addr (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchant (id),
  receiver TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER,
  area_id INTEGER,
  village_id INTEGER,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  village_name TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL,
  lat REAL,
  lng REAL,
  default_addr INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_addr_merchant ON member_addr (merchant_id);`
