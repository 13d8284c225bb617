/*
 * Mounts real Vant controls with `v-part-labels` and reads the `aria-label` of their inner parts.
 * Because the names are attached by the kit's class names, these tests fail if a kit release
 * renames those classes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Rate, Stepper, Uploader } from 'vant'
import { rateLabels, stepperLabels, uploaderLabels, vPartLabels, type PartLabels } from './partLabels'

/**
 * `withDirectives` works only inside a render function, so the control is wrapped in a small
 * component that applies the directive.
 */
const labelled = (control: Component, props: () => object, labels: PartLabels) =>
  mount(defineComponent(() => () => withDirectives(h(control, props()), [[vPartLabels, labels]])))

/**
 * A part without a name gives `undefined` in its place, so a gap shows up in the comparison.
 */
const names = (wrapper: { findAll: (s: string) => { attributes: (n: string) => string | undefined }[] }, s: string) =>
  wrapper.findAll(s).map((part) => part.attributes('aria-label'))

describe('names of kit parts', () => {
  it('names the number box buttons and input', () => {
    const box = labelled(Stepper, () => ({ modelValue: 1 }), stepperLabels)
    // The parts come back in document order, not in the order of the selector list.
    expect(names(box, '.van-stepper__minus, .van-stepper__input, .van-stepper__plus')).toEqual([
      '减少数量',
      '数量',
      '增加数量',
    ])
  })

  it('names each star by the score it gives', () => {
    // Called without a count, `rateLabels` covers five stars, matching the five the control draws.
    const rate = labelled(Rate, () => ({ modelValue: 3 }), rateLabels())
    expect(names(rate, '.van-rate__item')).toEqual(['1星', '2星', '3星', '4星', '5星'])
  })

  it('names the file input of the uploader', () => {
    const uploader = labelled(Uploader, () => ({ modelValue: [] }), uploaderLabels)
    expect(names(uploader, '.van-uploader__input')).toEqual(['上传图片'])
  })
})
