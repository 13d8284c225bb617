// Filled vector shapes drawn into an RGB raster with smooth edges (nonzero winding, four sub-rows per
// pixel and exact horizontal coverage), for the drawn goods pictures. No image library is installed.
import type { Rgb } from './png.js'
import type { Raster } from './raster.js'

export type Point = readonly [number, number]

export interface Shape {
  /** Closed outlines; holes run the other way round. */
  outlines: Point[][]
  colour: Rgb
  /** 0 to 1. */
  opacity?: number
}

const SUB_ROWS = 4

export function hex(colour: string): Rgb {
  const n = Number.parseInt(colour.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A colour mixed towards white (amount > 0) or black (amount < 0). */
export function shade([r, g, b]: Rgb, amount: number): Rgb {
  const to = amount > 0 ? 255 : 0
  const k = Math.abs(amount)
  return [Math.round(r + (to - r) * k), Math.round(g + (to - g) * k), Math.round(b + (to - b) * k)]
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, turn = 0, steps = 48): Point[] {
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * 2 * Math.PI
    const x = Math.cos(a) * rx
    const y = Math.sin(a) * ry
    return [cx + x * cos - y * sin, cy + x * sin + y * cos] as const
  })
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Point[] {
  const k = Math.min(r, w / 2, h / 2)
  const corner = (cx: number, cy: number, from: number): Point[] =>
    Array.from({ length: 7 }, (_, i) => {
      const a = from + (i / 6) * (Math.PI / 2)
      return [cx + Math.cos(a) * k, cy + Math.sin(a) * k] as const
    })
  return [
    ...corner(x + w - k, y + k, -Math.PI / 2),
    ...corner(x + w - k, y + h - k, 0),
    ...corner(x + k, y + h - k, Math.PI / 2),
    ...corner(x + k, y + k, Math.PI),
  ]
}

/** An outline from absolute path commands: M x y, L x y, Q cx cy x y, C c1x c1y c2x c2y x y, Z. */
export function path(commands: string): Point[][] {
  const tokens = commands.match(/[MLQCZ]|-?\d*\.?\d+/g) ?? []
  const outlines: Point[][] = []
  let current: Point[] = []
  let at: Point = [0, 0]
  let i = 0
  const num = () => Number(tokens[i++])
  while (i < tokens.length) {
    const command = tokens[i++]
    if (command === 'M') {
      if (current.length) outlines.push(current)
      at = [num(), num()]
      current = [at]
    } else if (command === 'L') {
      at = [num(), num()]
      current.push(at)
    } else if (command === 'Q' || command === 'C') {
      const controls: Point[] =
        command === 'Q'
          ? [[num(), num()]]
          : [
              [num(), num()],
              [num(), num()],
            ]
      const end: Point = [num(), num()]
      const from = at
      for (let s = 1; s <= 12; s++) current.push(bezier([from, ...controls, end], s / 12))
      at = end
    } else if (command === 'Z') {
      if (current.length) outlines.push(current)
      current = []
    }
  }
  if (current.length) outlines.push(current)
  return outlines
}

function bezier(points: Point[], t: number): Point {
  let level = points
  while (level.length > 1) {
    level = level.slice(1).map((p, k) => {
      const q = level[k]!
      return [q[0] + (p[0] - q[0]) * t, q[1] + (p[1] - q[1]) * t] as const
    })
  }
  return level[0]!
}

export interface Placement {
  dx?: number
  dy?: number
  scale?: number
  /** Radians, about the design box's centre (50, 50). */
  turn?: number
}

/** Shapes of the 100-unit design box moved, scaled and turned about its centre. */
export function place(shapes: Shape[], { dx = 0, dy = 0, scale = 1, turn = 0 }: Placement): Shape[] {
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  const move = ([x, y]: Point): Point => {
    const u = (x - 50) * scale
    const v = (y - 50) * scale
    return [50 + dx + u * cos - v * sin, 50 + dy + u * sin + v * cos]
  }
  return shapes.map((shape) => ({ ...shape, outlines: shape.outlines.map((outline) => outline.map(move)) }))
}

/**
 * Paints the shapes in order over `raster`, the design box's (0, 0)–(`box`, `box`) fitted to
 * `scale` pixels per unit from the pixel offset (`left`, `top`).
 */
export function paint(raster: Raster, shapes: Shape[], scale: number, left: number, top: number): void {
  const { width, height, rgb } = raster
  const cover = new Float32Array(width)
  for (const shape of shapes) {
    const edges = shape.outlines.flatMap((outline) =>
      outline.map((p, k) => {
        const q = outline[(k + 1) % outline.length]!
        return [left + p[0] * scale, top + p[1] * scale, left + q[0] * scale, top + q[1] * scale] as const
      }),
    )
    if (!edges.length) continue
    const minY = Math.max(0, Math.floor(Math.min(...edges.map((e) => Math.min(e[1], e[3])))))
    const maxY = Math.min(height - 1, Math.ceil(Math.max(...edges.map((e) => Math.max(e[1], e[3])))))
    const alpha = shape.opacity ?? 1
    const [r, g, b] = shape.colour
    for (let y = minY; y <= maxY; y++) {
      cover.fill(0)
      let from = width
      let to = -1
      for (let s = 0; s < SUB_ROWS; s++) {
        const sy = y + (s + 0.5) / SUB_ROWS
        const crossings: [number, number][] = []
        for (const [x0, y0, x1, y1] of edges) {
          if (y0 <= sy === y1 <= sy) continue
          crossings.push([x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1])
        }
        crossings.sort((a, c) => a[0] - c[0])
        let winding = 0
        for (let k = 0; k < crossings.length - 1; k++) {
          winding += crossings[k]![1]
          if (winding === 0) continue
          const xa = Math.max(0, crossings[k]![0])
          const xb = Math.min(width, crossings[k + 1]![0])
          if (xb <= xa) continue
          from = Math.min(from, Math.floor(xa))
          to = Math.max(to, Math.ceil(xb) - 1)
          for (let x = Math.floor(xa); x < xb; x++) {
            cover[x]! += (Math.min(xb, x + 1) - Math.max(xa, x)) / SUB_ROWS
          }
        }
      }
      for (let x = from; x <= to; x++) {
        const a = Math.min(1, cover[x]!) * alpha
        if (a <= 0) continue
        const at = (y * width + x) * 3
        rgb[at] = Math.round(rgb[at]! * (1 - a) + r * a)
        rgb[at + 1] = Math.round(rgb[at + 1]! * (1 - a) + g * a)
        rgb[at + 2] = Math.round(rgb[at + 2]! * (1 - a) + b * a)
      }
    }
  }
}

/** Twice the area an outline encloses, positive when it turns clockwise on the screen. */
const turning = (outline: Point[]) =>
  outline.reduce((sum, p, k) => {
    const q = outline[(k + 1) % outline.length]!
    return sum + p[0] * q[1] - q[0] * p[1]
  }, 0)

/**
 * The outlines of a line `width` wide: one per segment and a round joint at each point, all turned
 * the same way so that where they overlap they still fill.
 */
export function stroke(line: Point[], width: number): Point[][] {
  const r = width / 2
  const outlines: Point[][] = []
  line.forEach((p, k) => {
    outlines.push(ellipse(p[0], p[1], r, r, 0, 12))
    const q = line[k + 1]
    if (!q) return
    const length = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1
    const nx = (-(q[1] - p[1]) / length) * r
    const ny = ((q[0] - p[0]) / length) * r
    outlines.push([
      [p[0] + nx, p[1] + ny],
      [q[0] + nx, q[1] + ny],
      [q[0] - nx, q[1] - ny],
      [p[0] - nx, p[1] - ny],
    ])
  })
  return outlines.map((outline) => (turning(outline) < 0 ? [...outline].reverse() : outline))
}
