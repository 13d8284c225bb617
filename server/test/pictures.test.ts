/*
 * Checks generated pictures at three levels: over HTTP with paths read from the database, as
 * single shapes rendered to pixels, and as whole goods tiles judged by their colours. Only the
 * first group needs the app, which it builds before its tests and closes afterwards. The other two
 * call the drawing code directly and compare raw RGB bytes, so they don't depend on how a picture
 * is encoded.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMBINATIONS, GOODS } from '../src/modules/catalogue/seedData.js'
import { hasLook, lookOf } from '../src/modules/pictures/illustrations.js'
import { tileSvg } from '../src/modules/pictures/tiles.js'
import { shapesSvg, svgDocument } from '../src/modules/pictures/vector.js'
import { buildTestApp } from './helpers.js'
import { pixelsOf, type Pixels } from './pictureFixtures.js'

describe('generated pictures', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('serves the pictures the data refers to', async () => {
    const goods = await app.db.query
      .selectFrom('goods')
      .select('img_urls')
      .orderBy('id')
      .limit(1)
      .$castTo<{ img_urls: string }>()
      .executeTakeFirst()
    const evaluation = await app.db.query
      .selectFrom('goods_evaluation')
      .select('img_url')
      .where('img_url', 'like', '%/files/pictures/%')
      .limit(1)
      .$castTo<{ img_url: string }>()
      .executeTakeFirst()
    // The goods row holds a JSON array of paths, while the review's path is cut out of a longer
    // string by the pattern. Either entry is undefined when its row is absent.
    const paths = [
      (JSON.parse(goods?.img_urls ?? '[]') as string[])[0],
      /\/files\/pictures\/detail\/\d+\.png/.exec(evaluation?.img_url ?? '')?.[0],
    ]
    for (const path of paths) {
      // An absent path still makes a request that must answer 200, so missing seed data is not
      // silently skipped.
      const response = await app.inject({ url: path ?? '/missing' })
      expect(response.statusCode).toBe(200)
      // No Accept header is sent here, so the answer is PNG and not WebP.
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

describe('drawn shapes', () => {
  const black = (outlines: [number, number][][]) => [{ outlines, colour: [0, 0, 0] as const }]
  // Shapes are black on white, so the red byte alone gives the grey. In a picture 20 wide, pixel
  // (3, 5) starts at byte (5 * 20 + 3) * 3 = 309.
  const grey = (pixels: Pixels, x: number, y: number) => pixels.rgb[(y * pixels.width + x) * 3]

  // Each expected triple is x, y and grey, from 0 for fully covered to 255 for untouched. An edge
  // at x = 2.5 covers half of pixel 2, giving 255 / 2, about 128. The inner ring of the last case
  // lists its corners in the opposite direction to the outer one, which leaves (5, 5) white.
  it.each([
    [
      'a square on whole pixels covers exactly them',
      [
        [
          [2, 2],
          [6, 2],
          [6, 6],
          [2, 6],
        ],
      ],
      [
        [3, 3, 0],
        [6, 3, 255],
        [1, 1, 255],
      ],
    ],
    [
      'an edge through the middle of a pixel half covers it',
      [
        [
          [2.5, 0],
          [8, 0],
          [8, 10],
          [2.5, 10],
        ],
      ],
      [
        [2, 5, 128],
        [3, 5, 0],
      ],
    ],
    [
      'a ring running the other way is a hole',
      [
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
        [
          [3, 3],
          [3, 7],
          [7, 7],
          [7, 3],
        ],
      ],
      [
        [1, 1, 0],
        [5, 5, 255],
      ],
    ],
  ] as const)('%s', async (_, outlines, expected) => {
    const shapes = black(outlines.map((ring) => ring.map(([x, y]) => [x, y])))
    const pixels = await pixelsOf(svgDocument(20, 10, [255, 255, 255], shapesSvg(shapes, 1, 0, 0)))
    // A difference of one is allowed because half cover, 127.5, may round either way.
    for (const [x, y, value] of expected) expect(Math.abs(grey(pixels, x, y)! - value)).toBeLessThanOrEqual(1)
  })
})

describe('goods illustrations', () => {
  it.each([
    ['黄心土豆', 'tuber'],
    ['猪肉白菜水饺', 'dumplings'],
    ['NFC鲜榨橙汁', 'bottle'],
    ['赣南脐橙', 'citrus'],
    ['胡萝卜', 'root'],
    ['鲜虾仁', 'shrimp'],
    ['全脂纯牛奶', 'carton'],
    ['舟山带鱼段', 'fishpieces'],
  ])('draws %s as %s', (name, kind) => {
    expect(lookOf(name, 1).kind).toBe(kind)
  })

  it('knows a kind for every demo goods', () => {
    // Collecting the names, not just a yes or no, makes a failure list the goods that still lack a
    // look.
    const unknown = [...GOODS, ...COMBINATIONS].map((goods) => goods.name).filter((name) => !hasLook(name))
    expect(unknown).toEqual([])
  })

  it('shows the goods in its own colours, differently in each picture of the gallery', async () => {
    // Gives the fraction of pixels close to a colour, adding up the differences of the three
    // channels. Being off by 10, 10 and 9 makes 29 and counts; 10 in each makes 30 and does not.
    const share = ({ rgb, width, height }: Pixels, [r, g, b]: readonly number[]) => {
      let near = 0
      for (let at = 0; at < rgb.length; at += 3) {
        const d = Math.abs(rgb[at]! - r!) + Math.abs(rgb[at + 1]! - g!) + Math.abs(rgb[at + 2]! - b!)
        if (d < 30) near++
      }
      return near / (width * height)
    }
    const potato = lookOf('黄心土豆', 51).main
    expect(share(await pixelsOf(tileSvg('goods', 51, '黄心土豆')), potato)).toBeGreaterThan(0.1)
    // The number stays 51 and only the name changes, so the colour must come from the goods and
    // not from the tile's number or background.
    expect(share(await pixelsOf(tileSvg('goods', 51, '全脂纯牛奶')), potato)).toBe(0)
    const [one, two] = await Promise.all([51, 52].map((n) => pixelsOf(tileSvg('goods', n, '黄心土豆'))))
    expect(one!.rgb.equals(two!.rgb)).toBe(false)
  })
})
