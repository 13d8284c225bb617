// The address list: the merchant's delivery addresses; in select mode the chooser of the order
// confirmation, which picks up the chosen id from the device store when it shows again.
import { reactive } from 'vue'
import { api, type Api } from '@/utils/api'
import type { Address, Id } from '@/utils/records'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack } from '@/platform/router'
import { uiHelper } from '@/platform/uiHelper'
import type { Query } from '@/platform/screens'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordsOf } from '@/utils/read'

export const editAddressUrl = '/pages/my/editAddress/editAddress'

export interface AddressListDeps {
  api: Pick<Api, 'addrList'>
  readAddressId: () => unknown
  storeAddressId: (id: Id) => void
  href: (url: string) => void
  back: () => unknown
}

const liveDeps = (): AddressListDeps => ({
  api,
  readAddressId: () => getStorageSync('memberAddrId'),
  storeAddressId: (id) => setStorageSync('memberAddrId', id),
  href: (url) => uiHelper.href(url),
  back: () => navigateBack(),
})

export function createAddressList(overrides: Partial<AddressListDeps> = {}) {
  const deps: AddressListDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    isSelect: false,
    addrList: [] as Address[],
    memberAddrId: 0 as Id,
    /** An empty list says so above the add button; a first load that failed offers to try again. */
    status: 'loading' as LoadStatus,
  })

  async function load(): Promise<void> {
    try {
      const res = await deps.api.addrList()
      state.addrList = recordsOf<Address>(res.data)
      state.status = state.addrList.length ? 'ready' : 'empty'
    } catch {
      // the list stays as it was; without one, the merchant can try again
      if (!state.addrList.length) state.status = 'failed'
    }
  }

  return {
    state,

    onLoad(query: Query): void {
      state.isSelect = query.isSelect === '1'
    },

    async onShow(): Promise<void> {
      const stored = deps.readAddressId()
      state.memberAddrId = typeof stored === 'number' || (typeof stored === 'string' && stored !== '') ? stored : 0
      await load()
    },

    retry(): Promise<void> {
      state.status = 'loading'
      return load()
    },

    isChosen(address: Address): boolean {
      return address.id !== undefined && String(address.id) === String(state.memberAddrId)
    },

    choose(address: Address): void {
      if (!state.isSelect || address.id === undefined) return
      state.memberAddrId = address.id
      deps.storeAddressId(address.id)
      void deps.back()
    },

    add(): void {
      deps.href(editAddressUrl)
    },
  }
}
