// The goods description comes from the backend as HTML: pictures are widened to the screen, and
// everything that could run (scripts, event handlers, javascript: links) is taken out first.
import DOMPurify from 'dompurify'

const widePicture = '<img style="width:100%;vertical-align: top;margin:0px auto;"'

export function richContent(html: unknown): string {
  if (!html || typeof html !== 'string') return ''
  return DOMPurify.sanitize(html.replace(/<img/gi, widePicture))
}
