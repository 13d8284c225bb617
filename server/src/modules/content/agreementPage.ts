// The agreements as web pages of their own, for browsers outside the app (the first-run consent
// dialog links to them): open to all, sized for a phone.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ContentRepository } from './repository.js'
import { sanitizeRichText } from './richText.js'

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(title)}</title>
<style>
body { margin: 0; padding: 16px; color: #333; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
h1 { margin: 0 0 12px; font-size: 18px; text-align: center; }
article { white-space: pre-wrap; overflow-wrap: anywhere; }
img { max-width: 100%; height: auto; }
</style>
</head>
<body>
<h1>${escapeText(title)}</h1>
${body}
</body>
</html>
`
}

// Even sanitised, the page may run nothing and load nothing but pictures.
const CONTENT_SECURITY_POLICY = "default-src 'none'; img-src * data:; style-src 'unsafe-inline'"

export const agreementPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const content = new ContentRepository(app.db)

  app.get('/agreement/:type', { schema: { params: Type.Object({ type: Type.String() }) } }, async (request, reply) => {
    const text = await content.text(request.params.type)
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('cache-control', 'no-cache')
    if (!text) return reply.status(404).send(page('未找到该协议', '<p>该协议不存在或已下线。</p>'))
    return reply.send(page(text.title, `<article>${sanitizeRichText(text.content)}</article>`))
  })
}
