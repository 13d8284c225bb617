// The sample coupons of the three coupon screens: fixed texts that vary only by position.

export const sampleCoupons = [0, 1, 2, 3, 4]

export function couponCard(position: number) {
  const even = position % 2 === 0
  return {
    amount: '5',
    condition: even ? '无门槛' : '满100可用',
    title: '新客专享蔬菜券',
    validity: '有效期至2026.12.31',
    scope: '部分商品可用',
    stacking: even ? '可叠加' : '不可叠加',
    spentText: even ? '已使用' : '已过期',
  }
}
