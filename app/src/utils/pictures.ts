// Pictures in lists and beside names are asked of the image service cut to a small square, so they
// arrive at about the size shown; the full picture stays for the enlarged view.

/** The image service's centre crop. */
const cropSuffix = '?imageMogr2/crop/200x200/gravity/center'

/**
 * The address of a picture as a list shows it. Only web addresses are cut: an empty one, a local
 * picture (`data:`, `blob:`) or one with a query of its own is left as it is.
 */
export function listPicture(url: string): string {
  return url && !/^(data|blob):/.test(url) && !url.includes('?') ? url + cropSuffix : url
}
