// The signature the merchant draws under the sales contract, as the app sends it: base64 text of
// a picture, with or without a "data:" prefix.
import { BizError } from '../../envelope.js'

export const SIGNATURE_MAX_BYTES = 512 * 1024

export interface Signature {
  mime: string
  data: Buffer
}

const KINDS: { mime: string; matches: (data: Buffer) => boolean }[] = [
  {
    mime: 'image/png',
    matches: (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/jpeg', matches: (d) => d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff },
  {
    mime: 'image/webp',
    matches: (d) => d.toString('latin1', 0, 4) === 'RIFF' && d.toString('latin1', 8, 12) === 'WEBP',
  },
  { mime: 'image/gif', matches: (d) => d.toString('latin1', 0, 4) === 'GIF8' },
]

/** The picture of a signature, checked by its content; refused when it is not a picture. */
export function decodeSignature(text: string): Signature {
  const base64 = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s/g, '')
  if (base64 === '') throw new BizError('请先签名')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw new BizError('签名图片格式不正确')
  const data = Buffer.from(base64, 'base64')
  if (data.length > SIGNATURE_MAX_BYTES) throw new BizError('签名图片过大')
  const kind = KINDS.find((candidate) => candidate.matches(data))
  if (!kind) throw new BizError('签名图片格式不正确')
  return { mime: kind.mime, data }
}
