/*
 * Calls onKeyDown directly, without its document listener: each test writes markup into the body,
 * attaches click listeners and sends a hand-made key event through press. Results are read from
 * the clicks received, the focused element and whether preventDefault was called. The body is
 * emptied after each test, so elements and their listeners do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onKeyDown } from './keyboard'

afterEach(() => document.body.replaceChildren())

/** A key pressed on the target, handed straight to the handler (the test DOM clicks on Enter by itself). */
function press(target: HTMLElement, key: string, repeat = false) {
  // The target must be a real HTMLElement, since onKeyDown returns early on anything else.
  const event = { key, repeat, target, altKey: false, ctrlKey: false, metaKey: false, preventDefault: vi.fn() }
  onKeyDown(event)
  return { defaultPrevented: event.preventDefault.mock.calls.length > 0 }
}

describe('keys on controls with a role', () => {
  it.each([
    ['a div as button, Enter', '<div role="button" tabindex="0"></div>', 'Enter', 1],
    ['a radio, Space', '<div role="radio" tabindex="0"></div>', ' ', 1],
    ['a tab, Enter', '<div role="tab" tabindex="0"></div>', 'Enter', 1],
    ['a native button (it clicks by itself)', '<button role="tab"></button>', 'Enter', 0],
    ['a div without a role', '<div tabindex="0"></div>', 'Enter', 0],
    ['a role that takes no activation', '<div role="dialog" tabindex="0"></div>', 'Enter', 0],
  ])('%s: %i click(s)', (_case, html, key, clicks) => {
    document.body.innerHTML = html
    const target = document.body.firstElementChild as HTMLElement
    const onClick = vi.fn()
    target.addEventListener('click', onClick)
    const event = press(target, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    // On the native button the default must stay, or the browser's own click would be lost.
    expect(event.defaultPrevented).toBe(clicks === 1)
  })

  it('activates once while a key is held: its repeats only keep the page from scrolling', () => {
    document.body.innerHTML = '<div role="button" tabindex="0"></div>'
    const target = document.body.firstElementChild as HTMLElement
    const onClick = vi.fn()
    target.addEventListener('click', onClick)
    press(target, 'Enter')
    // Both repeats still reach the activation branch, which cancels the default before it looks at
    // repeat.
    const repeated = [press(target, 'Enter', true), press(target, ' ', true)]
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(repeated.map((event) => event.defaultPrevented)).toEqual([true, true])
  })

  it('moves along the tabs of a tab list with the arrow keys, round at the ends', () => {
    document.body.innerHTML =
      '<div role="tablist"><div role="tab" tabindex="0">a</div><div role="tab" tabindex="-1">b</div><div role="tab" aria-disabled="true">c</div></div>'
    const [a, b] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const chosen: string[] = []
    for (const tab of [a!, b!]) tab.addEventListener('click', () => chosen.push(tab.textContent ?? ''))
    press(a!, 'ArrowRight')
    expect([chosen, document.activeElement]).toEqual([['b'], b])
    // The disabled c is filtered out, leaving two tabs: from b, (1 + 1 + 2) % 2 = 0 wraps to a.
    press(b!, 'ArrowRight')
    expect(chosen).toEqual(['b', 'a'])
    // From a, (0 - 1 + 2) % 2 = 1 gives b; adding the length keeps the index from going negative.
    press(a!, 'ArrowLeft')
    expect(chosen).toEqual(['b', 'a', 'b'])
  })
})
