// Sample evaluations from other buyers on a few goods of the first shop, so that goods detail and
// the evaluations list have something to show: pictures, an unnamed buyer, half stars, a second page.
import type { SeedContext } from '../../module.js'
import { DAY_MS, localDateTime } from '../../time.js'
import { EvaluationRepository } from './repository.js'

/**
 * Six names and five texts are picked by remainder, so a pairing of name and text would repeat
 * only after 30 samples.
 */
const BUYERS = ['老张面馆', '', '食味轩', '好邻居便利店', '川香小厨', '晨光早餐铺']
const TEXTS = [
  '菜很新鲜，叶子完整，没有烂叶。',
  '送货及时，包装干净，下次继续。',
  '价格实惠，品质稳定，店里天天用。',
  '个头均匀，称重足，服务态度好。',
  '整体不错，偶尔有几颗小的。',
]

const SAMPLES: { goods: string; count: number }[] = [
  { goods: '上海青', count: 12 },
  { goods: '黄心土豆', count: 4 },
  { goods: '猪五花肉', count: 3 },
  { goods: '全脂纯牛奶', count: 2 },
]

export async function seedEvaluations({ db }: SeedContext): Promise<void> {
  const evaluations = new EvaluationRepository(db)
  for (const sample of SAMPLES) {
    // Goods of this name may exist in several shops: the lowest shop_id wins, then the lowest id.
    const goods = await db.query
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', sample.goods)
      .orderBy('shop_id')
      .orderBy('id')
      .limit(1)
      .$castTo<{ id: number }>()
      .executeTakeFirst()
    // A name absent from the catalogue is skipped, so the other samples are still written.
    if (!goods) continue
    for (let n = 0; n < sample.count; n++) {
      const pictures =
        n % 3 === 0
          ? [`/files/pictures/detail/${goods.id * 10 + 1}.png`, `/files/pictures/detail/${goods.id * 10 + 2}.png`]
          : []
      // Scores run 5, 4.5, 5, 4 for n = 0 to 3 and then repeat. Every fifth sample (n = 4, 9) gets
      // a single plain address, which for n = 9 takes the place of its pair of pictures. Each
      // sample is dated a day before the previous one, so the newest-first list shows them in the
      // order of n.
      await evaluations.create(
        {
          merchant_id: null,
          order_id: null,
          goods_id: goods.id,
          member_name: BUYERS[n % BUYERS.length],
          head_img: '',
          score: n % 4 === 1 ? 4.5 : 5 - (n % 2),
          content: TEXTS[n % TEXTS.length],
          img_url:
            n % 5 === 4
              ? `/files/pictures/detail/${goods.id * 10 + 3}.png`
              : pictures.length
                ? JSON.stringify(pictures)
                : '',
        },
        localDateTime(Date.now() - (n + 1) * DAY_MS),
      )
    }
  }
}
