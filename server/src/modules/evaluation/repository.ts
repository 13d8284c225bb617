// Evaluations of goods, written by merchants for their received orders.
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'

/**
 * merchant_id and order_id are null for samples without an order. SQL treats nulls as distinct in
 * a unique constraint, so many such rows may share one goods despite UNIQUE (order_id, goods_id).
 */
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

/**
 * Leaves out merchant_id and order_id, because the list built from this record is open to visitors
 * who are not signed in.
 */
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

  /**
   * Passing createTime back-dates a row, as the seed does. A second row for the same order and
   * goods fails on the table's unique constraint.
   */
  async create(evaluation: NewEvaluation, createTime: string = localDateTime()): Promise<void> {
    await this.db.query
      .insertInto('goods_evaluation')
      .values({ ...evaluation, create_time: createTime })
      .execute()
  }

  /** Newest first. */
  async pageOfGoods(goodsId: number, pageNo: number, pageSize: number) {
    const ofGoods = this.db.query.selectFrom('goods_evaluation').where('goods_id', '=', goodsId)
    const total = await ofGoods.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    // The id breaks ties between equal create_time values, so that rows keep a fixed order across
    // pages. Page 2 of size 10 skips 10 rows.
    const rows = await ofGoods
      .selectAll()
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .$castTo<EvaluationRow>()
      .execute()
    return { rows, total: Number(total?.n ?? 0) }
  }
}
