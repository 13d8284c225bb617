// How a picture is sent: cut to the box the image service's crop names, and encoded as WebP for
// clients that take it. Drawn and uploaded pictures go the same way.
import sharp, { type Sharp } from 'sharp'

export type PictureFormat = 'png' | 'jpeg' | 'webp' | 'gif'

export interface Encoded {
  type: `image/${PictureFormat}`
  body: Buffer
}

// The image service's centre crop the app asks for in lists: "?imageMogr2/crop/200x200/gravity/center".
const CROP = /^imageMogr2\/crop\/(\d{1,4})x(\d{1,4})\/gravity\/center$/
const MAX_SIDE = 1000

export interface Crop {
  width: number
  height: number
}

/** The box of a crop named by the address's query, if it names one. */
export function cropOf(url: string): Crop | undefined {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
  const match = CROP.exec(query)
  if (!match) return undefined
  const width = Number(match[1])
  const height = Number(match[2])
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE ? { width, height } : undefined
}

/**
 * Whether an `Accept` header names WebP with a non-zero weight. Only naming it counts: clients send
 * `*\/*` whether or not they can show WebP.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    return type === 'image/webp' && (q === undefined || Number(q.slice(2)) > 0)
  })
}

/** Scales `image` to cover the crop's box and cuts what stands out on either side. */
export const cropped = (image: Sharp, crop: Crop | undefined): Sharp =>
  crop ? image.resize(crop.width, crop.height, { fit: 'cover', position: 'centre' }) : image

export async function encode(image: Sharp, format: PictureFormat): Promise<Encoded> {
  const encoder = {
    png: () => image.png({ compressionLevel: 9 }),
    jpeg: () => image.jpeg({ quality: 82, mozjpeg: true }),
    webp: () => image.webp({ quality: 82 }),
    gif: () => image.gif(),
  }[format]
  return { type: `image/${format}`, body: await encoder().toBuffer() }
}

/** An SVG drawing as pixels, one per SVG unit. */
export const rendered = (svg: string): Sharp => sharp(Buffer.from(svg))
