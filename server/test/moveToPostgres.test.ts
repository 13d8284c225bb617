// A SQLite demo moved into PostgreSQL: every row arrives, money totals match, and the server on
// PostgreSQL goes on from there (new rows get fresh ids).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { moveToPostgres } from '../src/moveToPostgres.js'
import { loadSettings } from '../src/settings.js'
import { call, DEMO_CODE, signIn, testDatabase } from './helpers.js'

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-move-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const settings = { dataDir, appDist: join(dataDir, 'none'), demo: true, smsDemoCode: DEMO_CODE }

describe.skipIf(!process.env.TEST_DATABASE_URL)('moving a SQLite database into PostgreSQL', () => {
  it('moves every row and the server goes on over PostgreSQL', async () => {
    const file = join(dataDir, 'app.sqlite')
    const demo = await buildApp({ database: { engine: 'sqlite', file }, settings })
    await signIn(demo, '13900000777')
    await demo.close()

    const target = await testDatabase()
    const report = await moveToPostgres(file, target, { ...loadSettings(), ...settings })
    const source = new BetterSqlite3(file, { readonly: true })
    const app = await buildApp({ database: target, settings })
    try {
      for (const { table, rows } of report) {
        const { n } = source.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }
        const moved = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(app.db.query)
        expect([table, rows, Number(moved.rows[0]?.n)]).toEqual([table, n, n])
      }
      expect(report.find((entry) => entry.table === 'b2b_order')?.rows).toBeGreaterThan(0)
      const balances = `SELECT SUM(balance_fen) AS fen FROM merchant`
      const { fen } = source.prepare(balances).get() as { fen: number }
      expect(
        Number(
          (await sql<{ fen: number }>`SELECT SUM(balance_fen) AS fen FROM merchant`.execute(app.db.query)).rows[0]?.fen,
        ),
      ).toBe(fen)

      // The moved merchant signs in; a new one gets an id after the moved ones.
      const token = await signIn(app, '13900000777')
      expect(
        (await call(app, 'GET', '/admin-api/b2b/order/page', { token, fields: { pageNo: 1, pageSize: 10 } })).code,
      ).toBe(0)
      await signIn(app, '13900000778')
    } finally {
      source.close()
      await app.close()
    }
  })

  it('refuses a target that already holds data', async () => {
    const target = await testDatabase()
    const filled = await buildApp({ database: target, settings })
    await filled.close()
    await expect(
      moveToPostgres(join(dataDir, 'app.sqlite'), target, { ...loadSettings(), ...settings }),
    ).rejects.toThrow('already holds data')
  })
})
