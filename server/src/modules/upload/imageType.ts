// Tells the picture formats we accept by their first bytes, whatever the file name or type says.
import type { PictureFormat } from '../pictures/encode.js'

/** The type a picture is stored under, its file name's ending. */
export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

export const FORMAT_OF: Record<ImageType, PictureFormat> = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' }

/** Whether pictures of the type may have several frames (a moving GIF or WebP). */
export const mayMove = (type: ImageType) => type === 'gif' || type === 'webp'

const startsWith = (bytes: Buffer, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, index) => bytes[at + index] === byte)

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

export function imageType(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return undefined
}
