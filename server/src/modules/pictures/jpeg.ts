// A baseline JPEG encoder (YCbCr 4:2:0, the standard quantisation and Huffman tables), for the
// scaled goods pictures: no image library is installed, and the pictures are drawn here anyway.
import type { Raster } from './raster.js'

/**
 * Entry k gives the row-by-row index of the k-th coefficient to be sent: ZIGZAG[2] is 8, the first
 * column of the second row. Low frequencies come first, so the zeros left by quantising tend to
 * gather at the end.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]

/** The zigzag position of each coefficient in natural order. */
const ZIGZAG_AT = ZIGZAG.reduce<number[]>((at, natural, k) => ((at[natural] = k), at), [])

// The example tables of the JPEG standard, in natural (row by row) order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
]

/**
 * counts[i] is how many codes are i + 1 bits long, and symbols lists the coded values from the
 * shortest code to the longest. The counts must add up to the number of symbols.
 */
interface HuffmanSpec {
  counts: number[]
  symbols: number[]
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i)
const DC_LUMA: HuffmanSpec = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: range(12) }
const DC_CHROMA: HuffmanSpec = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: range(12) }
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

type Codes = Map<number, { code: number; length: number }>

/**
 * Codes of one length are consecutive numbers, and a zero bit is appended when moving to the next
 * length. With DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A
 * decoder rebuilds the same codes from counts and symbols alone, so the order of both matters.
 */
function huffmanCodes(spec: HuffmanSpec): Codes {
  const codes: Codes = new Map()
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (spec.counts[length - 1] ?? 0); i++) codes.set(spec.symbols[k++] ?? 0, { code: code++, length })
    code <<= 1
  }
  return codes
}

/** The standard tables scaled for a quality of 1 to 100, as the usual encoders do. */
function quantTable(base: number[], quality: number): number[] {
  // Quality 50 gives 100 and keeps the base table; quality 80 gives 40, turning 16 into floor(690
  // / 100) = 6. At quality 100 the scale is 0, and the lower clamp of 1 prevents a division by
  // zero in transform. The upper clamp keeps each entry in the single byte it has in the file.
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
}

/**
 * COS[u * 8 + x] is the cosine of frequency u at sample x.
 */
const COS = range(64).map((i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16))
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)

/** The 2-D DCT of an 8 × 8 block of level-shifted samples, quantised, in zigzag order. */
function transform(block: Float64Array, quant: number[]): Int32Array {
  // The transform is separable: the rows are done first, then the columns of that result, which
  // takes 16 multiplications per coefficient instead of 64. A flat block of 100 ends as 800 in the
  // first coefficient and about zero elsewhere.
  const rows = new Float64Array(64)
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let x = 0; x < 8; x++) sum += (block[y * 8 + x] ?? 0) * (COS[u * 8 + x] ?? 0)
      rows[y * 8 + u] = (C(u) / 2) * sum
    }
  }
  const out = new Int32Array(64)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++) sum += (rows[y * 8 + u] ?? 0) * (COS[v * 8 + y] ?? 0)
      const natural = v * 8 + u
      // The divisor is looked up in natural order, while the result is stored at its zigzag
      // position, ready for encodeBlock to walk.
      out[ZIGZAG_AT[natural] ?? 0] = Math.round(((C(v) / 2) * sum) / (quant[natural] ?? 1))
    }
  }
  return out
}

class BitWriter {
  private readonly bytes: number[] = []
  private buffer = 0
  private count = 0

  /**
   * Bits go out highest first, and a length of 0 writes nothing, as happens for a zero DC
   * difference.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1)
      if (++this.count === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer)
    if (this.buffer === 0xff) this.bytes.push(0) // a data 0xFF is stuffed so it reads as no marker
    this.buffer = 0
    this.count = 0
  }

  finish(): number[] {
    // Pads the last byte with 1 bits. The eighth bit makes flushByte reset count, which ends the
    // loop; output already on a byte boundary gets no padding.
    while (this.count) this.write(1, 1)
    return this.bytes
  }
}

const category = (value: number) => (value === 0 ? 0 : 32 - Math.clz32(Math.abs(value)))
/**
 * Negative values are shifted up to fit in size bits with a leading 0: for size 3, 5 is written as
 * 101 and -5 becomes 2, written as 010.
 */
const amplitude = (value: number, size: number) => (value < 0 ? value + (1 << size) - 1 : value)

function emit(out: BitWriter, codes: Codes, symbol: number): void {
  const entry = codes.get(symbol)
  if (!entry) throw new Error(`no Huffman code for ${symbol}`)
  out.write(entry.code, entry.length)
}

interface Component {
  quant: number[]
  dc: Codes
  ac: Codes
  /**
   * The quantised DC of this component's last block. It must start at 0 and follow the order of
   * the blocks in the stream, because a decoder adds up the differences.
   */
  previous: number
}

function encodeBlock(out: BitWriter, block: Float64Array, component: Component): void {
  const coefficients = transform(block, component.quant)
  const dc = coefficients[0] ?? 0
  const diff = dc - component.previous
  component.previous = dc
  const size = category(diff)
  emit(out, component.dc, size)
  out.write(amplitude(diff, size), size)
  let run = 0
  for (let k = 1; k < 64; k++) {
    const value = coefficients[k] ?? 0
    if (value === 0) {
      run++
      continue
    }
    // A symbol has four bits for the run, so 0xf0 stands for sixteen zeros. With 18 zeros before a
    // 5, this emits one 0xf0, then symbol 0x23 (run 2, size 3) and the bits 101.
    for (; run > 15; run -= 16) emit(out, component.ac, 0xf0)
    const bits = category(value)
    emit(out, component.ac, (run << 4) | bits)
    out.write(amplitude(value, bits), bits)
    run = 0
  }
  // End of block replaces the trailing zeros, however many. It is left out when the 64th
  // coefficient is non-zero, since the block is then already full.
  if (run > 0) emit(out, component.ac, 0x00)
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker: a body of 14 bytes gives 16.
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
}

function huffmanSegment(spec: HuffmanSpec, tableClass: number, id: number): number[] {
  return [(tableClass << 4) | id, ...spec.counts, ...spec.symbols]
}

/**
 * Each 16 × 16 square is written as four luma blocks, one Cb and one Cr, matching the sampling
 * factors 0x22, 0x11 and 0x11 in the frame header. Width and height must fit the two bytes each
 * has there.
 */
export function encodeJpeg(picture: Raster, quality = 80): Buffer {
  const { width, height, rgb } = picture
  const lumaQuant = quantTable(LUMA_QUANT, quality)
  const chromaQuant = quantTable(CHROMA_QUANT, quality)
  const luma: Component = { quant: lumaQuant, dc: huffmanCodes(DC_LUMA), ac: huffmanCodes(AC_LUMA), previous: 0 }
  const chroma = { quant: chromaQuant, dc: huffmanCodes(DC_CHROMA), ac: huffmanCodes(AC_CHROMA) }
  // Both chroma components share their tables, but each needs its own running DC.
  const cb: Component = { ...chroma, previous: 0 }
  const cr: Component = { ...chroma, previous: 0 }

  // Planes in YCbCr, edges repeated past the picture's end.
  const sample = (x: number, y: number, channel: 'y' | 'cb' | 'cr') => {
    // With a width of 20, the second square asks for columns 16 to 31, and 20 to 31 read column
    // 19.
    const at = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3
    const r = rgb[at] ?? 0
    const g = rgb[at + 1] ?? 0
    const b = rgb[at + 2] ?? 0
    if (channel === 'y') return 0.299 * r + 0.587 * g + 0.114 * b
    if (channel === 'cb') return -0.168736 * r - 0.331264 * g + 0.5 * b + 128
    return 0.5 * r - 0.418688 * g - 0.081312 * b + 128
  }

  const out = new BitWriter()
  // Reused for each block, since transform puts its results in new arrays.
  const block = new Float64Array(64)
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      for (const [bx, by] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ] as const) {
        for (let i = 0; i < 64; i++) block[i] = sample(mx + bx + (i % 8), my + by + Math.floor(i / 8), 'y') - 128
        encodeBlock(out, block, luma)
      }
      for (const [channel, component] of [
        ['cb', cb],
        ['cr', cr],
      ] as const) {
        // Each chroma sample is the mean of a 2 × 2 square.
        for (let i = 0; i < 64; i++) {
          const x = mx + (i % 8) * 2
          const y = my + Math.floor(i / 8) * 2
          const mean =
            (sample(x, y, channel) +
              sample(x + 1, y, channel) +
              sample(x, y + 1, channel) +
              sample(x + 1, y + 1, channel)) /
            4
          block[i] = mean - 128
        }
        encodeBlock(out, block, component)
      }
    }
  }

  // The file stores quantisation tables in zigzag order, whereas transform needs them in natural
  // order.
  const zigzagged = (table: number[]) => ZIGZAG.map((natural) => table[natural] ?? 1)
  // The tables and frame header must precede the scan that refers to them. Luma uses table id 0
  // and chroma id 1 throughout.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzagged(lumaQuant), 1, ...zigzagged(chromaQuant)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [
      ...huffmanSegment(DC_LUMA, 0, 0),
      ...huffmanSegment(AC_LUMA, 1, 0),
      ...huffmanSegment(DC_CHROMA, 0, 1),
      ...huffmanSegment(AC_CHROMA, 1, 1),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...out.finish(),
    0xff,
    0xd9,
  ])
}
