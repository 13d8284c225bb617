// One row per goods of an evaluated order, so that each goods lists the evaluation. The name and
// avatar are kept as they were when the evaluation was written; sample evaluations of the demo
// data have no order.
export const evaluationSchema = `
CREATE TABLE IF NOT EXISTS goods_evaluation (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER,
  order_id INTEGER,
  goods_id INTEGER NOT NULL,
  member_name TEXT NOT NULL,
  head_img TEXT NOT NULL,
  score REAL NOT NULL,
  content TEXT NOT NULL,
  img_url TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (order_id, goods_id)
);
CREATE INDEX IF NOT EXISTS goods_evaluation_goods ON goods_evaluation (goods_id, id);
`
