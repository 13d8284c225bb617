// A merchant's addresses; every query is bound to the merchant. At most one is the default.
import type { Database } from '../../db.js'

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

  /** Default first, then the newest. */
  list(merchantId: number): AddressRow[] {
    return this.db.legacy
      .prepare<[number], AddressRow>(
        'SELECT * FROM member_addr WHERE merchant_id = ? ORDER BY default_addr DESC, id DESC',
      )
      .all(merchantId)
  }

  get(merchantId: number, id: number): AddressRow | undefined {
    return this.db.legacy
      .prepare<[number, number], AddressRow>('SELECT * FROM member_addr WHERE merchant_id = ? AND id = ?')
      .get(merchantId, id)
  }

  defaultAddress(merchantId: number): AddressRow | undefined {
    return this.list(merchantId)[0]
  }

  count(merchantId: number): number {
    return (
      this.db.legacy
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_addr WHERE merchant_id = ?')
        .get(merchantId)?.n ?? 0
    )
  }

  private values(input: AddressInput) {
    const [provinceId, cityId, areaId, villageId] = input.regionIds
    const [provinceName, cityName = '', areaName = '', villageName = ''] = input.regionNames
    return [
      input.receiver,
      input.mobile,
      provinceId,
      cityId ?? null,
      areaId ?? null,
      villageId ?? null,
      provinceName,
      cityName,
      areaName,
      villageName,
      input.addr,
      input.lat,
      input.lng,
    ]
  }

  /** The merchant's first address is its default whatever the form says. */
  create(merchantId: number, input: AddressInput): number {
    return this.db.legacy.transaction(() => {
      const isDefault = input.defaultAddr || this.count(merchantId) === 0
      if (isDefault) this.clearDefault(merchantId)
      const result = this.db.legacy
        .prepare(
          `INSERT INTO member_addr (receiver, mobile, province_id, city_id, area_id, village_id, province_name, city_name,
             area_name, village_name, addr, lat, lng, merchant_id, default_addr, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...this.values(input), merchantId, isDefault ? 1 : 0, Date.now())
      return Number(result.lastInsertRowid)
    })()
  }

  update(merchantId: number, id: number, input: AddressInput): void {
    this.db.legacy.transaction(() => {
      if (input.defaultAddr) this.clearDefault(merchantId)
      this.db.legacy
        .prepare(
          `UPDATE member_addr SET receiver = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?, village_id = ?,
             province_name = ?, city_name = ?, area_name = ?, village_name = ?, addr = ?, lat = ?, lng = ?, default_addr = ?
           WHERE merchant_id = ? AND id = ?`,
        )
        .run(...this.values(input), input.defaultAddr ? 1 : 0, merchantId, id)
    })()
  }

  /** Removes the address; when it was the default, the newest remaining one becomes the default. */
  remove(merchantId: number, id: number): void {
    this.db.legacy.transaction(() => {
      const removed = this.get(merchantId, id)
      this.db.legacy.prepare('DELETE FROM member_addr WHERE merchant_id = ? AND id = ?').run(merchantId, id)
      if (removed?.default_addr) {
        this.db.legacy
          .prepare(
            `UPDATE member_addr SET default_addr = 1
             WHERE id = (SELECT id FROM member_addr WHERE merchant_id = ? ORDER BY id DESC LIMIT 1)`,
          )
          .run(merchantId)
      }
    })()
  }

  private clearDefault(merchantId: number): void {
    this.db.legacy.prepare('UPDATE member_addr SET default_addr = 0 WHERE merchant_id = ?').run(merchantId)
  }
}
