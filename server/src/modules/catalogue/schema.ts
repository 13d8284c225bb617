// Goods classes, dictionaries, goods of a shop, their SKUs and parameters. Money in fen.
export const catalogueSchema = `
CREATE TABLE IF NOT EXISTS goods_classify (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  goods_classify_name TEXT NOT NULL,
  -- two digits per level: "01" a top class, "0103" its third sub-class
  tree_code TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS dict_data (
  id INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dict_type, value)
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  classify_tree_code TEXT NOT NULL,
  goods_storage TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  retail_goods_name TEXT NOT NULL,
  vulgo TEXT NOT NULL DEFAULT '',
  presell_flag INTEGER NOT NULL DEFAULT 0,
  -- 2: deposit and final payment; 3: deposit, second payment and final payment
  presell_stages INTEGER NOT NULL DEFAULT 0,
  combine_flag INTEGER NOT NULL DEFAULT 0,
  -- combination goods: the ticked parts' summed quantity must be a multiple of it; 0 means no rule
  comb_goods_num INTEGER NOT NULL DEFAULT 0,
  goods_unit_name TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  img_urls TEXT NOT NULL DEFAULT '[]',
  details_content TEXT NOT NULL DEFAULT '',
  online_price_fen INTEGER NOT NULL DEFAULT 0,
  online_member_price_fen INTEGER NOT NULL DEFAULT 0,
  sale_num INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'ONLINE',
  wholesale_status INTEGER NOT NULL DEFAULT 1,
  disabled INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_shop_class ON goods (shop_id, classify_tree_code, goods_storage);

CREATE TABLE IF NOT EXISTS goods_sku (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sku_name TEXT NOT NULL,
  min_num INTEGER NOT NULL DEFAULT 1,
  -- 0 in both prices means the price is negotiated (面议)
  wholesale_unit_price_fen INTEGER NOT NULL DEFAULT 0,
  discount_price_fen INTEGER NOT NULL DEFAULT 0,
  combine_flag INTEGER NOT NULL DEFAULT 0,
  -- pre-sale: deposit and second payment per minNum quantity; the final payment is the rest
  presell_amount_fen INTEGER NOT NULL DEFAULT 0,
  two_stage_amount_fen INTEGER NOT NULL DEFAULT 0,
  predict_arrival_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_sku_goods ON goods_sku (goods_id, sort);

CREATE TABLE IF NOT EXISTS goods_parameter (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  param_name TEXT NOT NULL,
  param_context TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_parameter_goods ON goods_parameter (goods_id, sort);`

/** What the cached catalogue answers read. */
export const catalogueAnswerTables = ['goods', 'goods_sku', 'goods_classify', 'dict_data']
