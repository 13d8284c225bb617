// The bytes a picture is sent as: PNG, or JPEG where the client takes it and it comes out smaller
// (photographs; the flat drawn tiles stay PNG).
import { encodeJpeg } from './jpeg.js'
import { encodePng } from './png.js'
import { rasterPixel, type Raster } from './raster.js'

export interface Encoded {
  type: 'image/png' | 'image/jpeg'
  body: Buffer
}

export function pngOf(picture: Raster): Buffer {
  return encodePng(picture.width, picture.height, rasterPixel(picture))
}

// Below this PNG is as small as a JPEG gets (flat colours), so JPEG is not even tried.
const FLAT_BYTES_PER_PIXEL = 0.25

export function encodeSmallest(picture: Raster, jpegAccepted: boolean): Encoded {
  const png: Encoded = { type: 'image/png', body: pngOf(picture) }
  if (!jpegAccepted || png.body.length < picture.width * picture.height * FLAT_BYTES_PER_PIXEL) return png
  const jpeg: Encoded = { type: 'image/jpeg', body: encodeJpeg(picture) }
  return jpeg.body.length < png.body.length ? jpeg : png
}

/** Whether an `Accept` header takes JPEG (image/jpeg, image/* or *\/* with a non-zero weight). */
export function acceptsJpeg(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    return ['image/jpeg', 'image/*', '*/*'].includes(type) && (q === undefined || Number(q.slice(2)) > 0)
  })
}
