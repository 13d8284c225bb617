// Every answer of the demo data matches its description in the answer records, field for field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import { answerRecords } from '../../common/records.js'
import { buildTestApp } from './helpers.js'
import { gatherSamples, type Sample } from './answerSamples.js'

let app: FastifyInstance
let samples: Sample[]

// The samples are gathered once for both tests, and the hook gets 60 seconds for it.
beforeAll(async () => {
  app = await buildTestApp()
  samples = await gatherSamples(app)
}, 60_000)
afterAll(() => app.close())

describe('answer records', () => {
  it('describe every answer as it is sent', () => {
    // An operation without a description counts as a drift too. At most three errors are kept per
    // answer, and the set drops repeats, so a failure prints a short list.
    const drifts = samples.flatMap(({ operation, data }) => {
      const schema = answerRecords[operation]
      if (!schema) return [`${operation}: no description`]
      return [...Value.Errors(schema, data)].slice(0, 3).map((error) => `${operation} ${error.path}: ${error.message}`)
    })
    expect([...new Set(drifts)]).toEqual([])
  })

  it('are each checked against at least one answer', () => {
    // The reverse check: a description that no sample exercises would otherwise pass unnoticed.
    const asked = new Set(samples.map((sample) => sample.operation))
    expect(Object.keys(answerRecords).filter((operation) => !asked.has(operation))).toEqual([])
  })
})
