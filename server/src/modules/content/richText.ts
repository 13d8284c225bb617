// Rich text as it may be shown in a page of ours: markup for paragraphs, emphasis, lists, tables,
// links and images, and nothing that runs (scripts, event handlers, javascript: addresses).
import sanitizeHtml from 'sanitize-html'

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
}

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
