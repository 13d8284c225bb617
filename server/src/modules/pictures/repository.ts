// Which generated pictures exist: those the data refers to. Goods pictures are numbered after their
// goods (id × 10 + n), so one goods row answers; evaluations name theirs in their picture lists.
import type { Database } from '../../db.js'
import type { TileKind } from './tiles.js'

export class PictureRepository {
  constructor(private readonly db: Database) {}

  /** The name of the goods a picture shows ('' when no goods has its number). */
  goodsNameOf(number: number): string {
    const row = this.db.legacy
      .prepare<[number], { goods_name: string }>('SELECT goods_name FROM goods WHERE id = ?')
      .get(Math.floor(number / 10))
    return row?.goods_name ?? ''
  }

  isReferenced(kind: TileKind, number: number): boolean {
    const path = `/files/pictures/${kind}/${number}.png`
    const ofGoods = this.db.legacy
      .prepare<[number, string, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM goods WHERE id = ? AND (instr(img_urls, ?) > 0 OR instr(details_content, ?) > 0)`,
      )
      .get(Math.floor(number / 10), path, path)
    if (ofGoods?.n) return true
    if (kind !== 'detail') return false
    const ofEvaluations = this.db.legacy
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM goods_evaluation WHERE instr(img_url, ?) > 0')
      .get(path)
    return (ofEvaluations?.n ?? 0) > 0
  }
}
