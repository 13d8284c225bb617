/*
 * Drives the agreement pages through one in-process app that the three tests share, from the
 * seeded text to stored hostile markup and an unknown type. The hostile row goes straight into the
 * database, so what the page shows depends on the cleaning done between storage and response. The
 * page is then compared as raw HTML text.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers.js'

const app = await buildTestApp()
afterAll(() => app.close())

const addText = (type: string, title: string, content: string) =>
  app.db.query.insertInto('basic_text').values({ type, title, content, update_time: '2024-05-01 08:00:00' }).execute()

describe('agreement pages', () => {
  it('serves a seeded agreement to anyone as a phone-width page under its title', async () => {
    const page = await app.inject({ url: '/agreement/USER_AGREEMENT' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">')
    expect(page.body).toContain('<title>用户协议</title>')
    expect(page.body).toContain('<strong>一、账号注册与使用</strong>')
  })

  // Title and content are treated differently: the title is escaped and stays readable as text,
  // while the content is reduced to permitted markup. The second link has a leading space and
  // mixed case, so a plain comparison with "javascript:" would miss it.
  it('strips scripts, event handlers and javascript: links, and keeps the text and its markup', async () => {
    await addText(
      'HOSTILE',
      '条款</title><script>alert(1)</script>',
      [
        '<p onclick="steal()">第一条<strong>加粗</strong></p>',
        '<script>alert(2)</script><iframe src="https://example.org"></iframe>',
        '<img src="/files/uploads/a.png" onerror="alert(3)" alt="图">',
        '<a href="javascript:alert(4)">链接一</a><a href=" JaVaScRiPt:alert(5)">链接二</a>',
        '<a href="https://example.org/rules">规则</a>',
        '<svg><script>alert(6)</script></svg><p style="background:url(javascript:alert(7))">末尾</p>',
      ].join(''),
    )
    const body = (await app.inject({ url: '/agreement/HOSTILE' })).body
    expect(body).not.toMatch(/<script|<iframe|<svg|onclick|onerror|javascript:/i)
    // The title is shown as text; nothing of the scripts remains in the content.
    expect(body.slice(body.indexOf('<article>'))).not.toContain('alert')
    expect(body).toContain('<title>条款&#60;/title&#62;&#60;script&#62;alert(1)&#60;/script&#62;</title>')
    // An element outlives its forbidden attribute: the paragraph loses onclick or style, the image
    // loses onerror, and the first link keeps its words without an href.
    for (const kept of [
      '<p>第一条<strong>加粗</strong></p>',
      '<img src="/files/uploads/a.png" alt="图" />',
      '<a>链接一</a>',
      '<a href="https://example.org/rules">规则</a>',
      '<p>末尾</p>',
    ]) {
      expect(body).toContain(kept)
    }
  })

  it('answers an unknown type with a page saying so, HTTP 404', async () => {
    const page = await app.inject({ url: '/agreement/NO_SUCH' })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('<title>未找到该协议</title>')
  })
})
