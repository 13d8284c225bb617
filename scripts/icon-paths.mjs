// Prints the outlines of some of the UI kit's font icons as SVG path data, for the entry screen,
// which draws its icons inline so that the icon font stays off the first load:
//   node scripts/icon-paths.mjs location-o arrow-down search success > app/src/components/iconShapes.ts
// Reads the font the kit's icon stylesheet inlines (WOFF2) and its glyph table as WOFF2 stores it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { brotliDecompressSync } from 'node:zlib'

const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const font = Buffer.from(css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)[1], 'base64')

// WOFF2's table of known tags, by index ('_' stands for a space).
const KNOWN_TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG_ sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .split(' ')
    .map((tag) => tag.replace('_', ' '))

/** A reader over a buffer, big-endian as fonts are. */
class Reader {
  constructor(buffer, at = 0) {
    this.b = buffer
    this.at = at
  }
  u8() {
    return this.b[this.at++]
  }
  u16() {
    const v = this.b.readUInt16BE(this.at)
    this.at += 2
    return v
  }
  i16() {
    const v = this.b.readInt16BE(this.at)
    this.at += 2
    return v
  }
  u32() {
    const v = this.b.readUInt32BE(this.at)
    this.at += 4
    return v
  }
  base128() {
    let value = 0
    for (let i = 0; i < 5; i++) {
      const byte = this.u8()
      value = value * 128 + (byte & 0x7f)
      if (!(byte & 0x80)) return value
    }
    throw new Error('bad UIntBase128')
  }
  u255() {
    const code = this.u8()
    if (code === 253) return this.u16()
    if (code === 255) return this.u8() + 253
    if (code === 254) return this.u8() + 506
    return code
  }
  slice(length) {
    const part = this.b.subarray(this.at, this.at + length)
    this.at += length
    return part
  }
}

// The container: header, table directory, one brotli stream of every table.
const header = new Reader(font)
if (header.u32() !== 0x774f4632) throw new Error('not WOFF2')
header.u32() // flavor
header.u32() // length
const numTables = header.u16()
header.u16() // reserved
header.u32() // totalSfntSize
const compressedSize = header.u32()
header.at = 48
const directory = []
for (let i = 0; i < numTables; i++) {
  const flags = header.u8()
  const tag = (flags & 0x3f) === 0x3f ? header.slice(4).toString('latin1') : KNOWN_TAGS[flags & 0x3f]
  const version = flags >> 6
  const origLength = header.base128()
  const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
  const length = transformed ? header.base128() : origLength
  directory.push({ tag, length, transformed })
}
const data = brotliDecompressSync(font.subarray(header.at, header.at + compressedSize))
const tables = {}
let offset = 0
for (const entry of directory) {
  tables[entry.tag] = { data: data.subarray(offset, offset + entry.length), transformed: entry.transformed }
  offset += entry.length
}

const unitsPerEm = new Reader(tables.head.data, 18).u16()
const hhea = new Reader(tables.hhea.data, 4)
const ascender = hhea.i16()
const descender = hhea.i16()
const numberOfHMetrics = new Reader(tables.hhea.data, 34).u16()
if (tables.hmtx.transformed) throw new Error('transformed hmtx is not read')
const advanceOf = (glyph) => new Reader(tables.hmtx.data, 4 * Math.min(glyph, numberOfHMetrics - 1)).u16()

/** The glyph of a code point, from a format 4 or 12 subtable of cmap. */
function glyphOf(codePoint) {
  const cmap = new Reader(tables.cmap.data, 2)
  const count = cmap.u16()
  for (let i = 0; i < count; i++) {
    cmap.u16()
    cmap.u16()
    const start = cmap.u32()
    const sub = new Reader(tables.cmap.data, start)
    const format = sub.u16()
    if (format === 4) {
      sub.u16()
      sub.u16()
      const segments = sub.u16() / 2
      const ends = start + 14
      const starts = ends + segments * 2 + 2
      const deltas = starts + segments * 2
      const ranges = deltas + segments * 2
      const t = tables.cmap.data
      for (let s = 0; s < segments; s++) {
        const end = t.readUInt16BE(ends + s * 2)
        const first = t.readUInt16BE(starts + s * 2)
        if (codePoint < first || codePoint > end) continue
        const delta = t.readInt16BE(deltas + s * 2)
        const range = t.readUInt16BE(ranges + s * 2)
        if (!range) return (codePoint + delta) & 0xffff
        const glyph = t.readUInt16BE(ranges + s * 2 + range + (codePoint - first) * 2)
        return glyph ? (glyph + delta) & 0xffff : 0
      }
    } else if (format === 12) {
      sub.u16()
      sub.u32()
      sub.u32()
      const groups = sub.u32()
      for (let g = 0; g < groups; g++) {
        const first = sub.u32()
        const last = sub.u32()
        const glyph = sub.u32()
        if (codePoint >= first && codePoint <= last) return glyph + codePoint - first
      }
    }
  }
  return 0
}

const withSign = (flag, value) => (flag & 1 ? value : -value)

/** Every simple glyph's contours, from WOFF2's transformed glyf table: [[{ x, y, on }]]. */
function readGlyphs() {
  if (!tables.glyf.transformed) throw new Error('untransformed glyf is not read')
  const g = new Reader(tables.glyf.data)
  g.u16()
  g.u16()
  const numGlyphs = g.u16()
  g.u16()
  const sizes = Array.from({ length: 7 }, () => g.u32())
  const streams = []
  let at = g.at
  for (const size of sizes) {
    streams.push(new Reader(tables.glyf.data.subarray(at, at + size)))
    at += size
  }
  const [nContours, nPoints, flagStream, glyphStream] = streams
  const glyphs = []
  for (let i = 0; i < numGlyphs; i++) {
    const contours = nContours.i16()
    if (contours < 0) throw new Error('composite glyphs are not read')
    const counts = Array.from({ length: contours }, () => nPoints.u255())
    let x = 0
    let y = 0
    const outline = counts.map((count) =>
      Array.from({ length: count }, () => {
        const raw = flagStream.u8()
        const on = !(raw & 0x80)
        const flag = raw & 0x7f
        let dx
        let dy
        if (flag < 10) {
          dx = 0
          dy = withSign(flag, ((flag & 14) << 7) + glyphStream.u8())
        } else if (flag < 20) {
          dx = withSign(flag, (((flag - 10) & 14) << 7) + glyphStream.u8())
          dy = 0
        } else if (flag < 84) {
          const b0 = flag - 20
          const b1 = glyphStream.u8()
          dx = withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4))
          dy = withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))
        } else if (flag < 120) {
          const b0 = flag - 84
          dx = withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + glyphStream.u8())
          dy = withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + glyphStream.u8())
        } else if (flag < 124) {
          const b0 = glyphStream.u8()
          const b1 = glyphStream.u8()
          const b2 = glyphStream.u8()
          dx = withSign(flag, (b0 << 4) + (b1 >> 4))
          dy = withSign(flag >> 1, ((b1 & 0x0f) << 8) + b2)
        } else {
          dx = withSign(flag, glyphStream.u16())
          dy = withSign(flag >> 1, glyphStream.u16())
        }
        x += dx
        y += dy
        return { x, y, on }
      }),
    )
    if (contours > 0) glyphStream.u255() // instruction length; the instructions are not needed
    glyphs.push(outline)
  }
  return glyphs
}

/**
 * SVG path data of TrueType contours (quadratic, implied on-curve points), y pointing down, in
 * relative commands between points rounded to whole font units (1/1024 em: far below a pixel).
 */
function pathOf(contours) {
  const parts = []
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true })
  let pen = { x: 0, y: 0 }
  /** The numbers of a move to `pt`, relative to the pen, which goes there. */
  const to = (pt) => {
    const x = Math.round(pt.x)
    const y = Math.round(-pt.y)
    const step = [x - pen.x, y - pen.y]
    pen = { x, y }
    return step
  }
  const text = (numbers) => numbers.map((n, i) => (i > 0 && n >= 0 ? ' ' : '') + n).join('')
  for (const points of contours) {
    if (!points.length) continue
    const startIndex = points.findIndex((pt) => pt.on)
    const start = startIndex >= 0 ? points[startIndex] : mid(points[0], points[1 % points.length])
    const ordered = startIndex >= 0 ? [...points.slice(startIndex + 1), ...points.slice(0, startIndex)] : points
    let d = `m${text(to(start))}`
    // Relative control points count from the segment's start, not from the control point.
    const quad = (control, end) => {
      const from = pen
      const c = [Math.round(control.x) - from.x, Math.round(-control.y) - from.y]
      return `q${text([...c, ...to(end)])}`
    }
    let control
    for (const pt of [...ordered, start]) {
      if (pt.on) {
        d += control ? quad(control, pt) : `l${text(to(pt))}`
        control = undefined
      } else {
        if (control) d += quad(control, mid(control, pt))
        control = pt
      }
    }
    parts.push(d + 'z')
  }
  return parts.join('')
}

const glyphs = readGlyphs()
const names = process.argv.slice(2)
// The font's em box drawn as the icon's box: a line of height 1em with the glyph on its baseline.
const baseline = unitsPerEm / 2 + (ascender + descender) / 2
console.log('// Outlines of the UI kit font icons the entry screen draws inline (scripts/icon-paths.mjs).')
console.log('export interface IconShape {\n  viewBox: string\n  d: string\n}\n')
console.log('export const iconShapes = {')
for (const name of names) {
  const code = css.match(new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`))
  if (!code) throw new Error(`no icon ${name}`)
  const glyph = glyphOf(Number.parseInt(code[1], 16))
  const viewBox = `0 ${-baseline} ${advanceOf(glyph)} ${unitsPerEm}`
  console.log(`  '${name}': { viewBox: '${viewBox}', d: '${pathOf(glyphs[glyph])}' },`)
}
console.log('} satisfies Record<string, IconShape>\n')
console.log('export type IconName = keyof typeof iconShapes')
