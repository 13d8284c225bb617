// The address editor: recipient, phone, region from the region tree, street address (typed or
// chosen on the map) and the default flag.
import { reactive } from 'vue'
import { api, type Api } from '@/utils/api'
import type { Address, Id, Region } from '@/utils/records'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack } from '@/platform/router'
import { confirm, toast, type ConfirmOptions } from '@/platform/ui'
import type { Query } from '@/platform/screens'
import type { PickerChange, PickerNode } from '@/components/views/t-addr-picker'
import type { PlaceFill } from './locationChooser'
import type { LoadStatus } from '@/utils/loadStatus'
import { isRecord } from '@/utils/read'

/** A region node with the picker's `text` and `value`. */
export interface RegionNode extends PickerNode {
  areaId?: Id
  areaName?: string
  children?: RegionNode[]
}

export const addrTypes = ['公司', '家', '父母家', '其他'] as const

export interface EditAddressDeps {
  api: Pick<Api, 'areaList' | 'addrGet' | 'addrCreate' | 'addrUpdate' | 'addrDelete'>
  readTree: () => unknown
  storeTree: (tree: RegionNode[]) => void
  back: () => unknown
  toast: (text: string) => void
  confirm: (options: ConfirmOptions) => Promise<boolean>
}

const liveDeps = (): EditAddressDeps => ({
  api,
  readTree: () => getStorageSync('cityData'),
  storeTree: (tree) => setStorageSync('cityData', tree),
  back: () => navigateBack(),
  toast,
  confirm,
})

/** A stored tree that the picker can use: a list of nodes with text, value and child lists. */
export function isPickerTree(tree: unknown): tree is RegionNode[] {
  return (
    Array.isArray(tree) &&
    tree.length > 0 &&
    tree.every(
      (node) =>
        isRecord(node) &&
        typeof node.text === 'string' &&
        (typeof node.value === 'number' || typeof node.value === 'string') &&
        (node.children === undefined || Array.isArray(node.children)),
    )
  )
}

/** The backend's tree with `text` and `value` on every node, at every depth. */
export function withPickerFields(nodes: Region[]): RegionNode[] {
  return nodes
    .filter((node): node is Region => isRecord(node))
    .map((node) => {
      const out: RegionNode = { ...node, value: node.areaId, text: node.areaName }
      if (Array.isArray(node.children)) out.children = withPickerFields(node.children)
      else delete out.children
      return out
    })
}

const newForm = (): Address => ({
  receiver: '',
  mobile: '',
  result: '',
  lat: '',
  lng: '',
  addr: '',
  provinceId: '',
  cityId: '',
  areaId: '',
  villageId: '',
  defaultAddr: true,
})

const text = (x: unknown): string => (typeof x === 'string' ? x : '')

/** Whether the region tree holds the names, each under the one before it. */
export function inTree(tree: RegionNode[], names: readonly string[]): boolean {
  let level: RegionNode[] | undefined = tree
  for (const name of names) {
    const node: RegionNode | undefined = level?.find((entry) => entry.text === name)
    if (!node) return false
    level = node.children
  }
  return names.length > 0
}

/** The region chosen lies within the place's (its first names are the place's), or no place says otherwise. */
const withinPlace = (chosen: readonly string[], placeRegion: readonly string[]) =>
  placeRegion.every((name, level) => chosen[level] === name)

export function createEditAddress(overrides: Partial<EditAddressDeps> = {}) {
  const deps: EditAddressDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    opj: newForm(),
    cityData: [] as RegionNode[],
    value: [] as string[],
    show: false,
    result: '',
    id: '' as Id,
    addrType: -1,
    saving: false,
    /** The address being edited: awaited, not found (empty), or not read (failed); a new one is ready at once. */
    status: 'ready' as LoadStatus,
    /** The province, city and county of the place chosen on the map; the region must lie within them. */
    placeRegion: [] as string[],
  })

  const placeMismatch = () => `所选位置在${state.placeRegion.join('')}，请重新选择所在城市`

  async function loadTree(): Promise<void> {
    const stored = deps.readTree()
    if (isPickerTree(stored)) {
      state.cityData = stored
      return
    }
    try {
      const res = await deps.api.areaList()
      const tree = Array.isArray(res.data) ? withPickerFields(res.data) : []
      if (!tree.length) return
      state.cityData = tree
      deps.storeTree(tree)
    } catch {
      // the picker stays empty; the next opening fetches again
    }
  }

  async function loadAddress(): Promise<void> {
    state.status = 'loading'
    try {
      const res = await deps.api.addrGet({ id: state.id })
      // A record without an id is no address: saving it would write over nothing.
      if (!isRecord(res.data) || res.data.id === undefined || res.data.id === null || res.data.id === '') {
        state.status = 'empty'
        return
      }
      const record: Address = res.data
      const names = [record.provinceName, record.cityName, record.areaName, record.villageName].map(text)
      state.opj = { ...newForm(), ...record, result: names.join('') }
      state.result = state.opj.result ?? ''
      state.value = names
      state.status = 'ready'
    } catch {
      // the HTTP client has said why; the merchant can try again
      state.status = 'failed'
    }
  }

  return {
    state,

    async onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      await Promise.all([loadTree(), state.id !== '' ? loadAddress() : Promise.resolve()])
    },

    retry: loadAddress,

    back(): void {
      void deps.back()
    },

    openPicker(): void {
      // A tree that could not be fetched at load is asked for again; the picker fills when it comes.
      if (!state.cityData.length) void loadTree()
      state.show = true
    },

    onPickerHide(): void {
      state.show = false
    },

    onPickerChange(change: PickerChange): void {
      const ids = Array.isArray(change.value) ? change.value : [change.value]
      state.result = change.result
      state.opj.result = change.result
      state.opj.provinceId = ids[0] ?? ''
      state.opj.cityId = ids[1] ?? ''
      state.opj.areaId = ids[2] ?? ''
      state.opj.villageId = ids[3] ?? ''
      state.value = Array.isArray(change.text) ? change.text : [change.text]
    },

    /**
     * A place in another region than the one chosen brings its region: the region chosen is
     * cleared and the picker opens on the place's, for the merchant to confirm down to the street.
     * A region the tree lacks is said at once, and again on saving.
     */
    fillPlace(fill: PlaceFill): void {
      state.opj.addr = fill.addr
      state.opj.lat = fill.lat
      state.opj.lng = fill.lng
      state.placeRegion = fill.region
      if (withinPlace(state.value, fill.region)) return
      if (!inTree(state.cityData, fill.region)) {
        deps.toast(placeMismatch())
        return
      }
      state.result = ''
      state.opj = { ...state.opj, result: '', provinceId: '', cityId: '', areaId: '', villageId: '' }
      state.value = [...fill.region]
      state.show = true
    },

    chooseType(index: number): void {
      state.addrType = index
    },

    async submit(): Promise<void> {
      const form = state.opj
      const checks: [unknown, string][] = [
        [form.receiver, '请输入姓名'],
        [form.mobile, '请输入手机号码'],
        [state.result, '请选择城市'],
        [form.addr, '请输入详细收货地址'],
      ]
      for (const [value, message] of checks) {
        if (!text(value).trim()) {
          deps.toast(message)
          return
        }
      }
      if (!withinPlace(state.value, state.placeRegion)) {
        deps.toast(placeMismatch())
        return
      }
      if (state.saving) return
      state.saving = true
      try {
        if (state.id !== '') await deps.api.addrUpdate({ ...form, id: state.id })
        else await deps.api.addrCreate({ ...form })
        await deps.back()
      } catch {
        // the HTTP client has said why; the input stays
      } finally {
        state.saving = false
      }
    },

    async remove(): Promise<void> {
      if (state.saving) return
      if (!(await deps.confirm({ content: '是否删除这个地址？', cancel: true }))) return
      if (state.saving) return
      state.saving = true
      try {
        await deps.api.addrDelete({ ...state.opj, id: state.id })
        await deps.back()
      } catch {
        // stays open
      } finally {
        state.saving = false
      }
    },
  }
}
