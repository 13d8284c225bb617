// The goods unit words by unit code: the app shows them and the reference server names units from
// them, so the two never differ.

export const scm_goods_unit: Readonly<Record<string, string>> = {
  BAN: '板',
  BAO: '包',
  BEN: '本',
  DAI: '袋',
  FEN: '件',
  GE: '个',
  GP: '柜',
  HE: '盒',
  JIN: '斤',
  KG: '公斤',
  PIAN: '片',
  PING: '瓶',
  T: '吨',
  TI: '提',
  TIAO: '条',
  TONG: '桶',
  TOU: '头',
  XIANG: '箱',
  ZHI: '支',
  ZHI2: '只',
}
