/*
 * Pins which addresses listPicture extends with the crop and which it returns unchanged.
 */
import { describe, expect, it } from 'vitest'
import { listPicture } from './pictures'

describe('list pictures', () => {
  // The suffix starts with its own question mark, so an address that already has a query is left
  // alone.
  it.each([
    ['/files/uploads/a.jpg', '/files/uploads/a.jpg?imageMogr2/crop/200x200/gravity/center'],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png?imageMogr2/crop/200x200/gravity/center'],
    ['https://cdn.example.cn/a.png?v=2', 'https://cdn.example.cn/a.png?v=2'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['', ''],
  ])('asks the crop for %j', (url, expected) => {
    expect(listPicture(url)).toBe(expected)
  })
})
