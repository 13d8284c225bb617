/*
 * Covers the personal information, nickname and avatar pages, which all work on the one stored
 * "userInfo" record. The nickname and avatar pages write to that record only after the backend has
 * accepted the change, while the information page shows a fresh copy without storing it. Storage
 * is seeded before each test and the backend is faked per test, so the checks compare what was
 * sent with what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createInfo } from './info/info'
import { createNickname } from './nickname/nickname'
import { createAvatar, type AvatarDeps } from './avatar/avatar'
import { fakeBackend } from '../../../test/catalogue/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/utils/globalData'

const merchants = '/admin-api/scm/merchants'
const stored = { id: 8, userId: 8, merchantName: '老王', merchantMobilePhone: '13900001111', headImg: '' }

// The record has to be in storage before a page is shown, since the pages take the signed-in
// merchant from there. Clearing first drops names and pictures saved by the previous test.
beforeEach(() => {
  localStorage.clear()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', stored)
})
afterEach(() => vi.unstubAllGlobals())

describe('personal information', () => {
  it('shows the stored record at once, then the fresh one without storing it', async () => {
    // Holds the resolver of the backend's promise, which keeps the request open while the stored
    // record is checked on screen.
    let answer!: (v: unknown) => void
    fakeBackend({ [merchants]: () => new Promise((r) => (answer = r)) })
    const page = createInfo()
    // Not awaited yet: the answer is only given further down, so awaiting here would never finish.
    const shown = page.onShow()
    expect(page.state.user.merchantName).toBe('老王')
    expect(page.phone()).toBe('139****1111')
    // The resolver exists only once the request has reached the fake backend, so calling it
    // earlier would fail.
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer({ ...stored, merchantName: '新名字', merchantMobilePhone: '0571-1234' })
    await shown
    expect(page.state.user.merchantName).toBe('新名字')
    // A number of another shape is shown whole, whereas the 11-digit one above keeps its first 3
    // and last 4 digits.
    expect(page.phone()).toBe('0571-1234')
    expect(getStorageSync('userInfo')).toMatchObject({ merchantName: '老王' })
  })

  it('opens the cropper with the chosen picture; a cancelled choice opens nothing', async () => {
    const href = vi.fn()
    // The address holds colons, slashes and a space to prove that it is encoded as one query
    // value: "1 2" arrives as "1%202".
    const page = createInfo({ href, choosePicture: async () => ['blob:http://app/1 2'] })
    await page.changeAvatar()
    expect(href).toHaveBeenCalledWith('/pages/my/avatar/avatar?src=blob%3Ahttp%3A%2F%2Fapp%2F1%202')
    const cancelled = createInfo({ href, choosePicture: () => Promise.reject(new Error('cancelled')) })
    await cancelled.changeAvatar()
    // Both pages share this mock, so a count still at 1 means the cancelled choice opened nothing.
    expect(href).toHaveBeenCalledTimes(1)
  })
})

describe('nickname', () => {
  it('refuses an empty name without sending', async () => {
    const backend = fakeBackend()
    const d = { toast: vi.fn(), navigateBack: vi.fn() }
    const page = createNickname(d)
    page.onShow()
    // Two spaces trim to an empty name, and save returns before it reaches the backend.
    page.state.userInfo.merchantName = '  '
    await page.save()
    expect(d.toast).toHaveBeenCalledWith('请输入昵称')
    expect(backend.calls).toEqual([])
  })

  it('saves the name for the user id, stores it everywhere and goes back; a refusal stores nothing', async () => {
    const backend = fakeBackend({ [merchants]: () => true })
    const d = { toast: vi.fn(), navigateBack: vi.fn() }
    const page = createNickname(d)
    page.onShow()
    page.state.userInfo.merchantName = '小李生鲜'
    // Both saves start in the same tick. The first sets the saving flag before its first await, so
    // the second returns at once, leaving one PUT and one step back.
    await Promise.all([page.save(), page.save()])
    expect(backend.calls).toMatchObject([{ method: 'PUT', fields: { id: 8, merchantName: '小李生鲜' } }])
    expect(getStorageSync('userInfo')).toMatchObject({ merchantName: '小李生鲜', userId: 8 })
    expect(globalData.userInfo.merchantName).toBe('小李生鲜')
    expect(d.navigateBack).toHaveBeenCalledTimes(1)

    // From here the same path refuses, so save leaves through its catch before keepUserInfo runs.
    backend.on(merchants, () => {
      throw new Error('refused')
    })
    // A new page is needed because saving stays true after a successful save, and the first page
    // would ignore another one.
    const again = createNickname(d)
    again.onShow()
    again.state.userInfo.merchantName = '别的'
    await again.save()
    expect(getStorageSync('userInfo')).toMatchObject({ merchantName: '小李生鲜' })
  })
})

describe('avatar', () => {
  // Builds avatar dependencies whose upload gives a fixed answer; the parameter type follows
  // AvatarDeps, so a changed answer shape shows up at type checking.
  function deps(answer: Awaited<ReturnType<AvatarDeps['upload']>>) {
    return {
      upload: vi.fn(async () => answer),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      toast: vi.fn(),
      navigateBack: vi.fn(),
    }
  }

  it('waits with "请稍候..." for the cropper, uploads the crop, saves it as the avatar and goes back', async () => {
    const backend = fakeBackend({ [merchants]: () => true })
    const d = deps({ code: 0, data: 'http://files/a.png' })
    const page = createAvatar(d)
    page.onLoad({ src: 'blob:x' })
    expect(d.showLoading).toHaveBeenCalledWith('请稍候...')
    page.onReady()
    await page.onCropped('blob:cropped')
    expect(d.upload).toHaveBeenCalledWith('blob:cropped')
    expect(backend.calls).toMatchObject([{ method: 'PUT', fields: { id: 8, headImg: 'http://files/a.png' } }])
    // The new picture is merged into the record, so the name must survive.
    expect(getStorageSync('userInfo')).toMatchObject({ headImg: 'http://files/a.png', merchantName: '老王' })
    expect(d.navigateBack).toHaveBeenCalled()
  })

  it('a picture that cannot be read takes the waiting mask away and says so', () => {
    const d = deps({ code: 0 })
    const page = createAvatar(d)
    page.onLoad({ src: 'blob:gone' })
    page.onPictureFailed()
    expect(d.hideLoading).toHaveBeenCalled()
    expect(d.toast).toHaveBeenCalledWith('图片加载失败，请重新选择')
  })

  it('an upload answer without an address stops there, saying why when the backend refused', async () => {
    const backend = fakeBackend()
    // Code 0 without data is a success that lacks an address: nothing is saved and no toast is
    // shown, unlike the refusal below, whose msg is passed on.
    const silent = deps({ code: 0 })
    await createAvatar(silent).onCropped('blob:c')
    const refused = deps({ code: 1, msg: '图片不能超过5MB' })
    await createAvatar(refused).onCropped('blob:c')
    expect(backend.calls).toEqual([])
    expect(silent.toast).not.toHaveBeenCalled()
    expect(refused.toast).toHaveBeenCalledWith('图片不能超过5MB')
    expect(getStorageSync('userInfo')).toMatchObject({ headImg: '' })
    expect(refused.navigateBack).not.toHaveBeenCalled()
  })
})
