// This app's keys of the device store, with the type of each value.
import type { Shop, UserInfo } from './records'
import type { FieldsOf } from './api'

declare module '@/platform/storageKeys' {
  interface StorageValues {
    token: string
    userInfo: UserInfo
    shopInfo: Shop
    shoppingCartIds: (string | number)[]
    memberAddrId: string | number
    HistorySearch: string[]
    Personality: boolean
    unionId: string
    cityData: unknown[]
    paySwitchInfo: { switchInfo?: Record<string, unknown> }
    /** Request keys of creates still awaiting their answer (utils/requestKeys.ts). */
    requestKeys: Record<string, string>
    /** The order submission on its way, and when it was sent: a reload before its answer finds it here. */
    orderSubmission: { fields: FieldsOf<'orderSubmit'>; at: number }
    /** The first class and storage kind of the category's last launch: their goods are asked at once next time. */
    launchGoods: { shopId: string; storage: string; code: string }
  }
}
