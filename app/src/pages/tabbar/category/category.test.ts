/*
 * Runs the category screen made by createCategory against a fake backend and checks which shop it
 * settles on, which calls it sends and whose goods it shows. The chosen shop lives in storage
 * under shopInfo, shared with the location and goods detail screens, so tests set it there to play
 * an earlier run or another screen. Goods ids are built from the request, so 1/A/NORMAL proves
 * shop 1, class A and the NORMAL storage kind were asked for. Deferred answers let a test fix the
 * order in which racing calls finish, with settle awaited between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askCatalogueAhead, createCategory, type CategoryDeps } from './category'
import {
  deferred,
  fakeBackend,
  paths,
  settle,
  type Deferred,
  type Fields,
} from '../../../../test/catalogue/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { createGoodsDetail } from '@/pages/goods/goodsDetail/goodsDetail'
import { createLocation } from '@/pages/index/location/location'
import type { Shop } from '@/utils/records'
import { NO_NETWORK } from '@/utils/offline'

/**
 * The order matters: shop 1 is the default choice as the first of the list, shop 2 is the nearest
 * to the position used below, and shop 3 serves as the one stored earlier.
 */
const shops: Shop[] = [
  { id: 1, shopName: '一号店', lat: 31.24, lng: 121.5 },
  { id: 2, shopName: '二号店', lat: 31.3, lng: 121.6 },
  { id: 3, shopName: '三号店', lat: 31.2, lng: 121.45 },
]
/**
 * Request fields arrive as text, so the numeric id is turned into text before comparing. An
 * unknown id finds nothing and yields undefined.
 */
const shopById = (fields: Fields) => shops.find((s) => String(s.id) === fields.id)
/**
 * One top class with two children: parentId 0 puts the first at the top, and the codes are what
 * goods requests carry.
 */
const classes = [
  { id: 10, parentId: 0, goodsClassifyName: '蔬菜', goodsSpecialClassifyTreeCode: 'A' },
  { id: 11, parentId: 10, goodsClassifyName: '叶菜', goodsSpecialClassifyTreeCode: 'A1' },
  { id: 12, parentId: 10, goodsClassifyName: '根茎', goodsSpecialClassifyTreeCode: 'A2' },
]
/**
 * Gives the first n kinds, so going from 3 to 2 makes the last tab disappear.
 */
const storage = (n: number) =>
  [
    { label: '常温', value: 'NORMAL' },
    { label: '冷藏', value: 'COLD' },
    { label: '冷冻', value: 'FROZEN' },
  ].slice(0, n)
/** Goods that say which shop, class and storage kind they were asked for. */
const goodsFor = (f: Fields) => [{ id: `${f.shopId}/${f.goodsSpecialClassifyTreeCode}/${f.goodsStorage}` }]

/**
 * Defaults to a signed-out merchant, no phone position, no link and the first load of the run,
 * which is the case where the launch chooses a shop. Tests override only what differs.
 */
function setup(deps: Partial<CategoryDeps> = {}) {
  const calls = {
    navigateTo: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    getCarCount: vi.fn(async () => {}),
    toast: vi.fn(),
  }
  // The overrides are spread last, so a mock passed in by a test replaces the one returned here.
  const page = createCategory({
    isLogin: () => false,
    locate: async () => undefined,
    launchUrl: '',
    boundShop: async () => '',
    firstLoadInRun: () => true,
    ...calls,
    ...deps,
  })
  return { page, ...calls }
}

/**
 * Reduces the list on screen to its ids, which is enough to tell whose goods they are.
 */
const shown = (page: ReturnType<typeof createCategory>) => page.state.goodsList.map((g) => g.id)

// The chosen shop and the remembered launch goods are kept in storage, so one test would otherwise
// steer the next.
beforeEach(() => localStorage.clear())
afterEach(() => {
  // Undone here rather than in the tests, so a test that fails halfway does not leave fake timers
  // behind.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('launch', () => {
  it('chooses and recommends the first shop of the list, whatever was chosen in the run before', async () => {
    // Shop 3 is stored so that ending on shop 1 can only come from the launch's own choice.
    setStorageSync('shopInfo', shops[2]!)
    const backend = fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(3),
      [paths.goodsList]: goodsFor,
    })
    const { page } = setup()
    page.onLoad()
    await settle()

    expect(page.state.modal).toBe(true)
    expect(page.state.shopList[0]?.id).toBe(1)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 1 })
    expect(page.state.shopInfo.id).toBe(1)
    expect(shown(page)).toEqual(['1/A/NORMAL'])
    expect(backend.callsTo(paths.shopList)[0]?.fields.dataSource).toBe('B2B')

    // The shop is already stored and its goods are shown by now; confirming has only the dialog
    // left to close.
    page.confirmShop()
    expect(page.state.modal).toBe(false)
  })

  it('with the phone position, chooses the nearest shop and marks the recommendation', async () => {
    fakeBackend({ [paths.shopList]: () => shops, [paths.shopGet]: shopById })
    // The point lies close to shop 2, so sorting by distance gives 2, 1, 3 instead of the list
    // order.
    const { page } = setup({ locate: async () => ({ lat: 31.295, lng: 121.59 }) })
    page.onLoad()
    await settle()

    expect(page.state.shopList.map((s) => s.id)).toEqual([2, 1, 3])
    expect(page.state.shopList[0]!.km).toBeLessThan(1000)
    expect(page.state.location).toEqual({ lat: 31.295, lng: 121.59 })
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 2 })
  })

  it.each([
    ['an empty list', () => []],
    ['a failed call', () => Promise.reject(new Error('down'))],
  ])('with %s shows no dialog and keeps the stored shop', async (_, answer) => {
    setStorageSync('shopInfo', shops[2]!)
    const backend = fakeBackend({ [paths.shopList]: answer })
    const { page } = setup()
    page.onLoad()
    await settle()
    expect(page.state.modal).toBe(false)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 3 })
    // With no shop to choose from, none is read either, and so the stored one cannot be
    // overwritten.
    expect(backend.callsTo(paths.shopGet)).toHaveLength(0)
  })

  it('names the stored shop in the bar until the launch has chosen, or asks to choose one', async () => {
    // Nothing has been stored yet, so the bar shows the prompt instead of a name.
    expect(setup().page.shopName()).toBe('选择商户')
    setStorageSync('shopInfo', shops[2]!)
    fakeBackend({ [paths.shopList]: () => shops, [paths.shopGet]: shopById })
    const { page } = setup()
    // Read before onLoad: the name comes from storage at this point, not from an answer of the
    // backend.
    expect(page.shopName()).toBe('三号店')
    page.onLoad()
    await settle()
    expect(page.shopName()).toBe('一号店')
  })

  it('keeps the dialog but not the shop when the first shop cannot be read', async () => {
    setStorageSync('shopInfo', shops[2]!)
    // The list answers but the read of the single shop gives null. The list entry alone is not
    // enough to replace the stored shop, though the dialog still opens.
    fakeBackend({ [paths.shopList]: () => shops, [paths.shopGet]: () => null })
    const { page } = setup()
    page.onLoad()
    await settle()
    expect(page.state.modal).toBe(true)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 3 })
  })
})

describe('the phone position, slow or never given', () => {
  // Nearest to shop 2, so a late position would change the choice from the first shop of the list.
  const near2 = { lat: 31.295, lng: 121.59 }

  // Starts the launch with a position that stays pending until the test resolves it, so each test
  // decides at what point of the launch it arrives.
  function slowPosition() {
    const position = deferred<{ lat: number; lng: number } | undefined>()
    const backend = fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
    })
    const { page } = setup({ locate: () => position.promise })
    page.onLoad()
    return { page, position, backend }
  }

  it('does not hold the choice: the first shop is chosen and shown at once', async () => {
    const { page } = slowPosition()
    await settle()
    expect(page.state.modal).toBe(true)
    expect(page.state.shopList[0]?.id).toBe(1)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 1 })
    expect(page.state.shopInfo.shopName).toBe('一号店')
    // The goods are there although the position was never given, so the launch does not wait for
    // it.
    expect(shown(page)).toEqual(['1/A/NORMAL'])
  })

  it('arriving while the recommendation is open, chooses and recommends the nearest in its place', async () => {
    const { page, position } = slowPosition()
    await settle()
    // The dialog is still open, so the position may reorder the list and replace the shop, and the
    // goods follow to shop 2.
    position.resolve(near2)
    await settle()
    expect(page.state.shopList.map((s) => s.id)).toEqual([2, 1, 3])
    expect(page.state.location).toEqual(near2)
    expect(page.state.modal).toBe(true)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 2 })
    expect(shown(page)).toEqual(['2/A/NORMAL'])
  })

  it('arriving after the merchant confirmed, changes nothing', async () => {
    const { page, position, backend } = slowPosition()
    await settle()
    page.confirmShop()
    // Counted after the confirm, so any call caused by the late position would show up as a
    // difference.
    const calls = backend.calls.length
    position.resolve(near2)
    await settle()
    expect(page.state.shopList.map((s) => s.id)).toEqual([1, 2, 3])
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 1 })
    expect(backend.calls).toHaveLength(calls)
  })

  it('a first shop read that answers after the nearest one does not win', async () => {
    const first = deferred()
    fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: async (f) => {
        // Only the read of shop 1 is held; shop 2 answers at once and is stored before the older
        // read returns.
        if (f.id === '1') await first.promise
        return shopById(f)
      },
    })
    const position = deferred<{ lat: number; lng: number } | undefined>()
    const { page } = setup({ locate: () => position.promise })
    page.onLoad()
    await settle()
    position.resolve(near2)
    await settle()
    // The outdated read finishes last, and storing it now would undo the choice of the nearest
    // shop.
    first.resolve(undefined)
    await settle()
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 2 })
  })
})

describe('calls of the launch', () => {
  // The number is a position counted from 1, so 3 stores shops[2]; undefined leaves storage empty.
  it.each([
    ['the stored shop is the chosen one', 1],
    ['nothing is stored', undefined],
    ['another shop is stored', 3],
  ])('asks the classes and the storage kinds once when %s, and ends on the chosen shop’s goods', async (_, stored) => {
    if (stored) setStorageSync('shopInfo', shops[stored - 1]!)
    const backend = fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
    })
    const { page } = setup()
    page.onLoad()
    // onShow follows onLoad without a wait, while the launch is still running, and must not send a
    // second set of calls.
    page.onShow()
    await settle()
    expect(backend.callsTo(paths.classify)).toHaveLength(1)
    expect(backend.callsTo(paths.dict)).toHaveLength(1)
    // A single goods call is expected only when the stored shop is also the chosen one. With
    // another shop stored, its goods may already have been asked for, so there only the final list
    // counts.
    if (stored === 1) expect(backend.callsTo(paths.goodsList)).toHaveLength(1)
    expect(shown(page)).toEqual(['1/A/NORMAL'])
  })

  it('a relaunch within the run still refreshes the cart badge after the load', async () => {
    setStorageSync('shopInfo', shops[2]!)
    const backend = fakeBackend({
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
    })
    // As this is not the first load of the run, the launch does not choose a shop; the backend has
    // no shop answers, and shop 3 stays.
    const { page, getCarCount } = setup({ firstLoadInRun: () => false, isLogin: () => true })
    page.onLoad()
    page.onShow()
    await settle()
    expect(getCarCount).toHaveBeenCalledTimes(1)
    expect(backend.callsTo(paths.classify)).toHaveLength(1)
    expect(shown(page)).toEqual(['3/A/NORMAL'])
  })
})

describe('calls sent ahead as the app starts', () => {
  const catalogue = () =>
    fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
    })
  /** The catalogue with its classes held back until `classesAnswer` is resolved. */
  const catalogueWithClassesHeld = () => {
    const backend = catalogue()
    const classesAnswer = deferred()
    // Replaces the class answer alone; everything else still answers at once. Goods asked for
    // while this is held cannot have been chosen from the classes.
    backend.on(paths.classify, async () => {
      await classesAnswer.promise
      return classes
    })
    return { backend, classesAnswer }
  }

  // The columns are the stored shop and the goods calls in total. With shop 1 stored, the goods
  // asked ahead are used; with shop 3 stored, they are for the wrong shop and a second call
  // follows for shop 1.
  it.each([
    ['the stored shop stays the chosen one', 1, 1],
    ['another shop is chosen at launch', 3, 2],
  ])(
    'the first goods leave with the lists’ answers; the first load asks again only what changed, when %s',
    async (_, stored, goodsCalls) => {
      setStorageSync('shopInfo', shops[stored - 1]!)
      const backend = catalogue()
      askCatalogueAhead()
      await settle()
      // The page does not exist yet, so this call was sent by askCatalogueAhead, for the stored
      // shop.
      expect(backend.callsTo(paths.goodsList).map((c) => c.fields.shopId)).toEqual([String(stored)])

      const { page } = setup()
      page.onLoad()
      page.onShow()
      await settle()
      // Still one call each: the first load takes over the answers asked ahead, whichever shop was
      // stored.
      expect(backend.callsTo(paths.classify)).toHaveLength(1)
      expect(backend.callsTo(paths.dict)).toHaveLength(1)
      expect(backend.callsTo(paths.goodsList)).toHaveLength(goodsCalls)
      expect(shown(page)).toEqual(['1/A/NORMAL'])

      // Taken once: a pull-down asks everything anew.
      page.onPullDownRefresh()
      await settle()
      // The second call shows that the answers asked ahead are not used again for a later load.
      expect(backend.callsTo(paths.classify)).toHaveLength(2)
      expect(backend.callsTo(paths.goodsList)).toHaveLength(goodsCalls + 1)
    },
  )

  // The stored code is what the previous launch opened first. No class has code B now, so the
  // goods asked ahead for it are of no use and a second call asks for A.
  it.each([
    ['the same first choice: its goods are taken up', 'A', 1, ['1/A/NORMAL']],
    ['another first class since: its goods are asked with the lists’ answers', 'B', 2, ['1/A/NORMAL']],
  ])(
    'a launch after one of the same shop asks the goods of that launch’s first choice beside the lists, %s',
    async (_, storedCode, goodsCalls, expected) => {
      setStorageSync('shopInfo', shops[0]!)
      setStorageSync('launchGoods', { shopId: '1', storage: 'NORMAL', code: storedCode })
      const { backend, classesAnswer } = catalogueWithClassesHeld()
      askCatalogueAhead()
      await settle()
      // The classes are still held, so the request can only be based on the remembered choice.
      expect(backend.callsTo(paths.goodsList).map((c) => c.fields.goodsSpecialClassifyTreeCode)).toEqual([storedCode])

      classesAnswer.resolve(undefined)
      const { page } = setup()
      page.onLoad()
      page.onShow()
      await settle()
      expect(backend.callsTo(paths.goodsList)).toHaveLength(goodsCalls)
      expect(shown(page)).toEqual(expected)
      // Whatever was remembered, the choice the launch really opened is written back: B becomes A.
      expect(getStorageSync('launchGoods')).toEqual({ shopId: '1', storage: 'NORMAL', code: 'A' })
    },
  )

  it('the first choice is kept for the next launch; one of another shop asks nothing ahead', async () => {
    setStorageSync('shopInfo', shops[1]!)
    // The remembered choice belongs to shop 1 while shop 2 is stored, so it must not be used for a
    // request.
    setStorageSync('launchGoods', { shopId: '1', storage: 'NORMAL', code: 'A' })
    const { backend, classesAnswer } = catalogueWithClassesHeld()
    askCatalogueAhead()
    await settle()
    expect(backend.callsTo(paths.goodsList)).toHaveLength(0)
    classesAnswer.resolve(undefined)
    await settle()
    // Once the classes have answered, the first class is known and the goods are asked for shop 2.
    expect(backend.callsTo(paths.goodsList).map((c) => c.fields.shopId)).toEqual(['2'])
    expect(getStorageSync('launchGoods')).toEqual({ shopId: '2', storage: 'NORMAL', code: 'A' })
  })

  it('failed ahead, the screen offers to try again, and the retry asks again', async () => {
    setStorageSync('shopInfo', shops[0]!)
    const backend = catalogue()
    backend.on(paths.classify, () => Promise.reject(new Error('down')))
    askCatalogueAhead()
    await settle()
    // The classes failed, so no first class is known and no goods request can be built.
    expect(backend.callsTo(paths.goodsList)).toHaveLength(0)

    // Without a shop choice in this launch, the failure of the calls sent ahead is all that the
    // screen can run into.
    const { page } = setup({ firstLoadInRun: () => false })
    page.onLoad()
    await settle()
    expect(page.state.status).toBe('failed')
    // Still one call: the screen takes over the failure instead of asking again by itself.
    expect(backend.callsTo(paths.classify)).toHaveLength(1)

    backend.on(paths.classify, () => classes)
    // The retry must send new calls; reusing the failed answer would leave the screen stuck.
    await page.getallList()
    await settle()
    expect(shown(page)).toEqual(['1/A/NORMAL'])
  })
})

describe('the launch race: goods on screen are always the chosen shop’s', () => {
  // Goods requests in the order they were sent, each with its own answer, so a test can let them
  // finish in any order.
  let goodsCalls: { fields: Fields; answer: Deferred }[]
  let shopAnswer: Deferred

  function raceBackend() {
    goodsCalls = []
    shopAnswer = deferred()
    return fakeBackend({
      [paths.shopList]: () => shops,
      // Reads of a shop wait for one shared answer. Until it is resolved the launch cannot store
      // its choice, so the first goods request goes out for the old shop.
      [paths.shopGet]: async (f) => {
        await shopAnswer.promise
        return shopById(f)
      },
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: (fields) => {
        const answer = deferred()
        goodsCalls.push({ fields, answer })
        return answer.promise
      },
    })
  }
  // Answers request i with goods built from that request's own fields, so an outdated answer can
  // be recognised if it reaches the screen.
  const answerGoods = async (i: number) => {
    goodsCalls[i]!.answer.resolve(goodsFor(goodsCalls[i]!.fields))
    await settle()
  }

  // Each race starts with shop 3 stored, while the launch will choose shop 1.
  beforeEach(() => setStorageSync('shopInfo', shops[2]!))

  it('drops the old shop’s goods answering after the chosen shop’s', async () => {
    raceBackend()
    const { page } = setup()
    page.onLoad()
    await settle()
    expect(goodsCalls[0]!.fields.shopId).toBe('3')

    shopAnswer.resolve(undefined)
    await settle()
    expect(goodsCalls[1]!.fields.shopId).toBe('1')

    // The new shop's goods arrive first and the old shop's last; showing whatever came last would
    // put shop 3 back on screen.
    await answerGoods(1)
    await answerGoods(0)
    expect(shown(page)).toEqual(['1/A/NORMAL'])
  })

  it('drops the old shop’s goods answering after the shop was chosen, before its own goods', async () => {
    raceBackend()
    const { page } = setup()
    page.onLoad()
    await settle()
    shopAnswer.resolve(undefined)
    await settle()

    await answerGoods(0)
    // Shop 1 is already chosen when the goods of shop 3 arrive, so the list stays empty rather
    // than showing them for a moment.
    expect(shown(page)).toEqual([])
    await answerGoods(1)
    expect(shown(page)).toEqual(['1/A/NORMAL'])
  })

  it('replaces the old shop’s goods that answered before the shop was chosen', async () => {
    raceBackend()
    const { page } = setup()
    page.onLoad()
    await settle()
    await answerGoods(0)
    // The shop was still 3 when these arrived, so showing them is right until the choice changes.
    expect(shown(page)).toEqual(['3/A/NORMAL'])

    shopAnswer.resolve(undefined)
    await settle()
    expect(goodsCalls).toHaveLength(2)
    expect(goodsCalls[1]!.fields.shopId).toBe('1')
    await answerGoods(1)
    expect(shown(page)).toEqual(['1/A/NORMAL'])
  })

  it('does not show an answer for a shop that stopped being the chosen one while it was asked', async () => {
    raceBackend()
    const { page } = setup()
    // Started without onLoad, so no launch choice plays a part; only the stored shop changes
    // during the request.
    void page.getallList()
    await settle()
    setStorageSync('shopInfo', shops[1]!) // chosen on the location screen, this tab underneath
    await answerGoods(0)
    // The request was right when it was sent. Its shop has to be compared again when the answer
    // arrives.
    expect(shown(page)).toEqual([])
  })

  it('shows the goods of the class tapped last when two answers cross', async () => {
    fakeBackend({
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: (fields) => {
        const answer = deferred()
        goodsCalls.push({ fields, answer })
        return answer.promise
      },
    })
    // This test does not go through raceBackend, which normally empties the record. The handler
    // above reads the variable at each call, so replacing the array here still works.
    goodsCalls = []
    const { page } = setup()
    void page.getallList()
    await settle()
    await answerGoods(0)
    page.selectSub(classes[1]!)
    page.selectSub(classes[2]!)
    // Request 0 was the first load, 1 is class A1 and 2 is class A2; the last tap is answered
    // before the earlier one.
    await answerGoods(2)
    await answerGoods(1)
    expect(shown(page)).toEqual(['3/A2/NORMAL'])
  })
})

describe('opened through a goods link', () => {
  const link = '/pages/goods/goodsDetail/goodsDetail?id=7&shopId=2'

  // Both orders matter: the launch must not choose its own shop, whether it learns the list before
  // or after the detail screen has stored the linked one.
  it.each([
    ['before', true],
    ['after', false],
  ])('keeps the linked shop when the shop list answers %s the detail chose it', async (_, listFirst) => {
    setStorageSync('shopInfo', shops[2]!)
    const list = deferred()
    const backend = fakeBackend({
      [paths.shopList]: () => list.promise,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
      [paths.goodsGet]: () => ({ id: 7, goodsSkuResVOList: [{ id: 70 }] }),
    })
    const { page } = setup({ launchUrl: link })
    page.onLoad()
    if (listFirst) list.resolve(shops)
    // The real detail screen runs here, because it is the one that stores the shop named in the
    // link.
    const detail = createGoodsDetail({ isLogin: () => false })
    await detail.onLoad({ id: '7', shopId: '2' })
    // Has no effect when the list was resolved above, as a promise settles only once.
    list.resolve(shops)
    await settle()

    expect(getStorageSync('shopInfo')).toMatchObject({ id: 2 })
    // Shop 1 is not even read, so there is no late answer that could replace the linked shop.
    expect(backend.callsTo(paths.shopGet).map((c) => c.fields.id)).not.toContain('1')
    expect(backend.callsTo(paths.goodsGet)[0]?.fields.shopId).toBe('2')
    expect(page.state.modal).toBe(false)
    expect(shown(page)).toEqual(['2/A/NORMAL'])
  })

  it('keeps the stored shop without a recommendation when relaunched within the run', async () => {
    setStorageSync('shopInfo', shops[2]!)
    const backend = fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(3),
      [paths.goodsList]: goodsFor,
    })
    // Not the first load of the run, so the launch asks for no shop list, although the backend
    // would answer it.
    const { page } = setup({ firstLoadInRun: () => false })
    page.onLoad()
    await settle()
    expect(backend.callsTo(paths.shopList)).toHaveLength(0)
    expect(page.state.modal).toBe(false)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 3 })
    expect(shown(page)).toEqual(['3/A/NORMAL'])
  })

  it('keeps the shop a point-of-sale link bound, learnt after the launch began', async () => {
    // The shop bound by the link becomes known only later, so the launch must not settle on the
    // first shop meanwhile.
    const bound = deferred<string>()
    const backend = fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(1),
      [paths.goodsList]: goodsFor,
    })
    const { page } = setup({ launchUrl: '/pages/common/reg/reg?scene=P1', boundShop: () => bound.promise })
    page.onLoad()
    await settle()
    bound.resolve('2')
    await settle()
    // Shop 2 is the only one read: the launch waited for the bound shop instead of choosing shop 1
    // and correcting it afterwards.
    expect(backend.callsTo(paths.shopGet).map((c) => c.fields.id)).toEqual(['2'])
    expect(page.state.modal).toBe(false)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 2 })
    expect(shown(page)).toEqual(['2/A/NORMAL'])
  })

  it('recommends the first shop when the linked one is not in the list', async () => {
    fakeBackend({ [paths.shopList]: () => shops, [paths.shopGet]: shopById })
    // Shop 99 is not among the three of the list, so the launch falls back to its usual
    // recommendation.
    const { page } = setup({ launchUrl: '/pages/goods/goodsDetail/goodsDetail?id=7&shopId=99' })
    page.onLoad()
    await settle()
    expect(page.state.modal).toBe(true)
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 1 })
  })
})

describe('refresh step', () => {
  function plainBackend() {
    return fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: shopById,
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(3),
      [paths.goodsList]: goodsFor,
    })
  }

  it('ignores shows in the first second, then follows a shop chosen elsewhere with the goods only', async () => {
    // Only the timeout functions are faked, so the one-second limit is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const backend = plainBackend()
    const { page } = setup()
    page.onLoad()
    page.onShow()
    await settle()
    // The counts are taken after the launch, so the checks below measure only what later shows
    // add.
    const classCalls = backend.callsTo(paths.classify).length
    const goodsCalls = backend.callsTo(paths.goodsList).length

    setStorageSync('shopInfo', shops[1]!) // chosen on the location screen
    page.onShow()
    await settle()
    // The stored shop has changed, yet a show within the first second asks for nothing.
    expect(backend.callsTo(paths.goodsList)).toHaveLength(goodsCalls)

    vi.advanceTimersByTime(1000)
    page.onShow()
    await settle()
    // The classes stay as they were loaded; a change of shop asks only for the goods.
    expect(backend.callsTo(paths.classify)).toHaveLength(classCalls)
    expect(backend.callsTo(paths.goodsList)).toHaveLength(goodsCalls + 1)
    expect(backend.callsTo(paths.goodsList).at(-1)?.fields.shopId).toBe('2')
    expect(shown(page)).toEqual(['2/A/NORMAL'])
    expect(page.state.shopInfo.id).toBe(2)
  })

  it('refreshes on coming back from another screen even within the first second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    plainBackend()
    const { page } = setup()
    page.onLoad()
    page.onShow()
    await settle()
    // Having been hidden, the screen treats the next show as a return, so it refreshes although
    // the clock has not moved.
    page.onHide()
    setStorageSync('shopInfo', shops[1]!)
    page.onShow()
    await settle()
    expect(page.state.shopInfo.id).toBe(2)
    expect(shown(page)).toEqual(['2/A/NORMAL'])
  })

  it('keeps a shop the merchant picks while the launch’s shop is still on its way', async () => {
    const shopAnswer = deferred()
    fakeBackend({
      [paths.shopList]: () => shops,
      [paths.shopGet]: async (f) => {
        await shopAnswer.promise
        return shopById(f)
      },
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(3),
      [paths.goodsList]: goodsFor,
    })
    const { page } = setup()
    page.onLoad()
    page.onShow()
    await settle()
    expect(page.state.modal).toBe(true)

    page.openLocation()
    page.onHide()
    // Going back is wired to the tab's onShow, so leaving the location screen refreshes this tab.
    const location = createLocation({ navigateBack: () => page.onShow(), locate: async () => undefined })
    location.onLoad()
    await settle()
    location.choose(location.state.shopList[2]!)
    await settle()
    // The launch's read of shop 1 returns after the merchant picked shop 3, and must no longer be
    // stored.
    shopAnswer.resolve(undefined)
    await settle()

    expect(getStorageSync('shopInfo')).toMatchObject({ id: 3 })
    expect(page.state.shopInfo.id).toBe(3)
    expect(shown(page)).toEqual(['3/A/NORMAL'])
  })

  it('with goods of the same shop refreshes only the badge, and only when signed in', async () => {
    const backend = plainBackend()
    // Read on each call, so the same page can go from signed out to signed in within the test.
    let signedIn = false
    const { page, getCarCount } = setup({ isLogin: () => signedIn })
    void page.getallList()
    await settle()
    page.state.shopInfo = {}
    page.init()
    await settle()
    const before = backend.calls.length
    page.init()
    expect(getCarCount).not.toHaveBeenCalled()
    signedIn = true
    page.init()
    expect(getCarCount).toHaveBeenCalledTimes(1)
    await settle()
    // No request was added by either init; the badge goes through a mock and is not counted here.
    expect(backend.calls).toHaveLength(before)
  })

  it('runs the full reload on every show while the goods list is empty', async () => {
    const backend = fakeBackend({ [paths.classify]: () => [], [paths.dict]: () => [], [paths.goodsList]: () => [] })
    const { page } = setup()
    page.init()
    await settle()
    page.init()
    await settle()
    // With goods on screen a second init would keep the classes; an empty list makes it ask for
    // everything again.
    expect(backend.callsTo(paths.classify)).toHaveLength(2)
    expect(backend.callsTo(paths.goodsList)).toHaveLength(2)
  })
})

describe('classes, storage tabs and pull-down', () => {
  it('opens the first top class and loads its goods; a sub-class keeps its parent open', async () => {
    const backend = fakeBackend({
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
    })
    const { page } = setup()
    await page.getallList()
    expect(page.state.allList).toHaveLength(1)
    expect(page.state.allList[0]!.children).toHaveLength(2)
    expect(page.state.showGoodsClassifyCode).toBe('A')
    expect(backend.callsTo(paths.goodsList)[0]?.fields).toMatchObject({
      goodsSpecialClassifyTreeCode: 'A',
      goodsStorage: 'NORMAL',
    })

    // A2 is a child of A, so the goods change while the open top class stays A.
    page.selectSub(classes[2]!)
    await settle()
    expect(page.state.showGoodsClassifyCode).toBe('A')
    // No shop is stored in this test, so the part before the first slash is empty.
    expect(shown(page)).toEqual(['/A2/NORMAL'])

    page.selectTab(1)
    await settle()
    // Changing the tab keeps the chosen class: still A2, now with the COLD kind.
    expect(shown(page)).toEqual(['/A2/COLD'])
  })

  it('offline, a class or tab whose goods cannot be fetched is not chosen, and each failed tap says why', async () => {
    const backend = fakeBackend({
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
    })
    const { page, toast } = setup()
    await page.getallList()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    backend.on(paths.goodsList, () => Promise.reject(new Error('offline')))
    // Each tap settles before the next one, so every failure has to bring its own message.
    for (const tap of [() => page.selectSub(classes[1]!), () => page.selectSub(classes[2]!), () => page.selectTab(1)]) {
      tap()
      await settle()
    }
    expect(toast.mock.calls).toEqual([[NO_NETWORK], [NO_NETWORK], [NO_NETWORK]])
    // Class, tab index and storage kind all remain those of the goods still on screen, so the
    // selection does not run ahead of the list.
    expect([page.state.goodsSpecialClassifyTreeCode, page.state.current, page.state.goodsStorage]).toEqual([
      'A',
      0,
      'NORMAL',
    ])
    expect(shown(page)).toEqual(['/A/NORMAL'])
    // The afterEach above restores only timers and stubbed globals, so the spy on navigator is put
    // back here.
    vi.restoreAllMocks()
  })

  it('keeps the chosen storage tab across a reload, and falls back to the first when it is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The backend reads this on each call, so lowering it makes the third tab vanish at the next
    // reload.
    let kinds = 3
    const backend = fakeBackend({
      [paths.classify]: () => classes,
      [paths.dict]: () => storage(kinds),
      [paths.goodsList]: goodsFor,
    })
    const { page, stopPullDownRefresh } = setup()
    await page.getallList()
    page.selectTab(2)
    await settle()

    page.onPullDownRefresh()
    await settle()
    expect(page.state.current).toBe(2)
    expect(backend.callsTo(paths.goodsList).at(-1)?.fields.goodsStorage).toBe('FROZEN')

    kinds = 2
    page.onPullDownRefresh()
    await settle()
    // Index 2 has no entry among two kinds, so the choice goes back to the first, and the goods
    // request below follows it.
    expect(page.state.current).toBe(0)
    expect(page.state.tabs).toEqual(['常温', '冷藏'])
    expect(backend.callsTo(paths.goodsList).at(-1)?.fields.goodsStorage).toBe('NORMAL')
    // Both pull-downs have loaded by now, but stopping waits for a timer, and the faked clock has
    // not moved.
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('stops the pull-down after a second even while the calls are still running', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The classes never answer, so only the timer can end the pull-down.
    fakeBackend({ [paths.classify]: () => new Promise(() => {}) })
    const { page, stopPullDownRefresh } = setup()
    page.onPullDownRefresh()
    vi.advanceTimersByTime(1000)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('ends the chain at a failed call and keeps what the screen had', async () => {
    let fail = false
    const backend = fakeBackend({
      [paths.classify]: () => (fail ? Promise.reject(new Error('down')) : classes),
      [paths.dict]: () => storage(2),
      [paths.goodsList]: goodsFor,
    })
    const { page } = setup()
    await page.getallList()
    fail = true
    await page.getallList()
    // Classes and storage kinds are asked for together; the goods call is not sent.
    expect(backend.callsTo(paths.dict)).toHaveLength(2)
    // The one goods call comes from the first load; the classes failed in the second, so the chain
    // stopped before the goods.
    expect(backend.callsTo(paths.goodsList)).toHaveLength(1)
    expect(page.state.allList).toHaveLength(1)
    expect(shown(page)).toEqual(['/A/NORMAL'])
  })

  it('leaves the dialog and opens the location or search screen from the header', () => {
    const { page, navigateTo } = setup()
    // Opened by hand, since the launch that normally opens the dialog does not run here.
    page.state.modal = true
    page.openLocation()
    expect(page.state.modal).toBe(false)
    page.openSearch()
    expect(navigateTo.mock.calls).toEqual([['/pages/index/location/location'], ['/pages/index/search/search']])
  })
})
