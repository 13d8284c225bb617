// The demo's goods pictures: the goods' illustration on a soft background. Picture n of a goods
// (its number's last digit) shows it alone, as a group or close up, so the gallery varies.
import { illustration, lookOf, type Look } from './illustrations.js'
import { ellipse, hex, place, shade, shapesSvg, svgDocument, type Placement, type Rgb, type Shape } from './vector.js'

export type TileKind = 'goods' | 'detail'

const SHADOW: Shape = { outlines: [ellipse(50, 90, 32, 5)], colour: [0, 0, 0], opacity: 0.1 }

const GROUP: Placement[] = [
  { dx: -19, dy: -10, scale: 0.56, turn: -0.15 },
  { dx: 19, dy: -10, scale: 0.56, turn: 0.15 },
  { dx: 0, dy: 14, scale: 0.6 },
]

/** The illustration arranged for picture `variant`, with the colour behind it. */
function scene(look: Look, variant: number): { background: Rgb; shapes: Shape[] } {
  const item = illustration(look)
  if (variant === 2) {
    return { background: hex('#faf6ee'), shapes: [SHADOW, ...GROUP.flatMap((at) => place(item, at))] }
  }
  if (variant === 3) {
    const plate: Shape = { outlines: [ellipse(50, 62, 46, 30)], colour: [255, 255, 255] }
    const rim: Shape = { outlines: [ellipse(50, 64, 46, 30)], colour: shade(look.main, 0.6) }
    return { background: hex('#eef2f5'), shapes: [rim, plate, ...place(item, { dy: 4, scale: 0.8, turn: 0.2 })] }
  }
  // White goods (milk, rice) stand on a tint of their second colour.
  const tint = Math.min(...look.main) > 230 ? look.second : look.main
  return { background: shade(tint, 0.86), shapes: [SHADOW, ...place(item, { scale: 0.9, dy: -2 })] }
}

/** Picture `number` of goods `name` as SVG: 400 × 400 for goods, 750 × 420 for descriptions. */
export function tileSvg(kind: TileKind, number: number, name: string): string {
  const look = lookOf(name, number)
  const variant = number % 10
  const [width, height] = kind === 'goods' ? [400, 400] : [750, 420]
  const { background, shapes } = scene(look, variant)
  const scale = height / 100
  let body = shapesSvg(shapes, scale, (width - height) / 2, 0)
  if (kind === 'detail') {
    // The wide picture also shows the goods alone at either side.
    const side = place(illustration(look), { scale: 0.55, dy: 14 })
    body += shapesSvg(side, scale, 0, 0) + shapesSvg(side, scale, width - height, 0)
  }
  return svgDocument(width, height, background, body)
}
