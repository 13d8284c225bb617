// A merchant's addresses; every query is bound to the merchant. At most one is the default.
import type { Database } from '../../db.js'
import { lockMerchant } from '../merchant/repository.js'

/**
 * Region ids below the deepest chosen level are null and their names are empty strings.
 * default_addr holds 0 or 1.
 */
export interface AddressRow {
  id: number
  merchant_id: number
  receiver: string
  mobile: string
  province_id: number
  city_id: number | null
  area_id: number | null
  village_id: number | null
  province_name: string
  city_name: string
  area_name: string
  village_name: string
  addr: string
  lat: number | null
  lng: number | null
  default_addr: number
}

/**
 * regionIds and regionNames run in step from the province down to the village, so the same index
 * must mean the same level in both.
 */
export interface AddressInput {
  receiver: string
  mobile: string
  regionIds: readonly (number | undefined)[]
  regionNames: readonly string[]
  addr: string
  lat: number | null
  lng: number | null
  defaultAddr: boolean
}

/**
 * Null ids and coordinates go out as empty strings, while a coordinate of 0 stays 0 because ??
 * replaces only null and undefined. result joins the names without a separator, so 浙江省, 杭州市, 西湖区
 * and an empty village give 浙江省杭州市西湖区.
 */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    receiver: row.receiver,
    mobile: row.mobile,
    provinceId: row.province_id,
    cityId: row.city_id ?? '',
    areaId: row.area_id ?? '',
    villageId: row.village_id ?? '',
    provinceName: row.province_name,
    cityName: row.city_name,
    areaName: row.area_name,
    villageName: row.village_name,
    addr: row.addr,
    lat: row.lat ?? '',
    lng: row.lng ?? '',
    defaultAddr: row.default_addr === 1,
    result: [row.province_name, row.city_name, row.area_name, row.village_name].join(''),
  }
}

export const MAX_ADDRESSES = 50

export class AddressRepository {
  constructor(private readonly db: Database) {}

  private ofMerchant(merchantId: number) {
    return this.db.query
      .selectFrom('member_addr')
      .selectAll()
      .where('merchant_id', '=', merchantId)
      .$castTo<AddressRow>()
  }

  /** Default first, then the newest. */
  list(merchantId: number): Promise<AddressRow[]> {
    return this.ofMerchant(merchantId).orderBy('default_addr', 'desc').orderBy('id', 'desc').execute()
  }

  get(merchantId: number, id: number): Promise<AddressRow | undefined> {
    return this.ofMerchant(merchantId).where('id', '=', id).executeTakeFirst()
  }

  /**
   * Relies on the order of list: the flagged address comes first, or the newest if none is
   * flagged. Undefined means the merchant has no address.
   */
  async defaultAddress(merchantId: number): Promise<AddressRow | undefined> {
    return (await this.list(merchantId))[0]
  }

  /**
   * Kysely types a count as number, string or bigint; Number gives callers a single type.
   */
  async count(merchantId: number): Promise<number> {
    const row = await this.db.query
      .selectFrom('member_addr')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /**
   * Spreads the two lists over the level columns by position. With only a province and a city
   * given, area_id and village_id become null and their names empty strings. Owner, default flag
   * and creation time are left to the callers.
   */
  private columns(input: AddressInput) {
    const [provinceId, cityId, areaId, villageId] = input.regionIds
    const [provinceName, cityName = '', areaName = '', villageName = ''] = input.regionNames
    return {
      receiver: input.receiver,
      mobile: input.mobile,
      province_id: provinceId,
      city_id: cityId ?? null,
      area_id: areaId ?? null,
      village_id: villageId ?? null,
      province_name: provinceName,
      city_name: cityName,
      area_name: areaName,
      village_name: villageName,
      addr: input.addr,
      lat: input.lat,
      lng: input.lng,
    }
  }

  /**
   * The merchant's first address is its default whatever the form says. Answers the new id, or
   * undefined when the merchant has MAX_ADDRESSES already.
   */
  create(merchantId: number, input: AddressInput): Promise<number | undefined> {
    return this.db.transaction(async () => {
      // Two forms sent at once must not both pass the cap, nor both become the first address.
      await lockMerchant(this.db, merchantId)
      // Read under the lock because both the cap and the first-address rule depend on it. A count
      // of 49 allows the fiftieth address; a count of 50 returns before anything is written.
      const count = await this.count(merchantId)
      if (count >= MAX_ADDRESSES) return undefined
      const isDefault = input.defaultAddr || count === 0
      // Must come before the insert: clearDefault resets all of the merchant's rows and would
      // otherwise wipe the new row's flag too.
      if (isDefault) await this.clearDefault(merchantId)
      const { id } = await this.db.query
        .insertInto('member_addr')
        .values({
          ...this.columns(input),
          merchant_id: merchantId,
          default_addr: isDefault ? 1 : 0,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(id)
    })
  }

  /**
   * Overwrites every column the form supplies, including the default flag; merchant_id and
   * created_at keep their values.
   */
  async update(merchantId: number, id: number, input: AddressInput): Promise<void> {
    await this.db.transaction(async () => {
      await lockMerchant(this.db, merchantId)
      // As in create, the old flag goes first, so that the reset cannot undo the one set below.
      if (input.defaultAddr) await this.clearDefault(merchantId)
      await this.db.query
        .updateTable('member_addr')
        .set({ ...this.columns(input), default_addr: input.defaultAddr ? 1 : 0 })
        .where('merchant_id', '=', merchantId)
        .where('id', '=', id)
        .execute()
    })
  }

  /** Removes the address; when it was the default, the newest remaining one becomes the default. */
  async remove(merchantId: number, id: number): Promise<void> {
    await this.db.transaction(async () => {
      await lockMerchant(this.db, merchantId)
      // Read before the delete, since afterwards nothing would tell whether this row was the
      // default.
      const removed = await this.get(merchantId, id)
      await this.db.query.deleteFrom('member_addr').where('merchant_id', '=', merchantId).where('id', '=', id).execute()
      // An unknown id or an ordinary address ends here, and the present default stays as it is.
      if (!removed?.default_addr) return
      // The highest id counts as the newest. With addresses 3, 5 and 8 and 8 as the default,
      // removing 8 passes the flag to 5. If none remain, there is nothing to flag.
      const newest = await this.db.query
        .selectFrom('member_addr')
        .select('id')
        .where('merchant_id', '=', merchantId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (newest) {
        await this.db.query.updateTable('member_addr').set({ default_addr: 1 }).where('id', '=', newest.id).execute()
      }
    })
  }

  /**
   * Leaves the merchant without a default until the caller sets one, so it is called inside a
   * transaction that already holds the merchant's lock.
   */
  private async clearDefault(merchantId: number): Promise<void> {
    await this.db.query
      .updateTable('member_addr')
      .set({ default_addr: 0 })
      .where('merchant_id', '=', merchantId)
      .execute()
  }
}
