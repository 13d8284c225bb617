import type { SeedContext } from '../../module.js'
import { localDateTime } from '../../time.js'
import { AGREEMENTS } from './texts.js'

export const PACKAGE_NAME = 'com.velmora.pf'

export function seedContent({ db }: SeedContext): void {
  const now = localDateTime()
  const insert = db.legacy.prepare('INSERT INTO basic_text (type, title, content, update_time) VALUES (?, ?, ?, ?)')
  for (const text of AGREEMENTS) insert.run(text.type, text.title, text.content, now)
  // The installed version: no update is offered out of the box.
  db.legacy
    .prepare(
      `INSERT INTO app_release (package_name, version, download_address, release_notes, create_time)
     VALUES (?, '1.3.28', '/downloads/velmora-merchant-1.3.28.apk', '优化下单体验，修复已知问题', ?)`,
    )
    .run(PACKAGE_NAME, now)
}
