/*
 * Covers the region picker in two steps. The pure functions are tested on a small tree whose
 * branches differ in depth: they list columns, turn names into indices, reset columns after a
 * wheel move and build the report. The mounted component is then taken through confirm, cancel and
 * reopening to see that the same path comes out in its events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TAddrPicker from './t-addr-picker.vue'
import { pickerColumns, pickerResult, preselect, wheelChange, type PickerNode } from './t-addr-picker'

const node = (text: string, value: number, children?: PickerNode[]): PickerNode => ({ text, value, children })
/**
 * Only 西湖区 has a fourth level. The other districts end at the third, which gives the tests a
 * column without entries.
 */
const tree: PickerNode[] = [
  node('北京市', 11, [node('市辖区', 1101, [node('东城区', 110101), node('西城区', 110102)])]),
  node('浙江省', 33, [
    node('杭州市', 3301, [node('上城区', 330102), node('西湖区', 330106, [node('文新街道', 1), node('翠苑街道', 2)])]),
    node('宁波市', 3302, [node('海曙区', 330203)]),
  ]),
]
const texts = (columns: PickerNode[][]) => columns.map((c) => c.map((n) => n.text))

describe('region picker columns', () => {
  // Indices 1, 0, 1, 0 lead through 浙江省, 杭州市 and 西湖区 to its streets. With all zeros the path ends
  // at 东城区, so the fourth column is empty but still present.
  it('lists each column from the node chosen before it, empty past a missing node', () => {
    expect(texts(pickerColumns(tree, [1, 0, 1, 0], 4))).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市'],
      ['上城区', '西湖区'],
      ['文新街道', '翠苑街道'],
    ])
    expect(texts(pickerColumns(tree, [0, 0, 0, 0], 4))[3]).toEqual([])
    expect(pickerColumns(undefined, [0], 2)).toEqual([[], []])
  })

  // An unknown name falls back to the first entry and the search goes on from there: after 火星 the
  // second column holds the children of 北京市, where 杭州市 isn't found either.
  it.each([
    [
      ['浙江省', '杭州市', '西湖区', '翠苑街道'],
      [1, 0, 1, 1],
    ],
    [
      ['火星', '杭州市'],
      [0, 0, 0, 0],
    ],
    [
      ['浙江省', '宁波市', '海曙区', ''],
      [1, 1, 0, 0],
    ],
    [[], [0, 0, 0, 0]],
  ])('preselects %o as %o', (names, vals) => {
    expect(preselect(tree, names, 4)).toEqual(vals)
  })

  // Moving the first wheel from 1 to 0 drops the later indices 1 and 1, which belonged to the old
  // province. A move of the last wheel resets nothing, as no column follows it.
  it('starts the columns right of the first changed one again at their first entry', () => {
    expect(wheelChange([1, 0, 1, 1], [0, 0, 1, 1], 4)).toEqual([0, 0, 0, 0])
    expect(wheelChange([1, 0, 1, 0], [1, 0, 1, 1], 4)).toEqual([1, 0, 1, 1])
    expect(wheelChange([1, 0, 0, 0], [1, 1, 0, 0], 4)).toEqual([1, 1, 0, 0])
  })

  // The empty fourth column keeps its place as an empty text and value, so positions still match
  // the levels, and it adds nothing to the joined result.
  it('reports the chosen texts and values, empty for a column without entries', () => {
    expect(pickerResult(tree, [0, 0, 1, 0], 4, 'p')).toEqual({
      text: ['北京市', '市辖区', '西城区', ''],
      value: [11, 1101, 110102, ''],
      index: [0, 0, 1, 0],
      result: '北京市市辖区西城区',
      params: 'p',
    })
    // With a single column the text and value are plain values instead of lists.
    expect(pickerResult(tree, [1], 1, undefined)).toMatchObject({ text: '浙江省', value: 33, result: '浙江省' })
  })
})

describe('region picker view', () => {
  it('confirms the preselected path and hides; cancel only hides', async () => {
    const picker = mount(TAddrPicker, {
      props: { layer: 4, pickerData: tree, show: true, value: ['浙江省', '杭州市', '西湖区', '翠苑街道'] },
      attachTo: document.body,
    })
    const confirm = document.querySelector<HTMLElement>('.van-picker__confirm')
    confirm?.click()
    await picker.vm.$nextTick()
    expect(picker.emitted('change')?.[0]?.[0]).toMatchObject({
      result: '浙江省杭州市西湖区翠苑街道',
      value: [33, 3301, 330106, 2],
    })
    expect(picker.emitted('hide')).toHaveLength(1)
    // Closing and showing the picker again gives the cancel button a fresh opening to act on.
    await picker.setProps({ show: false })
    await picker.setProps({ show: true })
    document.querySelector<HTMLElement>('.van-picker__cancel')?.click()
    await picker.vm.$nextTick()
    // The count stays at one from the earlier confirm, so cancelling reported no choice.
    expect(picker.emitted('change')).toHaveLength(1)
    expect(picker.emitted('hide')).toHaveLength(2)
    // The picker was attached to the document body, so it has to be removed for later tests to
    // find a clean page.
    picker.unmount()
  })
})
