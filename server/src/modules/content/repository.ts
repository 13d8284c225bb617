// Agreement texts and app releases.
import type { Database } from '../../db.js'

/**
 * The aliases in the query below must spell these names exactly: $castTo changes only the static
 * type and checks nothing at run time.
 */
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

  /**
   * The type is the table's primary key, so at most one row matches. An unknown type gives
   * undefined, which the callers turn into a 404.
   */
  text(type: string): Promise<AgreementText | undefined> {
    return this.db.query
      .selectFrom('basic_text')
      .select(['type', 'title', 'content', 'update_time as updateTime'])
      .where('type', '=', type)
      .$castTo<AgreementText>()
      .executeTakeFirst()
  }

  /**
   * Newest means the highest id; version and create_time are not compared, so a row with a higher
   * id wins even if its version is lower.
   */
  latestRelease(packageName: string): Promise<AppRelease | undefined> {
    return this.db.query
      .selectFrom('app_release')
      .select([
        'id',
        'package_name as packageName',
        'version',
        'download_address as downloadAddress',
        'release_notes as releaseNotes',
        'create_time as createTime',
      ])
      .where('package_name', '=', packageName)
      .orderBy('id', 'desc')
      .limit(1)
      .$castTo<AppRelease>()
      .executeTakeFirst()
  }
}
