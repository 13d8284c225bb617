/*
 * Checks the map tiles in two ways: over HTTP for status, type and caching, and by drawing a tile
 * to pixels to see whether water and land lie where they should. tileAt links both, turning a
 * longitude and latitude into the tile address and the pixel inside that tile.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mapTileSvg, TILE } from '../src/modules/map/tiles.js'
import { buildTestApp } from './helpers.js'
import { pixelsOf } from './pictureFixtures.js'

/** The tile of zoom `z` holding a point, and the point's pixel in it. */
function tileAt(z: number, lng: number, lat: number) {
  // The world is 2^z tiles wide and high. At zoom 13 that is 8192, so longitude 120.155 gives
  // 300.155 / 360 × 8192 ≈ 6830.19: tile 6830, about 19% in from its left edge.
  const size = 2 ** z
  const sin = Math.sin((lat * Math.PI) / 180)
  const x = ((lng + 180) / 360) * size
  // Web Mercator, counted from the north downwards. At the equator sin is 0 and the logarithm is
  // 0, which leaves half the size.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size
  return { x: Math.floor(x), y: Math.floor(y), px: Math.floor((x % 1) * TILE), py: Math.floor((y % 1) * TILE) }
}

describe('the offline base map', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('serves the tiles of the demo city as PNG, cached for a day', async () => {
    const { x, y } = tileAt(13, 120.155, 30.26)
    const response = await app.inject({ url: `/files/map/13/${x}/${y}.png` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
  })

  // The first case has a served zoom but another place; the other two have the served place but
  // another zoom.
  it.each([
    ['far from the city', 13, 116.4, 39.9],
    ['below the zooms it draws', 5, 120.155, 30.26],
    ['past the zooms it draws', 19, 120.155, 30.26],
  ])('answers 404 for a tile %s', async (_, z, lng, lat) => {
    const { x, y } = tileAt(z, lng, lat)
    expect((await app.inject({ url: `/files/map/${z}/${x}/${y}.png` })).statusCode).toBe(404)
  })

  it.each([
    ['West Lake', 120.147, 30.245, 'water'],
    ['the river Qiantang by the old bridge', 120.14, 30.204, 'water'],
    ['the town north of the lake', 120.12, 30.31, 'land'],
  ] as const)('draws %s where it is', async (_, lng, lat, expected) => {
    const { x, y, px, py } = tileAt(15, lng, lat)
    const { rgb } = await pixelsOf(mapTileSvg(15, x, y))
    // The pixels lie row by row with three bytes each, so red is at the computed index and blue
    // two bytes further.
    const at = (py * TILE + px) * 3
    const [r, b] = [rgb[at]!, rgb[at + 2]!]
    // Blue must exceed red by more than 20 to count as water, so a nearly grey pixel is still
    // land.
    expect(b > r + 20 ? 'water' : 'land').toBe(expected)
  })
})
