// The kit's number box draws its minus and plus buttons and its input without names; this
// directive names them, so a screen reader says what each does.
import type { Directive } from 'vue'

const names: [selector: string, label: string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__input', '数量'],
  ['.van-stepper__plus', '增加数量'],
]

function label(el: HTMLElement): void {
  for (const [selector, text] of names) el.querySelector(selector)?.setAttribute('aria-label', text)
}

export const vStepperLabels: Directive<HTMLElement> = { mounted: label }
