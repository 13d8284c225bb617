// Evaluations of goods, written by merchants for their received orders.
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'

export interface EvaluationRow {
  id: number
  merchant_id: number | null
  order_id: number | null
  goods_id: number
  member_name: string
  head_img: string
  score: number
  content: string
  img_url: string
  create_time: string
}

export type NewEvaluation = Omit<EvaluationRow, 'id' | 'create_time'>

export function evaluationRecord(row: EvaluationRow) {
  return {
    id: row.id,
    goodsId: row.goods_id,
    headImg: row.head_img,
    memberName: row.member_name,
    createTime: row.create_time,
    score: row.score,
    content: row.content,
    imgUrl: row.img_url,
  }
}

export class EvaluationRepository {
  constructor(private readonly db: Database) {}

  create(evaluation: NewEvaluation, createTime: string = localDateTime()): void {
    this.db.legacy
      .prepare(
        `INSERT INTO goods_evaluation (merchant_id, order_id, goods_id, member_name, head_img, score, content, img_url,
           create_time)
         VALUES (@merchant_id, @order_id, @goods_id, @member_name, @head_img, @score, @content, @img_url, @create_time)`,
      )
      .run({ ...evaluation, create_time: createTime })
  }

  /** Newest first. */
  pageOfGoods(goodsId: number, pageNo: number, pageSize: number) {
    const total = this.db.legacy
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods_evaluation WHERE goods_id = ?')
      .get(goodsId)
    const rows = this.db.legacy
      .prepare<[number, number, number], EvaluationRow>(
        'SELECT * FROM goods_evaluation WHERE goods_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(goodsId, pageSize, (pageNo - 1) * pageSize)
    return { rows, total: total?.n ?? 0 }
  }
}
