// Sign-in tokens, password hashing and the one check a route makes to require a signed-in merchant.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import type { Database } from './db.js'
import { BizError, NOT_SIGNED_IN } from './envelope.js'
import { DAY_MS } from './time.js'

export const tokenSchema = `
CREATE TABLE IF NOT EXISTS auth_token (
  token_hash TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_token_merchant ON auth_token (merchant_id);`

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A new random token; only its hash is stored. */
export async function issueToken(db: Database, merchantId: number, lifetimeDays: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  await db.query
    .insertInto('auth_token')
    .values({
      token_hash: sha256(token),
      merchant_id: merchantId,
      expires_at: now + lifetimeDays * DAY_MS,
      created_at: now,
    })
    .execute()
  return token
}

export async function revokeToken(db: Database, token: string): Promise<void> {
  await db.query.deleteFrom('auth_token').where('token_hash', '=', sha256(token)).execute()
}

export async function revokeAllTokens(db: Database, merchantId: number): Promise<void> {
  await db.query.deleteFrom('auth_token').where('merchant_id', '=', merchantId).execute()
}

/**
 * The signed-in merchant (code 401 without a valid token) and, in the same statement, what
 * `columns` asks of it, each column SQL of the merchant's id: a hot read asks the database once.
 */
export async function merchantWith<T extends Record<string, unknown>>(
  request: FastifyRequest,
  columns: (merchantId: RawBuilder<number>) => { [K in keyof T]: RawBuilder<T[K]> },
): Promise<{ merchantId: number; values: T }> {
  const token = bearerToken(request)
  if (token === undefined) throw new BizError(NOT_SIGNED_IN, 401)
  const asked = Object.entries(columns(sql<number>`t.merchant_id`)).map(
    ([name, column]) => sql`${column} AS ${sql.ref(name)}`,
  )
  const { rows } = await sql<T & { merchant_id: number }>`
    SELECT t.merchant_id, ${sql.join(asked)} FROM auth_token t
    WHERE t.token_hash = ${sha256(token)} AND t.expires_at > ${Date.now()}`.execute(request.server.db.query)
  const row = rows[0]
  if (!row) throw new BizError(NOT_SIGNED_IN, 401)
  const { merchant_id, ...values } = row
  return { merchantId: Number(merchant_id), values: values as unknown as T }
}

export async function merchantOfToken(db: Database, token: string): Promise<number | undefined> {
  const row = await db.query
    .selectFrom('auth_token')
    .select('merchant_id')
    .where('token_hash', '=', sha256(token))
    .where('expires_at', '>', Date.now())
    .executeTakeFirst()
  return row?.merchant_id as number | undefined
}

/** The token of "Authorization: Bearer <token>", or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1]
}

/** The signed-in merchant or undefined; for routes that answer signed-out users too. */
export async function currentMerchant(request: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(request)
  return token === undefined ? undefined : merchantOfToken(request.server.db, token)
}

/**
 * How a route declares that it needs sign-in: its handler starts with
 * `const merchantId = await requireMerchant(request)`, which answers code 401 without a valid token.
 */
export async function requireMerchant(request: FastifyRequest): Promise<number> {
  const merchantId = await currentMerchant(request)
  if (merchantId === undefined) throw new BizError(NOT_SIGNED_IN, 401)
  return merchantId
}

const SCRYPT_KEY_LENGTH = 32

// The async scrypt runs on the thread pool, so a flood of logins leaves every other request answered.
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((done, fail) => scrypt(password, salt, length, (error, key) => (error ? fail(error) : done(key))))
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** "scrypt$<salt>$<hash>", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, SCRYPT_KEY_LENGTH))
}

/** The same hash, blocking: only for seeding the database at start. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, SCRYPT_KEY_LENGTH))
}

// Checked when there is no stored hash, so an unknown phone takes as long as a wrong password.
const DUMMY_HASH = format(randomBytes(16), randomBytes(SCRYPT_KEY_LENGTH))

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return stored !== null && timingSafeEqual(actual, expected)
}
