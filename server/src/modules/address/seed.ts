// Delivery addresses of the demo merchants, near the demo shops.
import type { SeedContext } from '../../module.js'
import { AddressRepository } from './repository.js'
import { regionNames } from './regions.js'

/**
 * Here phone finds the merchant who owns the address, while mobile is the receiver's own number
 * and may differ, as in the second entry. The region codes run from province to village.
 */
const ADDRESSES = [
  {
    phone: '13800000001',
    receiver: '王建国',
    mobile: '13800000001',
    regions: [330000, 330100, 330106, 330106005],
    addr: '文一西路98号鲜味小馆',
    lat: 30.28931,
    lng: 120.13145,
    defaultAddr: true,
  },
  {
    phone: '13800000001',
    receiver: '王建国',
    mobile: '13900001111',
    regions: [330000, 330100, 330108, 330108002],
    addr: '滨安路1190号智汇中心2号楼',
    lat: 30.20912,
    lng: 120.21586,
    defaultAddr: false,
  },
  {
    phone: '13800000002',
    receiver: '李秀梅',
    mobile: '13800000002',
    regions: [330000, 330100, 330105, 330105003],
    addr: '莫干山路632号惠邻生活超市',
    lat: 30.30244,
    lng: 120.14787,
    defaultAddr: true,
  },
] as const

/**
 * The merchants must be stored before this runs, since each owner is found by phone. The entries
 * are created one after another, and the first that fails stops the rest.
 */
export async function seedAddresses({ db }: SeedContext): Promise<void> {
  const addresses = new AddressRepository(db)
  for (const a of ADDRESSES) {
    const owner = await db.query
      .selectFrom('merchant')
      .select('id')
      .where('mobile_phone', '=', a.phone)
      .$castTo<{ id: number }>()
      .executeTakeFirst()
    const names = regionNames(a.regions)
    if (!owner || !names) throw new Error(`demo address of ${a.phone} does not fit the region tree`)
    // The spread supplies the fields that have the same name on both sides; the region codes and
    // names are added under the names create expects.
    await addresses.create(owner.id, { ...a, regionIds: a.regions, regionNames: names })
  }
}
