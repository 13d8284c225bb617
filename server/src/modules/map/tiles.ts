// Tiles of the offline base map (the usual z/x/y web tiles, 256 pixels), drawn as SVG after the
// drawing in `hangzhou.ts`.
import { hex, shapesSvg, svgDocument, type Point, type Rgb } from '../pictures/vector.js'
import {
  CANAL,
  COVERAGE,
  DISTRICTS,
  HILLS,
  RIVER,
  RIVER_HALF_WIDTH_KM,
  ROADS,
  WEST_LAKE,
  type LngLat,
} from './hangzhou.js'

export const TILE = 256
export const MIN_ZOOM = 9
export const MAX_ZOOM = 18

const LAND = hex('#f2efe9')
const DISTRICT_FILLS = ['#f3efe6', '#eef0e4', '#f1ece8', '#ecefe9'].map(hex)
const BORDER = hex('#b9a7cc')
const WATER = hex('#a9d3e3')
const GREEN = hex('#d3e6c4')
const ROAD = { main: hex('#ffffff'), expressway: hex('#f8d98e') }
const CASING = { main: hex('#d9cfbf'), expressway: hex('#dfb766') }

/** Web-map pixel of a point at zoom `z` (the whole world is 2^z tiles across). */
function project(z: number, [lng, lat]: LngLat): Point {
  const size = 2 ** z * TILE
  // Web Mercator: longitude maps linearly, latitude through a logarithm, and y grows southwards.
  // At zoom 0 the point (0, 0) lands on pixel (128, 128).
  const sin = Math.sin((lat * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size]
}

/**
 * The inverse of project, for tile numbers instead of pixels. A tile's own numbers give its
 * north-west corner, so x + 1 and y + 1 give the east and south edges.
 */
function tileBounds(z: number, x: number, y: number) {
  const size = 2 ** z
  const lng = (px: number) => (px / size) * 360 - 180
  const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / size))) * 180) / Math.PI
  return { west: lng(x), east: lng(x + 1), north: lat(y), south: lat(y + 1) }
}

/** Whether the tile exists: within the zooms and touching the area the map covers. */
export function hasTile(z: number, x: number, y: number): boolean {
  // Tile numbers run from 0 to 2^z - 1: zoom 9 has 512 each way, so x = 512 is already outside.
  if (z < MIN_ZOOM || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return false
  const b = tileBounds(z, x, y)
  // The comparisons are strict, so a tile that merely shares an edge with the covered area does
  // not count.
  return b.east > COVERAGE.west && b.west < COVERAGE.east && b.north > COVERAGE.south && b.south < COVERAGE.north
}

/** The river as an area: its middle line widened to either side. */
function band(line: Point[], half: number): Point[] {
  const normals = line.map((p, k) => {
    // The direction at a point comes from its two neighbours, which smooths the bends. At either
    // end the clamped index uses the point itself.
    const a = line[Math.max(0, k - 1)]!
    const b = line[Math.min(line.length - 1, k + 1)]!
    // The fallback to 1 avoids dividing by zero when both neighbours coincide.
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1
    // The direction turned by a quarter and scaled to half: a step of (3, 4) with half = 10 gives
    // (-8, 6).
    return [(-(b[1] - a[1]) / length) * half, ((b[0] - a[0]) / length) * half] as const
  })
  const left = line.map((p, k) => [p[0] + normals[k]![0], p[1] + normals[k]![1]] as const)
  const right = line.map((p, k) => [p[0] - normals[k]![0], p[1] - normals[k]![1]] as const)
  // The right side is walked backwards so that the outline runs once round the band; in forward
  // order it would cross itself.
  return [...left, ...right.reverse()]
}

/** A line `width` pixels wide with round ends and joints. */
const polyline = (points: Point[], width: number, [r, g, b]: Rgb) =>
  `<polyline points="${points.map(([x, y]) => `${Math.round(x * 100) / 100},${Math.round(y * 100) / 100}`).join(' ')}" ` +
  `fill="none" stroke="rgb(${r},${g},${b})" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

export function mapTileSvg(z: number, x: number, y: number): string {
  const at = (p: LngLat): Point => {
    const [px, py] = project(z, p)
    return [px - x * TILE, py - y * TILE]
  }
  const metresPerPixel = (40_075_016.686 * Math.cos((30.25 * Math.PI) / 180)) / (2 ** z * TILE)
  // Roads widen with the zoom, within what still reads as a road.
  const width = (base: number, min: number, max: number) => Math.min(max, Math.max(min, base * 2 ** (z - 13)))
  const area = (ring: LngLat[], colour: Rgb) => shapesSvg([{ outlines: [ring.map(at)], colour }], 1, 0, 0)
  const line = (points: LngLat[], w: number, colour: Rgb) => polyline(points.map(at), w, colour)

  const roadWidth = (kind: 'main' | 'expressway') => (kind === 'main' ? width(3.5, 1.5, 10) : width(5, 2.5, 14))
  const river = band(RIVER.map(at), (RIVER_HALF_WIDTH_KM * 1000) / metresPerPixel)
  return svgDocument(
    TILE,
    TILE,
    LAND,
    [
      ...DISTRICTS.map((district, k) => area(district.ring, DISTRICT_FILLS[k % DISTRICT_FILLS.length]!)),
      area(HILLS, GREEN),
      ...DISTRICTS.map((district) => line([...district.ring, district.ring[0]!], width(1.2, 1, 2.5), BORDER)),
      shapesSvg([{ outlines: [river], colour: WATER }], 1, 0, 0),
      line(CANAL, width(2.5, 1.5, 12), WATER),
      area(WEST_LAKE, WATER),
      ...ROADS.map((road) => line(road.line, roadWidth(road.kind) + 2, CASING[road.kind])),
      ...ROADS.map((road) => line(road.line, roadWidth(road.kind), ROAD[road.kind])),
    ].join(''),
  )
}
