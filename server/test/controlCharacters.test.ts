// Every text field of every request schema refuses a NUL and the other control characters with
// code 400, on either engine (PostgreSQL cannot store a NUL; SQLite would keep it).
import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../src/modules/index.js'
import { controlCharacterAt } from '../src/textInput.js'
import { buildTestApp, OPERATOR_TOKEN, signIn, type Envelope } from './helpers.js'

const app = await buildTestApp()
afterAll(() => app.close())
let token: string
beforeAll(async () => {
  token = await signIn(app, '13977770001')
})

type Segment = string | 0
interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
}

/** The paths of the fields of `schema` that take a text (an array's items as its first item). */
function textFields(schema: Schema | undefined, path: Segment[] = []): Segment[][] {
  if (!schema) return []
  const types = [schema.type ?? []].flat()
  const own = types.includes('string') ? [path] : []
  const inner = [
    ...Object.entries(schema.properties ?? {}).flatMap(([name, field]) => textFields(field, [...path, name])),
    ...textFields(schema.items, [...path, 0]),
    ...(schema.anyOf ?? []).flatMap((branch) => textFields(branch, path)),
  ]
  return [...own, ...inner]
}

/** A value holding `text` at `path`. */
function holding(path: Segment[], text: string): unknown {
  if (path.length === 0) return text
  const [first, ...rest] = path
  return first === 0 ? [holding(rest, text)] : { [first]: holding(rest, text) }
}

/** Every route the modules register, with its schema, gathered on an instance that serves nothing. */
async function routesOfModules(): Promise<RouteOptions[]> {
  const gathered: RouteOptions[] = []
  // Its schemas are compiled only to be gathered: the keywords of our own need not be known.
  const collector = Fastify({ ajv: { customOptions: { strict: false } } })
  collector.decorate('db', app.db)
  collector.decorate('settings', app.settings)
  collector.addHook('onRoute', (route) => void gathered.push(route))
  for (const module of modules) {
    if (module.routes) await collector.register(module.routes, { prefix: module.prefix ?? '/admin-api' })
  }
  await collector.ready()
  await collector.close()
  return gathered
}

interface Case {
  method: string
  url: string
  where: 'body' | 'querystring' | 'params'
  path: Segment[]
}

// One case a field, though a union names it once a branch.
const cases = new Map<string, Case>()
for (const route of await routesOfModules()) {
  const schema = (route.schema ?? {}) as Record<string, Schema | undefined>
  for (const method of [route.method].flat()) {
    if (method === 'HEAD') continue
    for (const where of ['body', 'querystring', 'params'] as const) {
      for (const path of textFields(schema[where])) {
        cases.set([method, route.url, where, ...path].join(' '), { method, url: route.url, where, path })
      }
    }
  }
}

describe('a control character in a text field', () => {
  it('is found at any depth, and tabs and line breaks are not control characters here', () => {
    expect(controlCharacterAt({ a: [{ b: 'x\u0000' }] })).toBe('a.0.b')
    expect(controlCharacterAt({ a: 'x\u007f', b: 'y\u0085' })).toBe('a')
    expect(controlCharacterAt({ a: '一行\n两行\r\n\t缩进', b: 3, c: null })).toBeUndefined()
  })

  it('is looked for in the text fields of many routes', () => {
    expect(cases.size).toBeGreaterThan(80)
  })

  const characters = [
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
  ]
  it.each([...cases.values()].flatMap((c) => characters.map(([name, character]) => ({ ...c, name, character }))))(
    'is refused with 400 by $method $url ($where $path, $name)',
    async ({ method, url, where, path, character }) => {
      const text = `a${character}b`
      const field = path.join('.')
      const address =
        where === 'params' ? url.replace(`:${String(path[0])}`, encodeURIComponent(text)) : url.replace(/:\w+/g, '1')
      const response = await app.inject({
        method: method as 'GET',
        url: address,
        headers: { authorization: `Bearer ${token}`, 'x-operator-token': OPERATOR_TOKEN, 'tenant-id': '1' },
        ...(where === 'body' ? { payload: holding(path, text) as Record<string, unknown> } : {}),
        ...(where === 'querystring' ? { query: { [field]: text } } : {}),
      })
      const answer = response.json<Envelope>()
      expect(answer.code).toBe(400)
      if (where !== 'params') expect(answer.msg).toBe(`参数 ${field} 含有不可用的字符`)
    },
  )
})
