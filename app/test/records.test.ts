// The app's records against the description of the server's answers (common/records.ts): every
// field the app reads is answered, with a type the app's record accepts. The record types come from
// the app's own operation table, read with the TypeScript checker, so a renamed field on either side
// fails here.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import type { TSchema } from '@sinclair/typebox'
import { answerRecords } from '@common/records'

const sources = join(dirname(fileURLToPath(import.meta.url)), '../src')
const source = (path: string) => join(sources, path)

/** The operations of the app's table with the record type of their answer. */
function appOperations(): { program: ts.Program; operations: { key: string; data: ts.Type }[] } {
  const apiFile = source('utils/api.ts')
  const program = ts.createProgram([apiFile], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    paths: { '@/*': [source('*')] },
    types: [],
  })
  const checker = program.getTypeChecker()
  const operations: { key: string; data: ts.Type }[] = []
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && ts.isCallExpression(node.initializer)) {
      const call = node.initializer
      const [method, path] = call.arguments
      const dataNode = call.typeArguments?.[1]
      if (ts.isIdentifier(call.expression) && call.expression.text === 'op' && dataNode && method && path) {
        const text = (argument: ts.Expression) => (ts.isStringLiteral(argument) ? argument.text : '')
        operations.push({ key: `${text(method)} ${text(path)}`, data: checker.getTypeFromTypeNode(dataNode) })
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(program.getSourceFile(apiFile)!)
  return { program, operations }
}

type Schema = TSchema & {
  type?: string
  anyOf?: Schema[]
  items?: Schema
  properties?: Record<string, Schema>
  $ref?: string
  $id?: string
}

/**
 * Compares app types with the schemas of what the server sends. Type drifts are told per answer;
 * a field counts as answered when any answer of its record carries it (the lists answer a part of
 * what the detail does).
 */
function createComparison(checker: ts.TypeChecker) {
  const named = new Map<string, Schema>()
  const seen = new Map<ts.Type, Set<Schema>>()
  /** Per app record: where it was first met, the fields it declares, the fields some answer carries. */
  const records = new Map<ts.Symbol, { at: string; fields: Set<string>; answered: Set<string> }>()

  const resolve = (schema: Schema): Schema => {
    if (schema.$id) named.set(schema.$id, schema)
    return schema.$ref ? (named.get(schema.$ref) ?? schema) : schema
  }
  const alternatives = (schema: Schema): Schema[] => {
    const resolved = resolve(schema)
    return resolved.anyOf ? resolved.anyOf.flatMap(alternatives) : [resolved]
  }
  const parts = (type: ts.Type): ts.Type[] => (type.isUnion() ? type.types : [type])
  const has = (type: ts.Type, flags: ts.TypeFlags) => parts(type).some((part) => (part.flags & flags) !== 0)
  const arrayItem = (type: ts.Type) => {
    const array = parts(type).find((part) => checker.isArrayType(part))
    return array && checker.getTypeArguments(array as ts.TypeReference)[0]
  }
  const objectPart = (type: ts.Type) =>
    parts(type).find((part) => part.flags & ts.TypeFlags.Object && !checker.isArrayType(part))
  /** Fields the app sets itself or only sends are marked `@local` in the records. */
  const isLocal = (field: ts.Symbol) => field.getJsDocTags().some((tag) => tag.name === 'local')

  function check(type: ts.Type, schema: Schema, at: string, drifts: string[]): void {
    if (type.flags & (ts.TypeFlags.Unknown | ts.TypeFlags.Any)) return
    // Recursive records (the region tree) are compared once per pair.
    const pairs = seen.get(type) ?? new Set<Schema>()
    if (pairs.has(schema)) return
    seen.set(type, pairs.add(schema))
    const objects: Schema[] = []
    for (const alternative of alternatives(schema)) {
      const accepted = {
        null: () => has(type, ts.TypeFlags.Null),
        integer: () => has(type, ts.TypeFlags.NumberLike),
        number: () => has(type, ts.TypeFlags.NumberLike),
        string: () => has(type, ts.TypeFlags.StringLike),
        boolean: () => has(type, ts.TypeFlags.BooleanLike),
        array: () => {
          const item = arrayItem(type)
          if (item && alternative.items) check(item, alternative.items, `${at}[]`, drifts)
          return item !== undefined
        },
        object: () => {
          objects.push(alternative)
          return objectPart(type) !== undefined
        },
      }[alternative.type ?? '']
      if (accepted && !accepted()) {
        drifts.push(`${at}: the server sends ${alternative.type}, the app reads ${checker.typeToString(type)}`)
      }
    }
    const object = objectPart(type)
    const symbol = object?.aliasSymbol ?? object?.getSymbol()
    if (!object || !symbol || objects.length === 0) return
    const record = records.get(symbol) ?? { at, fields: new Set<string>(), answered: new Set<string>() }
    records.set(symbol, record)
    for (const field of checker.getPropertiesOfType(object)) {
      if (isLocal(field)) continue
      record.fields.add(field.name)
      for (const alternative of objects) {
        const fieldSchema = alternative.properties?.[field.name]
        if (!fieldSchema) continue
        record.answered.add(field.name)
        check(checker.getTypeOfSymbol(field), fieldSchema, `${at}.${field.name}`, drifts)
      }
    }
  }

  return {
    /** The type drifts of one answer. */
    check(type: ts.Type, schema: Schema, at: string): string[] {
      const drifts: string[] = []
      check(type, schema, at, drifts)
      return drifts
    },
    /** The fields the app reads that no answer of their record carries. */
    unanswered(): string[] {
      return [...records.entries()].flatMap(([symbol, { at, fields, answered }]) =>
        [...fields].filter((field) => !answered.has(field)).map((field) => `${symbol.name} (${at}).${field}`),
      )
    },
  }
}

describe('the app records', () => {
  const { program, operations } = appOperations()
  const comparison = createComparison(program.getTypeChecker())
  const reading = operations.filter(({ data }) => !(data.flags & ts.TypeFlags.Unknown))

  it('read answers of operations the server describes', () => {
    expect(reading.length).toBeGreaterThan(30)
    expect(reading.map(({ key }) => key).filter((key) => !answerRecords[key])).toEqual([])
  })

  it.each(reading.map(({ key, data }) => [key, data] as const))(
    '%s: read the types the server answers',
    (key, data) => {
      const schema = answerRecords[key]
      if (schema) expect(comparison.check(data, schema as Schema, 'data')).toEqual([])
    },
  )

  // After the answers above: it gathers what each record's answers carry.
  it('read only fields that some answer of their record carries', () => {
    expect(comparison.unanswered()).toEqual([])
  })
})
