// The demo's goods pictures: a coloured tile with a light shape, both chosen by the picture's number.
import { pngOf } from './encode.js'
import type { Rgb } from './png.js'
import { drawRaster, type Raster } from './raster.js'

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const f = (n: number) => {
    const k = (n + hue / 30) % 12
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

type Shape = (u: number, v: number) => boolean

// u and v run from -1 to 1 across the shape's box.
const SHAPES: Shape[] = [
  (u, v) => u * u + v * v <= 1,
  (u, v) => Math.abs(u) <= 0.8 && Math.abs(v) <= 0.8,
  (u, v) => v >= -0.9 && v <= 0.8 && Math.abs(u) <= (v + 0.9) / 1.9,
  (u, v) => Math.abs(u) + Math.abs(v) <= 1,
]

export type TileKind = 'goods' | 'detail'

/** Picture `number` as drawn: 400 × 400 for goods, 750 × 420 for descriptions. */
export function tileRaster(kind: TileKind, number: number): Raster {
  const [width, height] = kind === 'goods' ? [400, 400] : [750, 420]
  const hue = (number * 47) % 360
  const background = hsl(hue, 0.55, 0.52)
  const shapeColour = hsl(hue, 0.7, 0.86)
  const stripe = hsl(hue, 0.5, 0.44)
  const shape = SHAPES[number % SHAPES.length]
  const radius = Math.min(width, height) * 0.3
  const cx = width / 2
  const cy = height / 2
  return drawRaster(width, height, (x, y) => {
    if (shape((x - cx) / radius, (y - cy) / radius)) return shapeColour
    return (x + y) % 48 < 6 ? stripe : background
  })
}

/** The PNG of picture `number` at its drawn size. */
export function tilePng(kind: TileKind, number: number): Buffer {
  return pngOf(tileRaster(kind, number))
}
