/*
 * Drives the evaluation screen without a view: load the order, add pictures, submit, then look at
 * what was sent and whether the screen was left. The backend is faked per path, while navigation,
 * toasts and picture handling are passed in as stubs. onLoad has to run first, because it stores
 * the order id that the submission carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/utils/records'
import { fakeBackend } from '../../../../test/catalogue/fakeBackend'
import { createEvaluate } from './evaluate'

const DETAIL = '/admin-api/b2b/order/orderDetail'
const CREATE = '/admin-api/goods/evaluation/b2bCreate'

function setup(uploads: string[] = []) {
  // The queue is a copy, and each upload attempt takes its next address. An empty or used-up queue
  // answers '', which the page reports as a failed upload.
  const queue = [...uploads]
  const deps = {
    navigateBack: vi.fn(),
    toast: vi.fn(),
    pictures: {
      compress: async (file: File) => file,
      upload: async (): Promise<ApiResponse<string>> => ({ code: 0, data: queue.shift() ?? '' }),
      previewOf: () => 'blob:x',
    },
  }
  return { page: createEvaluate(deps), deps }
}

const photo = () => new File(['x'], 'a.jpg', { type: 'image/jpeg' })

afterEach(() => vi.unstubAllGlobals())

describe('evaluation', () => {
  it('sends five stars, the prefilled text and no pictures when submitted at once, then goes back', async () => {
    const backend = fakeBackend({
      // The null entry must be dropped, or reading productName from the lines would throw.
      [DETAIL]: () => ({ orderDetailList: [{ id: 1, productName: '白菜' }, null] }),
      [CREATE]: () => true,
    })
    const { page, deps } = setup()
    await page.onLoad({ id: '12' })
    expect(page.lines().map((l) => l.productName)).toEqual(['白菜'])
    await page.b2cCreate()
    expect(backend.callsTo(CREATE).map((c) => c.fields)).toEqual([
      expect.objectContaining({ b2bOrderId: '12', score: 5, content: '好食不贵，新鲜美味！', imgUrl: '' }),
    ])
    expect(deps.navigateBack).toHaveBeenCalled()
  })

  it('sends uploaded pictures as a JSON list, each once, and a score of 0 unchanged', async () => {
    const backend = fakeBackend({ [CREATE]: () => true })
    // The three added pictures take the first three answers, so the third fails. Retrying index 2
    // takes '/u/2.jpg', and the repeated '/u/1.jpg' is sent once.
    const { page, deps } = setup(['/u/1.jpg', '/u/1.jpg', '', '/u/2.jpg'])
    await page.onLoad({ id: '12' })
    await page.pictures.add([photo(), photo(), photo()])
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(['上传成功', '上传成功', '上传失败'])
    await page.pictures.retry(2)
    expect(page.imgUrl()).toEqual(['/u/1.jpg', '/u/2.jpg'])
    // Zero is falsy, so a default applied with || would turn it into five stars.
    page.state.data.score = 0
    await page.b2cCreate()
    const sent = backend.callsTo(CREATE)[0]!.fields
    expect(sent.imgUrl).toBe('["/u/1.jpg","/u/2.jpg"]')
    expect(JSON.parse(String(sent.imgUrl))).toEqual(['/u/1.jpg', '/u/2.jpg'])
    expect(sent.score).toBe(0)
  })

  it('keeps the screen when the evaluation is refused, and the lines empty when the order is not read', async () => {
    fakeBackend({
      [DETAIL]: () => {
        throw new Error('gone')
      },
      [CREATE]: () => {
        throw new Error('refused')
      },
    })
    const { page, deps } = setup()
    await page.onLoad({ id: '12' })
    expect(page.lines()).toEqual([])
    await page.b2cCreate()
    expect(deps.navigateBack).not.toHaveBeenCalled()
    // If submitting stayed true, b2cCreate would return at once and the user could not try again.
    expect(page.state.submitting).toBe(false)
  })
})
