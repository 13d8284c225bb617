/*
 * Checks that the directive names the parts of a real Vant number box and that the names are still
 * there after its value changes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { vStepperLabels } from './stepperLabels'

describe('number box names', () => {
  it('names the minus and plus buttons and the input, and the names outlive a redraw', async () => {
    const value = ref(1)
    const box = mount(
      defineComponent(() => () => withDirectives(h(Stepper, { modelValue: value.value, min: 1 }), [[vStepperLabels]])),
    )
    const names = () =>
      ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((s) =>
        box.find(s).attributes('aria-label'),
      )
    expect(names()).toEqual(['减少数量', '数量', '增加数量'])
    // The directive sets names only on mounting, so they last only as long as the kit keeps the
    // same elements when it redraws. A value of 3 also moves the box off its minimum of 1.
    value.value = 3
    await box.vm.$nextTick()
    expect(names()).toEqual(['减少数量', '数量', '增加数量'])
  })
})
