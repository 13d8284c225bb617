// The demo supplier's legal name: the transfer payee, the agreements' operator and the contract's seller.
export const SELLER_NAME = '杭州维尔摩拉供应链管理有限公司'
