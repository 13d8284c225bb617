// The tracking layout. Nothing in the app supplies tracking data yet, so it shows sample steps.

export const sampleShipment = { orderNumber: 'VM202501010001', arrival: '今天 18:00前' }

export interface TrackingStep {
  /** An icon of the icon font; none draws a small dot. */
  icon?: string
  title?: string
  descr: string
  time: string
}

/** Newest first; the first step is the current one. */
export const sampleSteps: TrackingStep[] = [
  { icon: 'success', title: '已签收', descr: '您的订单已由本人签收，感谢您的信任', time: '2025-01-01 17:32' },
  { icon: 'contact', title: '派送中', descr: '配送员正在为您派送，请保持电话畅通', time: '2025-01-01 15:10' },
  { icon: 'logistics', title: '运输中', descr: '货物已从分拣中心发出，正在运往配送站', time: '2025-01-01 11:46' },
  { descr: '货物已到达分拣中心', time: '2025-01-01 09:20' },
  { descr: '货物已装车发出', time: '2025-01-01 07:05' },
  { icon: 'home-o', title: '仓库处理中', descr: '仓库正在拣货打包', time: '2025-01-01 06:30' },
  { icon: 'orders-o', title: '已下单', descr: '订单已提交，等待仓库处理', time: '2024-12-31 21:18' },
]
