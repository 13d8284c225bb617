// Encoded pictures kept in memory up to a number of bytes; once full, others are made on each request.
import type { Encoded } from './encode.js'

/** How long browsers keep a picture whose address never shows another one. */
export const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'

export class PictureCache {
  private readonly entries = new Map<string, Encoded>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  get(key: string): Encoded | undefined {
    return this.entries.get(key)
  }

  set(key: string, picture: Encoded): void {
    if (this.entries.has(key) || this.bytes + picture.body.length > this.maxBytes) return
    this.entries.set(key, picture)
    this.bytes += picture.body.length
  }
}
