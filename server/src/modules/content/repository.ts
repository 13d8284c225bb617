// Agreement texts and app releases.
import type { Database } from '../../db.js'

export interface AgreementText {
  type: string
  title: string
  content: string
  updateTime: string
}

export interface AppRelease {
  id: number
  packageName: string
  version: string
  downloadAddress: string
  releaseNotes: string
  createTime: string
}

export class ContentRepository {
  constructor(private readonly db: Database) {}

  text(type: string): AgreementText | undefined {
    return this.db.legacy
      .prepare<[string], AgreementText>(
        'SELECT type, title, content, update_time AS updateTime FROM basic_text WHERE type = ?',
      )
      .get(type)
  }

  latestRelease(packageName: string): AppRelease | undefined {
    return this.db.legacy
      .prepare<[string], AppRelease>(
        `SELECT id, package_name AS packageName, version, download_address AS downloadAddress,
           release_notes AS releaseNotes, create_time AS createTime
         FROM app_release WHERE package_name = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(packageName)
  }
}
