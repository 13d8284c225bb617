// Pictures as RGB rasters, and scaling one to fill a box (the centre crop of the image service).
import type { Rgb } from './png.js'

export interface Raster {
  width: number
  height: number
  /** Three bytes per pixel, row by row. */
  rgb: Uint8Array
}

export function drawRaster(width: number, height: number, pixel: (x: number, y: number) => Rgb): Raster {
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      const at = (y * width + x) * 3
      rgb[at] = r
      rgb[at + 1] = g
      rgb[at + 2] = b
    }
  }
  return { width, height, rgb }
}

export const rasterPixel =
  (raster: Raster) =>
  (x: number, y: number): Rgb => {
    const at = (y * raster.width + x) * 3
    return [raster.rgb[at] ?? 0, raster.rgb[at + 1] ?? 0, raster.rgb[at + 2] ?? 0]
  }

/**
 * Scales `source` to cover a `width` × `height` box and cuts what stands out on either side, each
 * target pixel the average of the source area it covers.
 */
export function scaleToFill(source: Raster, width: number, height: number): Raster {
  const scale = Math.max(width / source.width, height / source.height)
  const step = 1 / scale
  const left = (source.width - width * step) / 2
  const top = (source.height - height * step) / 2
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const y0 = top + y * step
    const y1 = y0 + step
    for (let x = 0; x < width; x++) {
      const x0 = left + x * step
      const x1 = x0 + step
      let r = 0
      let g = 0
      let b = 0
      let area = 0
      for (let sy = Math.floor(y0); sy < Math.ceil(y1) && sy < source.height; sy++) {
        const h = Math.min(y1, sy + 1) - Math.max(y0, sy)
        for (let sx = Math.floor(x0); sx < Math.ceil(x1) && sx < source.width; sx++) {
          const w = (Math.min(x1, sx + 1) - Math.max(x0, sx)) * h
          const at = (sy * source.width + sx) * 3
          r += (source.rgb[at] ?? 0) * w
          g += (source.rgb[at + 1] ?? 0) * w
          b += (source.rgb[at + 2] ?? 0) * w
          area += w
        }
      }
      const at = (y * width + x) * 3
      rgb[at] = Math.round(r / area)
      rgb[at + 1] = Math.round(g / area)
      rgb[at + 2] = Math.round(b / area)
    }
  }
  return { width, height, rgb }
}
