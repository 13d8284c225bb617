/*
 * Mounts the preview at each of three pictures and reads the counter from the page: start counts
 * from zero, the counter from one.
 */
import { afterEach, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ImagePreview from './ImagePreview.vue'

let wrapper: VueWrapper | undefined
// The query searches the whole document, so a preview left mounted could answer for the next case.
afterEach(() => wrapper?.unmount())

it.each([
  [0, '1 / 3'],
  [1, '2 / 3'],
  [2, '3 / 3'],
])('opened at picture %i shows the counter %s', async (start, counter) => {
  wrapper = mount(ImagePreview, {
    props: { images: ['a.png', 'b.png', 'c.png'], start, actions: [] },
    attachTo: document.body,
  })
  await flushPromises()
  await nextTick()
  expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe(counter)
})
