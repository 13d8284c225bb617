// The order list: six tabs by state, ten orders a page, and on each card what its state allows.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import type { Order } from '@/utils/records'
import { OrderStatus } from '@/utils/filter'
import { createPager, pageOf } from '@/utils/pager'
import { recordOf } from '@/utils/read'
import { navigateTo } from '@/platform/router'
import { confirm } from '@/platform/ui'
import type { Query } from '@/platform/screens'
import { Extension, offered, type ExtensionName, type Offers } from '@/utils/extensions'
import { createBuyAgain } from '../../buyAgain'
import {
  actionUrl,
  listButtons,
  OrderAction,
  orderDetailUrl,
  orderTabs,
  tabIndex,
  type OrderActionCode,
} from '../../orderRules'

export interface OrderListDeps {
  navigateTo: (url: string) => unknown
  confirm: (content: string) => Promise<boolean>
  buyAgain: (order: Order) => Promise<void>
  offered: (name: ExtensionName) => Promise<boolean>
}

const liveDeps = (): OrderListDeps => ({
  navigateTo,
  confirm: (content) => confirm({ content, cancel: true }),
  buyAgain: createBuyAgain(),
  offered,
})

export function createOrderList(overrides: Partial<OrderListDeps> = {}) {
  const deps: OrderListDeps = { ...liveDeps(), ...overrides }
  const pages = { pageNo: 1, pageSize: 10, orderStatus: '' as string }
  const state = reactive({
    /** Unset until load: the tab bar is drawn once it is known. */
    current: undefined as number | undefined,
    /** Orders whose confirm-receipt request is on its way. */
    receiving: [] as unknown[],
    offers: {} as Offers,
  })

  const pager = createPager<Order>(async (pageNo) => {
    pages.pageNo = pageNo
    pages.orderStatus = orderTabs[state.current ?? 0]?.orderStatus ?? ''
    return pageOf<Order>((await api.orderPage({ ...pages })).data)
  })

  const startPage = () => pager.reload()

  async function readAgain(order: Order): Promise<void> {
    try {
      const fresh = recordOf<Order>((await api.orderGet({ id: order.id ?? '' })).data)
      if (fresh && String(fresh.id) === String(order.id)) Object.assign(order, fresh)
    } catch {
      // the card stays as it was
    }
  }

  async function confirmReceive(order: Order): Promise<void> {
    if (state.receiving.includes(order.id)) return
    if (!(await deps.confirm('确认收货'))) return
    state.receiving.push(order.id)
    try {
      await api.orderConfirmReceive({ id: order.id ?? '', orderStatus: OrderStatus.TO_EVALUATED })
      order.orderStatus = OrderStatus.TO_EVALUATED
    } catch {
      // The HTTP client has said why. The answer may have been lost after the order changed: the
      // card shows the order as it is now before its buttons are offered again.
      await readAgain(order)
    } finally {
      state.receiving.splice(state.receiving.indexOf(order.id), 1)
    }
  }

  return {
    state,
    pager: pager.state,
    pages,
    tabs: orderTabs.map((t) => t.title),
    buttons: (order: Order) => listButtons(order, state.offers),

    onLoad(query: Query): void {
      state.current = tabIndex(query.current ?? 0)
      void deps.offered(Extension.REORDER).then((known) => (state.offers.reorder = known))
    },

    onShow(): Promise<void> {
      return startPage()
    },

    chooseTab(index: number): Promise<void> {
      state.current = tabIndex(index)
      return startPage()
    },

    onReachBottom(): Promise<void> {
      return pager.next()
    },

    retry: startPage,

    openDetail(order: Order): void {
      void deps.navigateTo(orderDetailUrl(order.id))
    },

    act(order: Order, action: OrderActionCode): Promise<void> | void {
      if (action === OrderAction.RECEIVE) return confirmReceive(order)
      if (action === OrderAction.BUY_AGAIN) return deps.buyAgain(order)
      const url = actionUrl(order, action)
      if (url) void deps.navigateTo(url)
    },
  }
}

export type OrderList = ReturnType<typeof createOrderList>
