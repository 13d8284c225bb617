// The goods unit words by unit code. The reference server names units from this same table, so it
// has no imports: the server loads it as it is.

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
