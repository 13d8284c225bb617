/**
 * Amounts are whole fen, and the picture and line lists are JSON text. The nullable columns wait
 * for the decision. One index serves a merchant's pages, the other the latest application of an
 * order.
 */
export const afterSaleSchema = `
CREATE TABLE IF NOT EXISTS after_sale_apply (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  apply_type TEXT NOT NULL,
  apply_reason INTEGER NOT NULL,
  refund_fen INTEGER NOT NULL,
  apply_desc TEXT NOT NULL,
  img_list TEXT NOT NULL,
  order_detail_ids TEXT NOT NULL,
  apply_status TEXT NOT NULL,
  approval_status TEXT,
  reject_message TEXT,
  seller_msg TEXT,
  refund_type TEXT,
  refund_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS after_sale_apply_merchant ON after_sale_apply (merchant_id, id);
CREATE INDEX IF NOT EXISTS after_sale_apply_order ON after_sale_apply (order_id, id);
`
