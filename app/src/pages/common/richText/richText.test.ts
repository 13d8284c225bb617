/*
 * Checks how agreement markup is laid out and how the agreement screen loads and titles it. The
 * layout tests pass markup straight to layOut and inspect the elements that result, while the
 * screen tests run createRichText with a fake API and their own title and preview functions. Those
 * functions belong to one screen each, which is what lets two screens load at once without mixing
 * their titles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRichText, layOut } from './richText'
import { fakeDeps, type FakeDeps } from '../account/fakeDeps'

// The cleaning itself runs in the browser tests: this test DOM reads element names in a way the
// cleaner does not understand, so here only the layout step is checked.
function render(markup: string): HTMLElement {
  // A template parses the markup into the kind of fragment layOut expects. layOut empties that
  // fragment and returns text, which is parsed again here so that the tests can query it.
  const template = document.createElement('template')
  template.innerHTML = markup
  const box = document.createElement('div')
  box.innerHTML = layOut(template.content)
  return box
}

describe('agreement markup', () => {
  it('opens web links outside the app', () => {
    const link = render('<a href="https://velmora.example/help">帮助</a>').querySelector('a')!
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The three spaces become three non-breaking ones, while the single space before the strong tag
  // stays ordinary. The two line breaks split the text into three parts, the middle one empty,
  // giving two br elements that add nothing to textContent.
  it('keeps runs of spaces as non-breaking spaces and line breaks as written', () => {
    const box = render('<p>甲方   乙方\n\n第二段 <strong>重要</strong></p>')
    const p = box.querySelector('p')!
    expect(p.textContent).toBe('甲方\u00A0\u00A0\u00A0乙方第二段 重要')
    expect(p.querySelectorAll('br')).toHaveLength(2)
  })

  // These texts lie directly in the fragment and have no parent element, so the rule that skips
  // blank text inside tables and lists does not apply. Four spaces become four non-breaking ones,
  // a single space is left alone, and two line breaks become two br elements.
  it.each([
    ['spaces between two tags', '<b>姓名</b>    <b>电话</b>', '姓名\u00A0\u00A0\u00A0\u00A0电话', 0],
    ['one space between two tags', '<b>姓名</b> <b>电话</b>', '姓名 电话', 0],
    ['line breaks between paragraphs', '<p>一</p>\n\n<p>二</p>', '一二', 2],
  ])('keeps %s as written', (_, markup, text, breaks) => {
    const box = render(markup)
    expect(box.textContent).toBe(text)
    expect(box.querySelectorAll('br')).toHaveLength(breaks)
  })

  // The line breaks here sit directly in the list, the table or its body, where a br element would
  // be misplaced; keepSpacing leaves such blank text untouched.
  it('puts no line break where a list or table lays out its rows', () => {
    const box = render('<ul>\n<li>一</li>\n</ul><table>\n<tr><td>甲</td></tr>\n</table>')
    expect(box.querySelectorAll('br')).toHaveLength(0)
    expect(box.querySelectorAll('li')).toHaveLength(1)
  })
})

describe('agreement screen', () => {
  let deps: FakeDeps
  beforeEach(() => (deps = fakeDeps()))

  it('loads the text of its type and sets its own title', async () => {
    deps.api.textGetByType.mockResolvedValueOnce({ code: 0, data: { title: '用户协议', content: '<p>条款</p>' } })
    const setTitle = vi.fn()
    const screen = createRichText({ setTitle }, deps)
    await screen.onLoad({ type: 'USER_AGREEMENT' })
    expect(deps.api.textGetByType).toHaveBeenCalledWith({ type: 'USER_AGREEMENT' })
    expect(setTitle).toHaveBeenCalledWith('用户协议')
    // Looks for the words only, not the exact markup, since this path also runs the cleaner.
    expect(screen.state.html).toContain('条款')
  })

  it('two screens of different types keep their own titles, whatever order the texts arrive in', async () => {
    // Replaced by the resolve function as soon as the promise below is built, so the test decides
    // when the first text arrives.
    let answerFirst: (value: { code: number; data: { title: string } }) => void = () => {}
    deps.api.textGetByType
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 0, data: { title: '隐私协议' } })
    const titles: Record<string, string> = {}
    const first = createRichText({ setTitle: (t) => (titles.first = t) }, deps)
    const second = createRichText({ setTitle: (t) => (titles.second = t) }, deps)
    // Not awaited, because its answer is still held back. It must start before the second screen,
    // as the prepared answers are handed out in call order.
    const loading = first.onLoad({ type: 'USER_AGREEMENT' })
    await second.onLoad({ type: 'PRIVACY_AGREEMENT' })
    answerFirst({ code: 0, data: { title: '用户协议' } })
    await loading
    expect(titles).toEqual({ first: '用户协议', second: '隐私协议' })
  })

  // onLoad has to resolve although the fetch failed; a rejection would fail the test at the await.
  it('stays blank under an empty title when the fetch is rejected', async () => {
    deps.api.textGetByType.mockRejectedValueOnce(new Error('rejected'))
    const setTitle = vi.fn()
    const screen = createRichText({ setTitle }, deps)
    await screen.onLoad({ type: 'SALE_CONTRACT' })
    expect(setTitle).not.toHaveBeenCalled()
    expect(screen.state.html).toBe('')
  })

  it('previews all pictures of the text from the one tapped', () => {
    const preview = vi.fn()
    const screen = createRichText({ setTitle: () => {}, preview }, deps)
    const box = render('<p><img src="https://cdn.example/1.png"> 文字 <img src="https://cdn.example/2.png"></p>')
    // The second picture has index 1, and the preview gets the addresses in document order. The
    // tap on the paragraph further down is no picture, so the call count stays at one.
    screen.tap(box.querySelectorAll('img')[1]!, box)
    expect(preview).toHaveBeenCalledWith(['https://cdn.example/1.png', 'https://cdn.example/2.png'], 1)
    screen.tap(box.querySelector('p'), box)
    expect(preview).toHaveBeenCalledOnce()
  })
})
