// The services every screen and view reaches from its template: uiHelper, $filter and toPrice.
import type { App } from 'vue'
import { uiHelper } from './platform/uiHelper'
import { $filter, toPrice } from './utils/filter'

export function installGlobals(app: App): void {
  app.config.globalProperties.uiHelper = uiHelper
  app.config.globalProperties.$filter = $filter
  app.config.globalProperties.toPrice = toPrice
}

declare module 'vue' {
  interface ComponentCustomProperties {
    uiHelper: typeof uiHelper
    $filter: typeof $filter
    toPrice: typeof toPrice
  }
}
