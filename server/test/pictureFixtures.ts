// Small pictures for uploads and signatures in tests and benchmarks.
import sharp from 'sharp'
import { rendered } from '../src/modules/pictures/encode.js'

/** A PNG of one colour. */
export const plainPng = (width: number, height: number, [r, g, b]: readonly [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer()

export interface Pixels {
  width: number
  height: number
  /** Three bytes per pixel, row by row. */
  rgb: Buffer
}

/** The pixels an SVG drawing renders to. */
export async function pixelsOf(svg: string): Promise<Pixels> {
  const { data, info } = await rendered(svg).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, rgb: data }
}
