// App-wide state for one run; not persisted.
import { reactive } from 'vue'
import type { Shop, UserInfo } from './records'

export interface GlobalData {
  shopInfo: Shop
  userInfo: UserInfo
  /**
   * Both coordinates are absent until something sets them.
   */
  location: { latitude?: number; longitude?: number }
  systemInfo: Record<string, never>
  carNum: number
}

/**
 * Importers share this one reactive object, so change its fields in place.
 */
export const globalData: GlobalData = reactive({
  shopInfo: {},
  userInfo: {},
  location: {},
  systemInfo: {},
  carNum: 0,
})
