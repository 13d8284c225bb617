// Some kit controls draw parts without names (the number box's buttons, the rating's stars, the
// uploader's file input). `v-part-labels` names them once drawn: selector → name.
import type { Directive } from 'vue'

export type PartLabels = Readonly<Record<string, string>>

function label(el: HTMLElement, labels: PartLabels): void {
  for (const [selector, text] of Object.entries(labels)) {
    for (const part of el.querySelectorAll(selector)) part.setAttribute('aria-label', text)
  }
}

export const vPartLabels: Directive<HTMLElement, PartLabels> = { mounted: (el, { value }) => label(el, value) }

export const stepperLabels: PartLabels = {
  '.van-stepper__minus': '减少数量',
  '.van-stepper__input': '数量',
  '.van-stepper__plus': '增加数量',
}

export const uploaderLabels: PartLabels = { '.van-uploader__input': '上传图片' }

/** "1星" to "5星" on the stars of a rating control. */
export const rateLabels = (count = 5): PartLabels =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`.van-rate__item:nth-child(${i + 1})`, `${i + 1}星`]))
