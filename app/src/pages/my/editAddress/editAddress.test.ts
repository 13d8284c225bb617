/*
 * Tests the address editor and its map place chooser with mocked dependencies, so no backend,
 * storage or device is touched. `setup` builds one editor with its own mocks; tests drive it
 * through `onLoad`, picker changes and `submit`, then check its state and the calls made. `onLoad`
 * has to be awaited first, because it loads the region tree and, given an id, the address. The
 * chooser tests cover splitting an address into region and street, and the position and search
 * flow; the editor tests feed `placeFill` results into `fillPlace`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEditAddress, isPickerTree, withPickerFields, type EditAddressDeps } from './editAddress'
import { cutAdminPrefix, placeFill, createLocationChooser } from './locationChooser'
import type { Address, Region } from '@/utils/records'

/**
 * The backend's raw shape, without `text` and `value`, so `isPickerTree` would refuse it until
 * `withPickerFields` has run.
 */
const regions: Region[] = [{ areaId: 33, areaName: '浙江省', children: [{ areaId: 3301, areaName: '杭州市' }] }]

/**
 * The overrides leave out `api`, so its entries stay mocks that a test can still reprogram after
 * setup. `record` is what `addrGet` answers. The default `readTree` returns an empty string, which
 * is no tree, so `onLoad` goes to `areaList`.
 */
function setup(overrides: Partial<Omit<EditAddressDeps, 'api'>> = {}, record: Address = {}) {
  const deps = {
    api: {
      areaList: vi.fn(async () => ({ data: regions })),
      addrGet: vi.fn(async () => ({ data: record })),
      addrCreate: vi.fn(async () => ({})),
      addrUpdate: vi.fn(async () => ({})),
      addrDelete: vi.fn(async () => ({})),
    },
    readTree: vi.fn((): unknown => ''),
    storeTree: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    ...overrides,
  }
  return { page: createEditAddress(deps), deps }
}

describe('region tree', () => {
  it('adds text and value at every depth, and stores the fetched tree once', async () => {
    expect(withPickerFields(regions)).toEqual([
      {
        areaId: 33,
        areaName: '浙江省',
        text: '浙江省',
        value: 33,
        children: [{ areaId: 3301, areaName: '杭州市', text: '杭州市', value: 3301 }],
      },
    ])
    const { page, deps } = setup()
    await page.onLoad({})
    expect(deps.storeTree).toHaveBeenCalledWith(withPickerFields(regions))
    expect(page.state.cityData[0]?.text).toBe('浙江省')
  })

  it.each([
    ['missing', ''],
    ['not a list', { a: 1 }],
    ['empty', []],
    ['nodes without text', [{ areaId: 1 }]],
    ['children that are no list', [{ text: '浙江省', value: 33, children: 'x' }]],
  ])('fetches again when the stored tree is %s', async (_, stored) => {
    // The guard is checked by itself first, then through `onLoad`, where a refused tree has to
    // lead to a fetch.
    expect(isPickerTree(stored)).toBe(false)
    const { page, deps } = setup({ readTree: () => stored })
    await page.onLoad({})
    expect(deps.api.areaList).toHaveBeenCalled()
  })

  it('uses a stored tree without asking, and stores nothing when the fetch fails', async () => {
    const stored = withPickerFields(regions)
    const cached = setup({ readTree: () => stored })
    await cached.page.onLoad({})
    expect(cached.deps.api.areaList).not.toHaveBeenCalled()
    const failing = setup()
    // Rejects one call; the next falls back to the mock's default answer, which lets the later
    // opening succeed.
    failing.deps.api.areaList.mockRejectedValueOnce(new Error('down'))
    await failing.page.onLoad({})
    expect(failing.deps.storeTree).not.toHaveBeenCalled()
    expect(failing.page.state.cityData).toEqual([])
    // Opening the picker asks again.
    failing.page.openPicker()
    // `openPicker` starts the fetch without returning its promise, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(failing.page.state.cityData[0]?.text).toBe('浙江省'))
    expect(failing.deps.api.areaList).toHaveBeenCalledTimes(2)
    // The tree is filled by now, so this opening must not fetch: the count stays at 2, one failed
    // call and one good one.
    failing.page.openPicker()
    expect(failing.deps.api.areaList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no record', null],
    ['a record without an id', { receiver: '张三' }],
  ])('shows an address that is not found (%s) as such, and one that cannot be read as failed', async (_, answer) => {
    const { page, deps } = setup()
    deps.api.addrGet.mockResolvedValueOnce({ data: answer as Address })
    await page.onLoad({ id: '7' })
    expect(page.state.status).toBe('empty')
    // Queued after the first load has used up its answer. `retry` takes no id: it reads the one
    // `onLoad` kept in the state.
    deps.api.addrGet.mockRejectedValueOnce(new Error('down'))
    await page.retry()
    expect(page.state.status).toBe('failed')
    deps.api.addrGet.mockResolvedValueOnce({ data: { id: 7, receiver: '张三' } })
    await page.retry()
    expect(page.state.status).toBe('ready')
    expect(page.state.opj.receiver).toBe('张三')
  })
})

describe('editor', () => {
  it('starts a new address as default, and checks the fields in order', async () => {
    const { page, deps } = setup()
    await page.onLoad({})
    expect(page.state.opj.defaultAddr).toBe(true)
    // Each entry makes one change and names the message for the first field still missing. The
    // first changes nothing, so the name is asked for. 'abc' passes as a phone number because the
    // check is for blank text, not format. The picker change supplies a `result`, which leaves the
    // street as the last gap.
    const steps: [() => void, string][] = [
      [() => undefined, '请输入姓名'],
      [() => (page.state.opj.receiver = '张三'), '请输入手机号码'],
      [() => (page.state.opj.mobile = 'abc'), '请选择城市'],
      [
        () =>
          page.onPickerChange({
            text: [],
            value: [33, 3301, '', ''],
            index: [],
            result: '浙江省杭州市',
            params: undefined,
          }),
        '请输入详细收货地址',
      ],
    ]
    for (const [change, message] of steps) {
      change()
      await page.submit()
      expect(deps.toast).toHaveBeenLastCalledWith(message)
    }
    page.state.opj.addr = '文三路1号'
    await page.submit()
    expect(deps.api.addrCreate).toHaveBeenCalledWith(
      expect.objectContaining({
        receiver: '张三',
        mobile: 'abc',
        provinceId: 33,
        cityId: 3301,
        areaId: '',
        villageId: '',
        result: '浙江省杭州市',
      }),
    )
    expect(deps.back).toHaveBeenCalled()
  })

  describe('a place chosen on the map', () => {
    // Two depths on purpose: 北京市 has its districts directly below it, while 浙江省 has a city level
    // in between. Place regions must match both forms.
    const tree: Region[] = [
      { areaId: 11, areaName: '北京市', children: [{ areaId: 1101, areaName: '东城区' }] },
      {
        areaId: 33,
        areaName: '浙江省',
        children: [{ areaId: 3301, areaName: '杭州市', children: [{ areaId: 330106, areaName: '西湖区' }] }],
      },
    ]
    const beijing = {
      text: ['北京市', '东城区'],
      value: [11, 1101],
      index: [],
      result: '北京市东城区',
      params: undefined,
    }
    const hangzhou = {
      text: ['浙江省', '杭州市', '西湖区'],
      value: [33, 3301, 330106],
      index: [],
      result: '浙江省杭州市西湖区',
      params: undefined,
    }
    const place = (address: string) => placeFill({ name: '华星时代广场', address, lat: 30.28, lng: 120.14 })

    // Reprograms `areaList` before `onLoad`, which fetches the tree. Receiver and phone are filled
    // so that `submit` gets past those checks to the region rules.
    async function filled() {
      const s = setup({ readTree: () => '' })
      s.deps.api.areaList.mockResolvedValue({ data: tree })
      await s.page.onLoad({})
      Object.assign(s.page.state.opj, { receiver: '张三', mobile: '13900000000' })
      return s
    }

    it('in another city clears the city and opens the picker on the place’s region', async () => {
      const { page, deps } = await filled()
      page.onPickerChange(beijing)
      page.fillPlace(place('浙江省杭州市西湖区文三路478号'))
      // The chosen 北京市 differs from the place's 浙江省 at the first level, and the tree holds the
      // place's region. So the ids and `result` are cleared, while `value` preselects the three
      // names in the opened picker.
      expect(page.state).toMatchObject({ show: true, value: ['浙江省', '杭州市', '西湖区'], result: '' })
      expect(page.state.opj).toMatchObject({ addr: '文三路478号', provinceId: '', cityId: '' })
      // The preselected names do not count as a choice: `result` is empty until the picker reports
      // a change.
      await page.submit()
      expect(deps.toast).toHaveBeenLastCalledWith('请选择城市')
      // Picking 北京市 again fills `result`, so the blank checks pass, but the place's region is
      // still remembered and the comparison with it fails.
      page.onPickerChange(beijing)
      await page.submit()
      expect(deps.toast).toHaveBeenLastCalledWith('所选位置在浙江省杭州市西湖区，请重新选择所在城市')
      page.onPickerChange(hangzhou)
      await page.submit()
      expect(deps.api.addrCreate).toHaveBeenCalledWith(expect.objectContaining({ provinceId: 33, addr: '文三路478号' }))
    })

    it('within the city chosen keeps it', async () => {
      const { page } = await filled()
      page.onPickerChange(hangzhou)
      page.fillPlace(place('浙江省杭州市西湖区文三路478号'))
      expect(page.state).toMatchObject({ show: false, result: '浙江省杭州市西湖区' })
    })

    it('in a region the tree lacks says so at once and on saving', async () => {
      const { page, deps } = await filled()
      page.onPickerChange(beijing)
      // 江苏省 is not in the tree, so the picker could not show it. The earlier choice stays and the
      // picker remains closed.
      page.fillPlace(place('江苏省南京市玄武区中山路1号'))
      expect(deps.toast).toHaveBeenLastCalledWith('所选位置在江苏省南京市玄武区，请重新选择所在城市')
      expect(page.state).toMatchObject({ show: false, result: '北京市东城区' })
      // All fields are filled here, so it is the region mismatch that stops the save.
      await page.submit()
      expect(deps.api.addrCreate).not.toHaveBeenCalled()
    })
  })

  it('loads an address for editing with its names preselected, and updates it', async () => {
    const record: Address = {
      id: 9,
      receiver: '李四',
      mobile: '1',
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
      villageName: '',
      addr: 'x',
    }
    const { page, deps } = setup({}, record)
    await page.onLoad({ id: '9' })
    // The empty village name keeps its slot, so each name's position still tells its level.
    expect(page.state.value).toEqual(['浙江省', '杭州市', '西湖区', ''])
    expect(page.state.result).toBe('浙江省杭州市西湖区')
    await page.submit()
    // The id sent is the string from the query, which replaces the record's numeric 9.
    expect(deps.api.addrUpdate).toHaveBeenCalledWith(expect.objectContaining({ id: '9', receiver: '李四' }))
  })

  it('deletes only when confirmed, and stays open when the call fails', async () => {
    const cancelled = setup({ confirm: vi.fn(async () => false) }, { id: 9 })
    await cancelled.page.onLoad({ id: '9' })
    await cancelled.page.remove()
    expect(cancelled.deps.api.addrDelete).not.toHaveBeenCalled()
    const failing = setup({}, { id: 9 })
    failing.deps.api.addrDelete.mockRejectedValueOnce(new Error('down'))
    await failing.page.onLoad({ id: '9' })
    await failing.page.remove()
    expect(failing.deps.confirm).toHaveBeenCalledWith({ content: '是否删除这个地址？', cancel: true })
    expect(failing.deps.back).not.toHaveBeenCalled()
  })
})

describe('location chooser', () => {
  // In 北京市朝阳区建国路88号 no city follows a province, so the second pattern matches 京市 and 朝阳区 from
  // index 1, and the text before it is joined back to give 北京市. For 翠苑社区 the cut has already ended
  // at 西湖区. Text without a region is returned whole.
  it.each([
    ['浙江省杭州市西湖区文三路478号', '文三路478号'],
    ['广西壮族自治区南宁市青秀区民族大道1号', '民族大道1号'],
    ['新疆维吾尔自治区伊犁哈萨克自治州伊宁县英也尔镇', '英也尔镇'],
    ['北京市市辖区东城区东长安街1号', '东长安街1号'],
    ['北京市朝阳区建国路88号', '建国路88号'],
    ['浙江省杭州市西湖区翠苑社区文一路5号', '翠苑社区文一路5号'],
    ['文三路478号', '文三路478号'],
  ])('cuts the administrative part of %s', (address, street) => {
    expect(cutAdminPrefix(address)).toBe(street)
  })

  it('fills the street and the position converted to BD-09', () => {
    const fill = placeFill({
      name: '华星时代广场',
      address: '浙江省杭州市西湖区文三路478号',
      lat: 30.28356,
      lng: 120.13812,
    })
    expect(fill.addr).toBe('文三路478号')
    // Conversion moves the point by about 0.006 degrees, while three digits allow a difference
    // below 0.0005, so an unconverted position would fail.
    expect(fill.lat).toBeCloseTo(30.28956, 3)
    expect(fill.lng).toBeCloseTo(120.14466, 3)
    expect(fill.region).toEqual(['浙江省', '杭州市', '西湖区'])
    // Without an address the name serves as the street, and a missing position becomes empty
    // strings rather than NaN.
    expect(placeFill({ name: '某地' })).toEqual({ addr: '某地', lat: '', lng: '', region: [] })
    // 市辖区 is dropped, so this form and the shorter one below both give two names that line up with
    // the tree.
    expect(placeFill({ address: '北京市市辖区东城区东长安街1号' }).region).toEqual(['北京市', '东城区'])
    expect(placeFill({ address: '北京市朝阳区建国路88号' }).region).toEqual(['北京市', '朝阳区'])
  })

  it('lists places near the phone, or asks for a search when the position is refused', async () => {
    // Both choosers share this mock, so the later check looks at the last call.
    const placeSearch = vi.fn(async () => ({
      data: [{ name: '创新大厦', address: '浙江省杭州市滨江区江南大道3850号' }],
    }))
    const shared = createLocationChooser(vi.fn(), {
      api: { placeSearch },
      locate: async () => ({ latitude: 30.2, longitude: 120.2 }),
      offered: async () => true,
    })
    await shared.open()
    expect(placeSearch).toHaveBeenCalledWith({ keyword: '', lat: 30.2, lng: 120.2 })
    expect(shared.state.places).toHaveLength(1)

    const chosen = vi.fn()
    const refused = createLocationChooser(chosen, {
      api: { placeSearch },
      locate: async () => Promise.reject(new Error('denied')),
      offered: async () => true,
    })
    await refused.open()
    expect(refused.state.refused).toBe(true)
    expect(refused.state.places).toEqual([])
    refused.state.keyword = ' 江南 '
    // Without an argument `search` takes the typed keyword and trims it; with no position known,
    // the request carries the keyword alone.
    await refused.search()
    expect(placeSearch).toHaveBeenLastCalledWith({ keyword: '江南' })
    refused.choose(refused.state.places[0]!)
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ addr: '江南大道3850号' }))
    expect(refused.state.show).toBe(false)
  })

  it('is not there on a backend that finds no places: opening it does nothing', async () => {
    const placeSearch = vi.fn(async () => ({ data: [] }))
    const locate = vi.fn(async () => ({ latitude: 30.2, longitude: 120.2 }))
    // `open` asks `offered` again and waits for the answer, so a refusal ends it before the
    // position is requested.
    const chooser = createLocationChooser(vi.fn(), { api: { placeSearch }, locate, offered: async () => false })
    await chooser.open()
    expect(chooser.state).toMatchObject({ offered: false, show: false })
    expect(locate).not.toHaveBeenCalled()
    expect(placeSearch).not.toHaveBeenCalled()
  })
})
