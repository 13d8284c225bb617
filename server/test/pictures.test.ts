import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers.js'

describe('generated pictures', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('serves the pictures the data refers to', async () => {
    const goods = app.db.prepare<[], { img_urls: string }>('SELECT img_urls FROM goods ORDER BY id LIMIT 1').get()
    const evaluation = app.db
      .prepare<[], { img_url: string }>(
        "SELECT img_url FROM goods_evaluation WHERE img_url LIKE '%/files/pictures/%' LIMIT 1",
      )
      .get()
    const paths = [
      (JSON.parse(goods?.img_urls ?? '[]') as string[])[0],
      /\/files\/pictures\/detail\/\d+\.png/.exec(evaluation?.img_url ?? '')?.[0],
    ]
    for (const path of paths) {
      const response = await app.inject({ url: path ?? '/missing' })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
    }
  })

  it.each(['/files/pictures/goods/9999999.png', '/files/pictures/detail/4567.png', '/files/pictures/goods/19.png'])(
    'draws nothing for %s, which nothing refers to',
    async (url) => {
      const response = await app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 404, msg: '图片不存在' })
    },
  )
})
