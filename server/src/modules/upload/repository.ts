import type { Database } from '../../db.js'

export class UploadRepository {
  constructor(private readonly db: Database) {}

  add(name: string, merchantId: number, at: number): void {
    this.db.legacy
      .prepare('INSERT INTO upload_record (name, merchant_id, uploaded_at) VALUES (?, ?, ?)')
      .run(name, merchantId, at)
  }

  countSince(merchantId: number, since: number): number {
    return (
      this.db.legacy
        .prepare<[number, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM upload_record WHERE merchant_id = ? AND uploaded_at > ?',
        )
        .get(merchantId, since)?.n ?? 0
    )
  }
}
