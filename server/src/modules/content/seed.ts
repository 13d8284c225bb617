/*
 * Fills the content tables with one row per entry of AGREEMENTS and a single release, all stamped
 * with the same local time. The inserts handle no conflicts, so running them again over the same
 * agreements would break the primary key on type.
 */
import type { SeedContext } from '../../module.js'
import { localDateTime } from '../../time.js'
import { AGREEMENTS } from './texts.js'

export const PACKAGE_NAME = 'com.velmora.pf'

export async function seedContent({ db }: SeedContext): Promise<void> {
  const now = localDateTime()
  await db.query
    .insertInto('basic_text')
    .values(AGREEMENTS.map((text) => ({ type: text.type, title: text.title, content: text.content, update_time: now })))
    .execute()
  // The installed version: no update is offered out of the box.
  await db.query
    .insertInto('app_release')
    .values({
      package_name: PACKAGE_NAME,
      version: '1.3.28',
      download_address: '/downloads/velmora-merchant-1.3.28.apk',
      release_notes: '优化下单体验，修复已知问题',
      create_time: now,
    })
    .execute()
}
