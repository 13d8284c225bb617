// Unit codes of goods and their words (the same table the app holds).
export const UNIT_WORDS: Readonly<Record<string, string>> = {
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

/** The unit word of a goods: its own word, else the word of its unit code. */
export function unitWord(goodsUnitName: string, unit: string): string {
  return goodsUnitName || UNIT_WORDS[unit] || ''
}
