// Which generated pictures exist: those the data refers to. Goods pictures are numbered after their
// goods (id × 10 + n), so one goods row answers; evaluations name theirs in their picture lists.
import { contains, type Database } from '../../db.js'
import type { TileKind } from './tiles.js'

export class PictureRepository {
  constructor(private readonly db: Database) {}

  /** The name of the goods a picture shows ('' when no goods has its number). */
  async goodsNameOf(number: number): Promise<string> {
    const row = await this.db.query
      .selectFrom('goods')
      .select('goods_name')
      .where('id', '=', Math.floor(number / 10))
      .$castTo<{ goods_name: string }>()
      .executeTakeFirst()
    return row?.goods_name ?? ''
  }

  async isReferenced(kind: TileKind, number: number): Promise<boolean> {
    const path = `/files/pictures/${kind}/${number}.png`
    const ofGoods = await this.db.query
      .selectFrom('goods')
      .select('id')
      .where('id', '=', Math.floor(number / 10))
      .where((eb) =>
        eb.or([contains(this.db.engine, 'img_urls', path), contains(this.db.engine, 'details_content', path)]),
      )
      .executeTakeFirst()
    if (ofGoods) return true
    if (kind !== 'detail') return false
    const ofEvaluations = await this.db.query
      .selectFrom('goods_evaluation')
      .select('id')
      .where(contains(this.db.engine, 'img_url', path))
      .limit(1)
      .executeTakeFirst()
    return ofEvaluations !== undefined
  }
}
