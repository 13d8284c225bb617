// Uploaded pictures as they are stored: decoded and encoded again in their own format, turned upright
// from their orientation tag, within MAX_PHOTO_SIDE, and without the metadata the camera wrote (GPS
// position, device, colour profile: the pixels are converted to sRGB first).
import sharp from 'sharp'
import { encode } from '../pictures/encode.js'
import { FORMAT_OF, mayMove, type ImageType } from './imageType.js'

/** Longest side of a stored picture, in pixels: a full-screen view on any phone. */
export const MAX_PHOTO_SIDE = 2048

/** Larger pictures are refused before they are decoded (a small file can claim a huge picture). */
export const MAX_INPUT_PIXELS = 64_000_000

/** Thrown when the bytes do not decode as the picture they claim to be. */
export class NotAPicture extends Error {}

export async function cleanPhoto(bytes: Buffer, type: ImageType): Promise<Buffer> {
  // Every frame of a moving picture, so it keeps moving.
  const image = sharp(bytes, {
    animated: mayMove(type),
    failOn: 'error',
    limitInputPixels: MAX_INPUT_PIXELS,
  })
  try {
    const upright = image
      .autoOrient()
      .resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
    return (await encode(upright, FORMAT_OF[type])).body
  } catch (error) {
    throw new NotAPicture(error instanceof Error ? error.message : String(error))
  }
}
