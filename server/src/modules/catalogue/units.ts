// Unit words of goods: the table the app shows too.
import { scm_goods_unit } from '../../../../common/goodsUnits.js'

/** The unit word of a goods: its own word, else the word of its unit code. */
export function unitWord(goodsUnitName: string, unit: string): string {
  return goodsUnitName || (Object.hasOwn(scm_goods_unit, unit) ? scm_goods_unit[unit] : '')
}
