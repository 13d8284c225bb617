// The screen registry: every screen the app has, by route. Screens are looked up by route only;
// all but the entry tab load on demand.
import type { ScreenDef } from './platform/screens'
import { retryable } from './platform/lazyLoad'
import * as category from './pages/tabbar/category/category.vue'

const entry = (): Promise<typeof category> => Promise.resolve(category)
// The screens that lead to paying fetch the cashier's code ahead: on a slow network it is many files.
const CASHIER = 'pages/goods/pay-way/pay-way'

export const screens: ScreenDef[] = [
  { route: 'pages/tabbar/category/category', name: '商品', tab: 0, refresh: true, ownBar: true, load: entry },
  { route: 'pages/tabbar/cart/cart', title: '购物车', tab: 1, load: () => import('./pages/tabbar/cart/cart.vue') },
  { route: 'pages/tabbar/my/my', title: '我的', tab: 2, ownBar: true, load: () => import('./pages/tabbar/my/my.vue') },
  // catalogue screens
  {
    route: 'pages/index/location/location',
    title: '选择商户',
    load: () => import('./pages/index/location/location.vue'),
  },
  {
    route: 'pages/index/search/search',
    title: '搜索',
    barBackground: '#F8F9FA',
    load: () => import('./pages/index/search/search.vue'),
  },
  {
    route: 'pages/index/searchList/searchList',
    name: '搜索结果',
    ownBar: true,
    load: () => import('./pages/index/searchList/searchList.vue'),
  },
  {
    route: 'pages/goods/goodsDetail/goodsDetail',
    title: '商品详情',
    load: () => import('./pages/goods/goodsDetail/goodsDetail.vue'),
  },
  {
    route: 'pages/goods/goodsComment/goodsComment',
    title: '用户评价',
    load: () => import('./pages/goods/goodsComment/goodsComment.vue'),
  },
  {
    route: 'pages/my/evaluateList/evaluateList',
    title: '全部评价',
    load: () => import('./pages/my/evaluateList/evaluateList.vue'),
  },
  // payment screens
  {
    route: 'pages/goods/pay-way/pay-way',
    title: '收银台',
    load: () => import('./pages/goods/pay-way/pay-way.vue'),
  },
  {
    route: 'pages/goods/bank-information/bank-information',
    title: '转帐',
    load: () => import('./pages/goods/bank-information/bank-information.vue'),
  },
  {
    route: 'pages/goods/result/result',
    title: '付款结果',
    load: () => import('./pages/goods/result/result.vue'),
  },
  {
    route: 'package-user/pages/bankGuide/bankGuide',
    title: '转账说明',
    light: true,
    load: () => import('./package-user/pages/bankGuide/bankGuide.vue'),
  },
  // checkout screens
  {
    route: 'pages/goods/submitOrder/submitOrder',
    title: '确认订单',
    next: [CASHIER],
    load: () => import('./pages/goods/submitOrder/submitOrder.vue'),
  },
  { route: 'pages/goods/zign/zign', title: '用户签名', load: () => import('./pages/goods/zign/zign.vue') },
  { route: 'pages/goods/invoice/invoice', title: '发票', load: () => import('./pages/goods/invoice/invoice.vue') },
  { route: 'pages/my/address/address', title: '收货地址', load: () => import('./pages/my/address/address.vue') },
  {
    route: 'pages/my/editAddress/editAddress',
    title: '添加地址',
    load: () => import('./pages/my/editAddress/editAddress.vue'),
  },
  // account screens
  {
    route: 'pages/common/login/login',
    title: '',
    name: '登录',
    ownBar: true,
    white: true,
    load: () => import('./pages/common/login/login.vue'),
  },
  {
    route: 'pages/common/reg/reg',
    title: '',
    name: 'B2B会员注册',
    ownBar: true,
    white: true,
    load: () => import('./pages/common/reg/reg.vue'),
  },
  {
    route: 'pages/common/reset/reset',
    title: '',
    name: '找回密码',
    ownBar: true,
    white: true,
    load: () => import('./pages/common/reset/reset.vue'),
  },
  {
    route: 'pages/common/web-view/web-view',
    title: '用户协议',
    load: () => import('./pages/common/web-view/web-view.vue'),
  },
  {
    route: 'pages/common/richText/richText',
    title: '',
    name: '协议',
    load: () => import('./pages/common/richText/richText.vue'),
  },
  {
    route: 'pages/my/verifyPhoneNo/verifyPhoneNo',
    title: '',
    name: '验证原手机号',
    white: true,
    load: () => import('./pages/my/verifyPhoneNo/verifyPhoneNo.vue'),
  },
  {
    route: 'pages/my/modifyPhoneNo/modifyPhoneNo',
    title: '',
    name: '修改新手机号',
    white: true,
    load: () => import('./pages/my/modifyPhoneNo/modifyPhoneNo.vue'),
  },
  // user centre, profile and wallet screens
  {
    route: 'pages/my/footprint/footprint',
    title: '足迹',
    load: () => import('./pages/my/footprint/footprint.vue'),
  },
  {
    route: 'pages/my/collection/collection',
    title: '收藏',
    load: () => import('./pages/my/collection/collection.vue'),
  },
  { route: 'pages/my/setup/setup', title: '设置', load: () => import('./pages/my/setup/setup.vue') },
  { route: 'pages/my/info/info', title: '个人信息', load: () => import('./pages/my/info/info.vue') },
  { route: 'pages/my/qa/qa', title: '常见问题', load: () => import('./pages/my/qa/qa.vue') },
  { route: 'pages/index/coupon/coupon', title: '领券中心', load: () => import('./pages/index/coupon/coupon.vue') },
  { route: 'pages/my/myCoupon/myCoupon', title: '优惠券', load: () => import('./pages/my/myCoupon/myCoupon.vue') },
  { route: 'pages/my/integral/integral', title: '积分', load: () => import('./pages/my/integral/integral.vue') },
  {
    route: 'pages/my/nickname/nickname',
    title: '修改昵称',
    load: () => import('./pages/my/nickname/nickname.vue'),
  },
  { route: 'pages/my/avatar/avatar', name: '头像', ownBar: true, load: () => import('./pages/my/avatar/avatar.vue') },
  {
    route: 'pages/my/invalidCoupon/invalidCoupon',
    title: '失效券',
    load: () => import('./pages/my/invalidCoupon/invalidCoupon.vue'),
  },
  { route: 'pages/my/aboutUs/aboutUs', title: '关于我们', load: () => import('./pages/my/aboutUs/aboutUs.vue') },
  {
    route: 'package-user/pages/my-wallet/my-wallet',
    title: '余额明细',
    light: true,
    load: () => import('./package-user/pages/my-wallet/my-wallet.vue'),
  },
  {
    route: 'package-user/pages/credit/credit',
    title: '授信额度',
    light: true,
    load: () => import('./package-user/pages/credit/credit.vue'),
  },
  {
    route: 'package-user/pages/withdraw/withdraw',
    title: '余额提现',
    light: true,
    load: () => import('./package-user/pages/withdraw/withdraw.vue'),
  },
  {
    route: 'package-user/pages/account/account',
    title: '银行卡',
    light: true,
    load: () => import('./package-user/pages/account/account.vue'),
  },
  // order screens
  {
    route: 'package-order/pages/order/order',
    title: '订单',
    next: [CASHIER],
    load: () => import('./package-order/pages/order/order.vue'),
  },
  {
    route: 'package-order/pages/orderDetail/orderDetail',
    title: '订单详情',
    next: [CASHIER],
    load: () => import('./package-order/pages/orderDetail/orderDetail.vue'),
  },
  {
    route: 'package-order/pages/evaluate/evaluate',
    title: '评价',
    load: () => import('./package-order/pages/evaluate/evaluate.vue'),
  },
  {
    route: 'package-order/pages/refund/refund',
    title: '退货退款',
    load: () => import('./package-order/pages/refund/refund.vue'),
  },
  {
    route: 'package-order/pages/usual/usual',
    title: '常购清单',
    load: () => import('./package-order/pages/usual/usual.vue'),
  },
  {
    route: 'package-order/pages/refundList/refundList',
    title: '退款/售后',
    load: () => import('./package-order/pages/refundList/refundList.vue'),
  },
  {
    route: 'pages/my/logistics/logistics',
    title: '物流信息',
    load: () => import('./pages/my/logistics/logistics.vue'),
  },
  {
    route: 'pages/my/delivery-certificate/delivery-certificate',
    title: '提货凭证',
    load: () => import('./pages/my/delivery-certificate/delivery-certificate.vue'),
  },
]

// A screen whose code failed to load (a network blip) is fetched anew on the next tap.
export const registry = new Map(screens.map((s) => [s.route, { ...s, load: retryable(s.load) }]))
