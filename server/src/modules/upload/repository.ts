// Who uploaded which file when, for the per-merchant daily cap. Kept in the database, so that every
// instance behind one load balancer counts the same uploads.
import type { Database } from '../../db.js'
import { DAY_MS } from '../../time.js'
import { lockMerchant } from '../merchant/repository.js'

export class UploadRepository {
  constructor(private readonly db: Database) {}

  /**
   * Takes a place of the merchant's day under `name` before the file streams, so parallel uploads
   * cannot all pass the cap at once; answers false when the day's places are taken.
   */
  reserve(name: string, merchantId: number, at: number, perDay: number): Promise<boolean> {
    return this.db.transaction(async () => {
      await lockMerchant(this.db, merchantId)
      if ((await this.countSince(merchantId, at - DAY_MS)) >= perDay) return false
      await this.db.query
        .insertInto('upload_record')
        .values({ name, merchant_id: merchantId, uploaded_at: at })
        .execute()
      return true
    })
  }

  /** The place now holds the stored file. */
  async rename(name: string, stored: string): Promise<void> {
    await this.db.query.updateTable('upload_record').set({ name: stored }).where('name', '=', name).execute()
  }

  /** Frees the place of an upload that failed. */
  async release(name: string): Promise<void> {
    await this.db.query.deleteFrom('upload_record').where('name', '=', name).execute()
  }

  async countSince(merchantId: number, since: number): Promise<number> {
    const row = await this.db.query
      .selectFrom('upload_record')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('merchant_id', '=', merchantId)
      .where('uploaded_at', '>', since)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }
}
