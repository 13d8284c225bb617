/*
 * Follows pictures through compressing, uploading, failing, retrying and removal, with every
 * browser and network step replaced by a mock. Uploads take their answers from a queue in call
 * order, or wait on a deferred promise when a test has to look at the list halfway. The checks
 * read the picture list, the texts shown to the user and the addresses passed to `answered`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/utils/records'
import { deferred } from '../../test/catalogue/fakeBackend'
import { createPictures, type PictureDeps } from './pictureUploads'

const photo = (name = 'a.jpg', type = 'image/jpeg') => new File(['x'], name, { type })

/**
 * Builds a control for three pictures. `answers` is used up one per upload: an Error is thrown
 * like a failed request, anything else is returned, and an upload beyond the queue fails too.
 * `overrides` replaces single mocks.
 */
function setup(answers: (ApiResponse<string> | Error)[], overrides: Partial<PictureDeps> = {}) {
  const queue = [...answers]
  const deps = {
    compress: vi.fn(async (file: File) => new Blob([file.name], { type: 'image/jpeg' })),
    upload: vi.fn(async () => {
      const next = queue.shift() ?? new Error('no answer')
      if (next instanceof Error) throw next
      return next
    }),
    toast: vi.fn(),
    previewOf: (file: Blob) => `blob:${file.size}`,
    answered: vi.fn(),
    ...overrides,
  }
  return { pictures: createPictures(3, deps), deps }
}

describe('pictures for upload', () => {
  it('compresses and uploads each picture, keeping the answered addresses in order', async () => {
    const { pictures, deps } = setup([
      { code: 0, data: '/u/1.jpg' },
      { code: 0, data: '/u/2.jpg' },
    ])
    await pictures.add([photo('a.jpg'), photo('b.png', 'image/png')])
    expect(deps.compress).toHaveBeenCalledTimes(2)
    expect(pictures.urls()).toEqual(['/u/1.jpg', '/u/2.jpg'])
    // `answered` hears of each upload separately, in the order the answers were queued.
    expect(vi.mocked(deps.answered).mock.calls).toEqual([['/u/1.jpg'], ['/u/2.jpg']])
    pictures.remove(0)
    expect(pictures.urls()).toEqual(['/u/2.jpg'])
  })

  it('refuses a file that is not a picture before anything is sent', async () => {
    const { pictures, deps } = setup([])
    await pictures.add([new File(['%PDF'], 'bill.pdf', { type: 'application/pdf' })])
    expect(deps.toast).toHaveBeenCalledWith('请选择图片文件')
    expect(deps.compress).not.toHaveBeenCalled()
    expect(pictures.list).toHaveLength(0)
  })

  it('drops a picture that cannot be read, saying so', async () => {
    // The picture is already listed while it is being compressed, so the empty list below proves
    // that the rejection took it out again.
    const { pictures, deps } = setup([], { compress: vi.fn(async () => Promise.reject(new Error('decode'))) })
    await pictures.add([photo()])
    expect(deps.toast).toHaveBeenCalledWith('图片无法读取，请换一张')
    expect(deps.upload).not.toHaveBeenCalled()
    expect(pictures.list).toHaveLength(0)
  })

  it('keeps a failed upload with its message; a retry sends the same picture again', async () => {
    const { pictures, deps } = setup([
      new Error('offline'),
      { code: 1, msg: '文件过大' },
      { code: 0, data: '/u/3.jpg' },
    ])
    await pictures.add([photo()])
    expect(pictures.list[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    await pictures.retry(0)
    expect(pictures.list[0]).toMatchObject({ status: 'failed', message: '文件过大' })
    // The thrown "offline" error never reaches `answered`; the refusal with code 1 does, as an
    // empty address.
    expect(deps.answered).toHaveBeenLastCalledWith('')
    await pictures.retry(0)
    expect(pictures.list[0]).toMatchObject({ status: 'done', url: '/u/3.jpg' })
    const sent = vi.mocked(deps.upload).mock.calls.map((c) => c[0])
    // The first and third uploads get the very same Blob object: a retry uses the stored
    // compressed picture instead of compressing again.
    expect(sent[0]).toBe(sent[2])
    // A picture that is done is not sent again, so the count stays at three.
    await pictures.retry(0)
    expect(deps.upload).toHaveBeenCalledTimes(3)
  })

  it('takes at most three pictures, and is busy while one is on its way', async () => {
    const answer = deferred<ApiResponse<string>>()
    const { pictures, deps } = setup([], { upload: vi.fn(() => answer.promise) })
    const adding = pictures.add([photo('a'), photo('b'), photo('c'), photo('d')])
    // Four files meet three free places. The text is shown before any waiting starts, so it can be
    // checked while `adding` is still pending.
    expect(deps.toast).toHaveBeenCalledWith('最多上传3张图片')
    // Uploads start only after the asynchronous compression, hence the wait. All three share one
    // deferred answer and finish together.
    await vi.waitFor(() => expect(deps.upload).toHaveBeenCalledTimes(3))
    expect(pictures.busy()).toBe(true)
    answer.resolve({ code: 0, data: '/u/x.jpg' })
    await adding
    expect(pictures.busy()).toBe(false)
    expect(pictures.list).toHaveLength(3)
  })

  it('forgets a picture removed while it was uploading', async () => {
    const answer = deferred<ApiResponse<string>>()
    const { pictures, deps } = setup([], { upload: vi.fn(() => answer.promise) })
    const adding = pictures.add([photo()])
    await vi.waitFor(() => expect(deps.upload).toHaveBeenCalled())
    // Removed after the upload began but before its answer: the late address must neither bring
    // the picture back nor be reported.
    pictures.remove(0)
    answer.resolve({ code: 0, data: '/u/late.jpg' })
    await adding
    expect(pictures.urls()).toEqual([])
    expect(deps.answered).not.toHaveBeenCalled()
  })
})
