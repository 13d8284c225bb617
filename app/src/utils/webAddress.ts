// Only web addresses are opened in the app's web view; a script link, a local file or a data text is not.

/** The address when it is an http or https one, else the empty text. */
export function webAddress(src: string): string {
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
