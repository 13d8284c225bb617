/*
 * Exercises the region tree, the place search and the delivery addresses of one shared app through
 * its endpoints. The tree comes first because the address tests build on it: a form names its
 * place by region ids, and the names read back must be those of the tree. Tests that depend on
 * exact list contents sign in a merchant of their own, since alice's list keeps growing from test
 * to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, PAY_FIRST_PHONE, signIn } from './helpers.js'

interface Region {
  areaId: number
  areaName: string
  /**
   * Left out on a last level: a district without streets has no children property at all, not an
   * empty array.
   */
  children?: Region[]
}
interface Address {
  id: number
  receiver: string
  provinceName: string
  cityName: string
  areaName: string
  villageName: string
  /**
   * The empty string stands for "no street", as the form sends it for a district that has none.
   */
  villageId: number | ''
  defaultAddr: boolean
  result: string
}

/**
 * Awaited at the top level, so the app is ready before the hook below signs the merchants in.
 */
const app = await buildTestApp()
afterAll(() => app.close())

let alice: string
let bob: string
beforeAll(async () => {
  alice = await signIn(app, '13944440001')
  bob = await signIn(app, '13944440002')
})

/**
 * A valid form by default: the four ids run down one chain of the tree, 330000, 330100, 330106,
 * 330106005. The change is spread last, so a test can override any field or add an id.
 */
const form = (change: Record<string, unknown> = {}) => ({
  receiver: '周九',
  mobile: '13944440001',
  provinceId: 330000,
  cityId: 330100,
  areaId: 330106,
  villageId: 330106005,
  addr: '文三路90号东部软件园',
  lat: '',
  lng: '',
  defaultAddr: true,
  result: '浙江省杭州市西湖区翠苑街道',
  ...change,
})
/**
 * A refused call without data reads as an empty list here, so an expectation that something is not
 * in the list would pass on a failure too.
 */
const list = async (token: string) =>
  (await call<Address[]>(app, 'GET', '/admin-api/member/addr/list', { token })).data ?? []
const create = (token: string, change: Record<string, unknown> = {}) =>
  call<number>(app, 'POST', '/admin-api/member/addr', { token, fields: form(change) })

describe('region tree', () => {
  it('holds the provinces, cities and districts, and streets under a few districts', async () => {
    const tree = (await call<Region[]>(app, 'GET', '/admin-api/tms/areas')).data ?? []
    expect(tree.length).toBeGreaterThanOrEqual(31)
    const zhejiang = tree.find((node) => node.areaName === '浙江省')
    const hangzhou = zhejiang?.children?.find((node) => node.areaName === '杭州市')
    const xihu = hangzhou?.children?.find((node) => node.areaName === '西湖区')
    expect(xihu?.children?.map((node) => node.areaName)).toContain('翠苑街道')
    const ningbo = zhejiang?.children?.find((node) => node.areaName === '宁波市')
    expect(ningbo?.children?.[0]?.children).toBeUndefined()
  })
})

describe('place search', () => {
  interface Place {
    name: string
    address: string
    lat: number
    lng: number
  }
  const places = async (fields: Record<string, unknown>, token = alice) =>
    call<Place[]>(app, 'GET', '/admin-api/tms/places', { token, fields })

  it('finds places by name or address, the nearest first, and only for a signed-in merchant', async () => {
    const byName = (await places({ keyword: '软件园' })).data ?? []
    expect(byName.map((place) => place.address)).toEqual(['浙江省杭州市西湖区文三路90号'])
    const byStreet = (await places({ keyword: '延安路' })).data ?? []
    // Sorted in the test because this search gives no position, so the order of the answer is not
    // what is being checked.
    expect(byStreet.map((place) => place.name).sort()).toEqual(['武林广场', '湖滨银泰'])
    // An empty keyword does not filter everything out: with a position given, the nearest place
    // leads the list.
    const near = (await places({ keyword: '', lat: 30.215, lng: 120.218 })).data ?? []
    expect(near[0]?.name).toBe('创新大厦')
    expect((await places({ keyword: '火星' })).data).toEqual([])
    expect((await call(app, 'GET', '/admin-api/tms/places', { fields: { keyword: '' } })).code).toBe(401)
  })
})

describe('addresses', () => {
  it('stores the region names from the tree, not from the client', async () => {
    // The region ids stay valid and only the texts are forged, so the form is accepted and the
    // names and the result line must be worked out again from the ids.
    const created = await create(alice, { provinceName: '火星', result: 'x' })
    const address = (
      await call<Address>(app, 'GET', '/admin-api/member/addr', { token: alice, fields: { id: created.data } })
    ).data
    expect(address).toMatchObject({
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
      villageName: '翠苑街道',
    })
    expect(address?.result).toBe('浙江省杭州市西湖区翠苑街道')
  })

  // Each row breaks the chain in one spot: 320100 does not lie under province 330000, district
  // 330106 has streets so one must be chosen, and 990000 is in no tree. The answer is the same for
  // all three.
  it.each([
    ['a city of another province', { cityId: 320100 }],
    ['a chain that stops above a street', { villageId: '' }],
    ['an unknown region', { provinceId: 990000 }],
  ])('refuses %s', async (_case, change) => {
    expect((await create(alice, change)).msg).toBe('所在城市不正确，请重新选择')
  })

  it('accepts a district without streets as the last level', async () => {
    // The counterpart of the refused row above: an empty villageId is fine under 330203, which has
    // no streets, but not under 330106.
    expect((await create(alice, { cityId: 330200, areaId: 330203, villageId: '', defaultAddr: false })).code).toBe(0)
  })

  it.each([
    [{ receiver: '' }, '请输入姓名（最多20个字）'],
    [{ mobile: '' }, '请输入正确的手机号码'],
    [{ addr: '   ' }, '请输入详细收货地址'],
  ])('refuses the form %o', async (change, msg) => {
    expect((await create(alice, change)).msg).toBe(msg)
  })

  it('keeps one default address, first in the list, and moves it when the default is deleted', async () => {
    // A fresh merchant, because the positions and the single default below hold only for a list
    // that starts empty.
    const token = await signIn(app, '13944440003')
    const first = (await create(token, { defaultAddr: false })).data
    // The first address becomes the default even though the form asked for false.
    expect((await list(token))[0]).toMatchObject({ id: first, defaultAddr: true })
    const second = (await create(token, { defaultAddr: true, addr: '第二个地址' })).data
    const third = (await create(token, { defaultAddr: false, addr: '第三个地址' })).data
    // The second took the default over from the first. Behind the default the newer address comes
    // first, so the third stands before the first.
    expect((await list(token)).map((a) => [a.id, a.defaultAddr])).toEqual([
      [second, true],
      [third, false],
      [first, false],
    ])
    // With the default gone, the next address in list order, the third, inherits the mark.
    await call(app, 'POST', '/admin-api/member/addr/delete', { token, fields: form({ id: second }) })
    expect((await list(token)).map((a) => [a.id, a.defaultAddr])).toEqual([
      [third, true],
      [first, false],
    ])
  })

  it('keeps one default and the cap when many forms come at once', async () => {
    const token = await signIn(app, '13944440004')
    // All 55 requests are under way together. If counting and inserting could interleave, more
    // than 50 would get through, or several would each believe they are the first address and
    // become the default.
    const answers = await Promise.all(
      Array.from({ length: 55 }, (_, n) => create(token, { defaultAddr: false, addr: `同时${n}号` })),
    )
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(50)
    expect(answers.filter((answer) => answer.msg === '收货地址最多50个')).toHaveLength(5)
    const addresses = await list(token)
    expect(addresses).toHaveLength(50)
    expect(addresses.filter((a) => a.defaultAddr)).toHaveLength(1)
  })

  it("lets a merchant neither read nor change another merchant's address", async () => {
    const id = (await create(alice, { addr: '只属于我' })).data
    // A foreign address is answered as not found rather than as forbidden, for reading, changing
    // and deleting alike.
    expect((await call(app, 'GET', '/admin-api/member/addr', { token: bob, fields: { id } })).code).toBe(404)
    expect(
      (await call(app, 'PUT', '/admin-api/member/addr', { token: bob, fields: form({ id, addr: '改掉' }) })).code,
    ).toBe(404)
    expect((await call(app, 'POST', '/admin-api/member/addr/delete', { token: bob, fields: { id } })).code).toBe(404)
    expect((await list(bob)).map((a) => a.id)).not.toContain(id)
    // Read again as the owner, since the 404 codes alone would not show that the change and the
    // deletion left the row as it was.
    const mine = (
      await call<Address & { addr: string }>(app, 'GET', '/admin-api/member/addr', { token: alice, fields: { id } })
    ).data
    expect(mine?.addr).toBe('只属于我')
  })

  it('updates an own address', async () => {
    const id = (await create(alice, { defaultAddr: false })).data
    expect(
      (
        await call(app, 'PUT', '/admin-api/member/addr', {
          token: alice,
          fields: form({ id, receiver: '吴十', defaultAddr: false }),
        })
      ).code,
    ).toBe(0)
    expect((await list(alice)).find((a) => a.id === id)?.receiver).toBe('吴十')
  })

  it('seeds addresses for the demo merchants', async () => {
    // The exact count holds because no test here adds an address for this merchant.
    expect((await list(await signIn(app, PAY_FIRST_PHONE))).length).toBe(2)
  })
})
