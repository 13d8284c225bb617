// Shared test helpers: a fresh app over a fresh in-memory database, sign-in, and one request helper.
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp, type BuildOptions } from '../src/app.js'
import type { Location } from '../src/db.js'
import type { Settings } from '../src/settings.js'

export const DEMO_CODE = '123456'
/** The operator token of the test apps (header `x-operator-token`). */
export const OPERATOR_TOKEN = 'test-operator-token'
/** The seeded demo merchants. */
export const PAY_FIRST_PHONE = '13800000001'
export const GOODS_FIRST_PHONE = '13800000002'

/**
 * A fresh database for one test app: SQLite in memory, or with `TEST_DATABASE_URL` set a schema
 * of its own in that PostgreSQL.
 */
export async function testDatabase(): Promise<Location> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return { engine: 'sqlite', file: ':memory:' }
  const schema = `test_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await client.end()
  }
  return { engine: 'postgres', url, schema }
}

/** The settings every test app runs with, in demo mode over its own data folder. */
function testSettings(dataDir: string, settings: Partial<Settings>): Partial<Settings> {
  return {
    dataDir,
    appDist: join(dataDir, 'no-app'),
    demo: true,
    smsDemoCode: DEMO_CODE,
    operatorToken: OPERATOR_TOKEN,
    // Many test apps share one PostgreSQL at a time: a few connections each leave room for all.
    dbPoolSize: 4,
    ...settings,
  }
}

/**
 * A fresh app (demo mode on) over a fresh database with the demo data (unless `database` names
 * one); close it after the file.
 */
export async function buildTestApp(
  settings: Partial<Settings> = {},
  logger: BuildOptions['logger'] = false,
  database?: Location,
): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const app = await buildApp({
    database: database ?? (await testDatabase()),
    settings: testSettings(dataDir, settings),
    logger,
  })
  await app.ready()
  return app
}

/**
 * `count` instances (demo mode on) over one fresh database, for bursts spread over instances. On
 * PostgreSQL each is an app with its own pools; over SQLite one app stands for all of them: instances
 * in one test process would wait for each other's write lock with the event loop held.
 */
export async function buildInstances(count: number, settings: Partial<Settings> = {}): Promise<FastifyInstance[]> {
  const database = await testDatabase()
  if (database.engine === 'sqlite') {
    const app = await buildTestApp(settings)
    return Array.from({ length: count }, () => app)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-instances-'))
  const build = () =>
    buildApp({
      database,
      settings: testSettings(dataDir, settings),
    })
  // One after the other: the first creates the tables and the demo data.
  const apps = [await build()]
  for (let i = 1; i < count; i++) apps.push(await build())
  return apps
}

/** Closes each instance once. */
export async function closeAll(apps: FastifyInstance[]): Promise<void> {
  await Promise.all([...new Set(apps)].map((app) => app.close()))
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface CallOptions {
  token?: string
  /** Query fields of a GET, body of a POST or PUT. */
  fields?: Record<string, unknown>
}

/** One API call as the app makes it; answers the decoded envelope and fails on a non-200 status. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: CallOptions = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'tenant-id': '1', locale: 'zh_CN' }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  const fields = { t: Date.now(), ...options.fields }
  const response = await app.inject({
    method,
    url,
    headers,
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])) }
      : { payload: fields }),
  })
  if (response.statusCode !== 200) throw new Error(`${method} ${url}: HTTP ${response.statusCode}`)
  return response.json<Envelope<T>>()
}

/** Signs in with the demo SMS code (registering an unknown phone) and answers the token. */
export async function signIn(app: FastifyInstance, phone: string = PAY_FIRST_PHONE): Promise<string> {
  const answer = await call<{ accessToken: string }>(app, 'POST', '/admin-api/system/auth/merchant/oneClickeLogin', {
    fields: {
      sourceChannel: 'B2B',
      loginPlatformType: 'APP',
      autoType: 'MESSAGE',
      mobilePhone: phone,
      mobileCode: DEMO_CODE,
    },
  })
  if (answer.code !== 0 || !answer.data) throw new Error(`sign-in of ${phone} failed: ${answer.msg}`)
  return answer.data.accessToken
}

/** The id of the merchant with this phone. */
export async function merchantId(app: FastifyInstance, phone: string): Promise<number> {
  const row = await app.db.query
    .selectFrom('merchant')
    .select('id')
    .where('mobile_phone', '=', phone)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new Error(`no merchant ${phone}`)
  return Number(row.id)
}
