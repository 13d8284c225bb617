/*
 * Tests the evaluation card from its helpers up to the drawn result. Scores are turned into star
 * counts and the stored picture field into a list; the mounted card then has to show the same
 * stars and pass the same list to the preview.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TCommentItem from './t-comment-item.vue'
import { evaluationPictures, starValue } from './t-comment-item'
import { device, useDevice } from '@/platform/device'
import type { GoodsEvaluation } from '@/utils/records'

const render = (item?: GoodsEvaluation) => mount(TCommentItem, { props: item ? { item } : {} })

describe('evaluation card', () => {
  // Any fraction becomes a half star, so 3.2 and 3.5 look alike. Scores are held between 0 and 5,
  // and a missing score counts as 0.
  it.each([
    [4, 4],
    [3.5, 3.5],
    [3.2, 3.5],
    [0, 0],
    [undefined, 0],
    [7, 5],
  ])('score %s shows %s stars', (score, stars) => {
    expect(starValue(score)).toBe(stars)
  })

  // A value that starts with a bracket is read as JSON. Text that doesn't parse and a list holding
  // anything but strings both give no pictures; other text is taken as one address.
  it.each([
    ['["a.png","b.png","c.png"]', ['a.png', 'b.png', 'c.png']],
    ['a.png', ['a.png']],
    ['[not json', []],
    ['[1,2]', []],
    ['', []],
    [undefined, []],
  ])('reads the pictures of %s', (imgUrl, pictures) => {
    expect(evaluationPictures(imgUrl)).toEqual(pictures)
  })

  // The sample evaluation has no member name, so it also shows the fallback name.
  it('shows the sample evaluation when given none, and "微信用户" for an empty name', () => {
    const sample = render()
    expect(sample.text()).toContain('好食不贵，新鲜美味！!')
    expect(sample.text()).toContain('20233-14 16:40')
    expect(sample.text()).toContain('微信用户')
    expect(render({ memberName: '张三', content: '不错' }).text()).toContain('张三')
  })

  it('draws full, half and empty stars that do not react to touches, named as one picture', async () => {
    const card = render({ score: 3.2 })
    const picture = card.find('[data-test="comment-stars"]')
    expect(picture.attributes()).toMatchObject({ role: 'img', 'aria-label': '3.5星' })
    expect(picture.find('.van-rate').attributes('inert')).toBeDefined()
    // A score of 3.2 is drawn as three full stars, one half and one empty, which makes five items.
    const stars = card.findAll('.van-rate__item')
    expect(stars).toHaveLength(5)
    expect(card.findAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(3)
    expect(card.findAll('.van-rate__icon--half')).toHaveLength(1)
    // A tap on the fifth star would raise the score if the rating took input, so the count of full
    // stars is taken again afterwards.
    await stars[4]!.trigger('click')
    expect(card.findAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(3)
  })

  it('opens the preview of all its pictures at the one tapped', async () => {
    const preview = vi.fn()
    // The device is shared by the whole module, so the original image functions are kept and put
    // back at the end. Only `preview` is replaced.
    const images = device.images
    useDevice({ images: { ...images, preview } })
    const card = render({ imgUrl: '["a.png","b.png","c.png"]' })
    const pictures = card.findAll('[data-test="comment-picture"]')
    expect(pictures).toHaveLength(3)
    await pictures[1]!.trigger('click')
    // The index counts from 0, so the second picture is reported as 1, along with the full list so
    // the user can swipe to the others.
    expect(preview).toHaveBeenCalledWith(['a.png', 'b.png', 'c.png'], 1, expect.any(Array))
    useDevice({ images })
  })
})
