// Filled vector shapes for the drawn pictures, written out as SVG (filled by the nonzero rule, so an
// outline running the other way round is a hole).

export type Rgb = readonly [number, number, number]

export type Point = readonly [number, number]

export interface Shape {
  /** Closed outlines; holes run the other way round. */
  outlines: Point[][]
  colour: Rgb
  /** 0 to 1. */
  opacity?: number
}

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

const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`

// A hundredth of a pixel is finer than any edge shows.
const round = (n: number) => Math.round(n * 100) / 100

/** An SVG document of `width` × `height` pixels over a plain background. */
export function svgDocument(width: number, height: number, background: Rgb, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${css(background)}"/>${body}</svg>`
  )
}

/**
 * The shapes as SVG paths, painted in order, the design box fitted to `scale` pixels per unit from
 * the pixel offset (`left`, `top`).
 */
export function shapesSvg(shapes: Shape[], scale: number, left: number, top: number): string {
  return shapes
    .map((shape) => {
      const d = shape.outlines
        .filter((outline) => outline.length > 1)
        .map(
          (outline) => `M${outline.map(([x, y]) => `${round(left + x * scale)} ${round(top + y * scale)}`).join('L')}Z`,
        )
        .join('')
      if (!d) return ''
      const opacity = shape.opacity === undefined ? '' : ` fill-opacity="${shape.opacity}"`
      return `<path d="${d}" fill="${css(shape.colour)}"${opacity}/>`
    })
    .join('')
}
