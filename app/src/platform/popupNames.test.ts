/*
 * The root is observed while still empty and the popup is mounted inside it closed, so the first
 * pass finds nothing to name. Opening the popup adds the icon and overlay later, and the labels
 * come from the observer's callback.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { namePopupCloseControls } from './popupNames'

describe('popup close controls', () => {
  it('names the close icon and the overlay of a popup opened later', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    const observer = namePopupCloseControls(root)
    const popup = mount(Popup, { props: { show: false, closeable: true }, attachTo: root })
    await popup.setProps({ show: true })
    await nextTick() // the observer reports after the DOM change
    expect(root.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(root.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    observer.disconnect()
    popup.unmount()
  })
})
