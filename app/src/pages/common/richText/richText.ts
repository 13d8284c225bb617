// The agreement screen: loads the text of one type and shows it under its own title. The text is
// backend markup, so it is cleaned before it is shown: no script, event handler or script link
// survives, and links open outside the app.
import { reactive } from 'vue'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordOf, textOf } from '@/utils/read'
import DOMPurify from 'dompurify'
import { accountDeps, type AccountDeps } from '../account/deps'
import { reported } from '../account/signIn'
import type { AgreementText } from '@/utils/records'
import type { Query } from '@/platform/screens'
import { previewImage } from '@/utils/util'

/** Containers whose text between children is not content: a line break there has no place. */
const structural = new Set(['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'UL', 'OL', 'DL', 'SELECT'])

/**
 * Runs of spaces become non-breaking spaces and line breaks stay, as the text was written, also
 * between tags (spaces between two names, a blank line between paragraphs).
 */
function keepSpacing(root: DocumentFragment): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  while (walker.nextNode()) texts.push(walker.currentNode as Text)
  for (const text of texts) {
    if (text.parentElement?.closest('pre')) continue
    const value = text.data.replace(/\r\n?/g, '\n')
    if (!value.trim() && structural.has(text.parentElement?.tagName ?? '')) continue
    const lines = value.replace(/ {2,}/g, (run) => '\u00A0'.repeat(run.length)).split('\n')
    const parts: Node[] = []
    lines.forEach((line, i) => {
      if (i > 0) parts.push(document.createElement('br'))
      if (line) parts.push(document.createTextNode(line))
    })
    text.replaceWith(...parts)
  }
}

/** Backend markup made safe to show, with its spacing kept. */
export function formatRichText(markup: string): string {
  return layOut(DOMPurify.sanitize(markup, { RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment())
}

/** Cleaned markup as it is shown: its spacing kept, its links opening outside the app. */
export function layOut(fragment: DocumentFragment): string {
  keepSpacing(fragment)
  for (const link of fragment.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

export interface RichTextOptions {
  /** Sets the title of this screen (not of whichever screen is on top when the text arrives). */
  setTitle(title: string): void
  preview?: (urls: string[], index: number) => void
}

export function createRichText(options: RichTextOptions, deps: AccountDeps = accountDeps) {
  const preview = options.preview ?? previewImage
  const state = reactive({ type: '', detail: {} as AgreementText, html: '', status: 'loading' as LoadStatus })

  async function load(): Promise<void> {
    state.status = 'loading'
    const res = await reported(deps.api.textGetByType({ type: state.type }))
    if (!res) {
      state.status = 'failed'
      return
    }
    const text = recordOf<AgreementText>(res.data)
    state.html = text ? formatRichText(textOf(text.content)) : ''
    state.status = state.html ? 'ready' : 'empty'
    if (!text) return
    state.detail = text
    options.setTitle(textOf(text.title))
  }

  return {
    state,

    onLoad(query: Query): Promise<void> {
      state.type = query.type ?? ''
      return load()
    },

    retry: load,

    /** A tap on a picture in the text opens the preview of all its pictures. */
    tap(target: EventTarget | null, container: HTMLElement): void {
      if (!(target instanceof HTMLImageElement)) return
      const images = [...container.querySelectorAll('img')]
      preview(
        images.map((img) => img.src),
        images.indexOf(target),
      )
    },
  }
}
