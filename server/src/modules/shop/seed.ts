// Three shops in one city, close to each other, each with another way of delivery. Positions are
// BD-09 (as shops are stored), those of the same buildings in the place search (GCJ-02) converted.
import type { SeedContext } from '../../module.js'

const SHOPS = [
  {
    name: 'Velmora西湖鲜供中心',
    phone: '0571-88120001',
    lat: 30.28977,
    lng: 120.14458,
    area: '西湖区',
    village: '文新街道',
    address: '文三路478号华星时代广场B座1楼',
    pickUp: 1,
    delivery: 1,
    freightFen: 1500,
  },
  {
    name: 'Velmora滨江冷链仓',
    phone: '0571-88120002',
    lat: 30.22117,
    lng: 120.22477,
    area: '滨江区',
    village: '长河街道',
    address: '江南大道3850号创新大厦冷链仓',
    pickUp: 0,
    delivery: 1,
    freightFen: 2000,
  },
  {
    name: 'Velmora拱墅自提点',
    phone: '0571-88120003',
    lat: 30.33206,
    lng: 120.16239,
    area: '拱墅区',
    village: '米市巷街道',
    address: '湖墅南路186号',
    pickUp: 1,
    delivery: 0,
    freightFen: 0,
  },
] as const

export async function seedShops({ db }: SeedContext): Promise<void> {
  await db.query
    .insertInto('shop')
    .values(
      SHOPS.map((s, index) => ({
        shop_name: s.name,
        shop_manager_phone: s.phone,
        lat: s.lat,
        lng: s.lng,
        province_name: '浙江省',
        city_name: '杭州市',
        area_name: s.area,
        village_name: s.village,
        address: s.address,
        has_user_pick_up: s.pickUp,
        has_city_delivery: s.delivery,
        freight_fen: s.freightFen,
        sort: index,
      })),
    )
    .execute()
  const binjiang = await db.query
    .selectFrom('shop')
    .select('id')
    .where('shop_name', '=', SHOPS[1].name)
    .executeTakeFirstOrThrow()
  await db.query.insertInto('pos').values({ id: 'HZ-BJ-001', shop_id: binjiang.id, pos_name: '滨江长河门店' }).execute()
}
