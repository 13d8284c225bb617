// What an address card shows and where its edit icon leads.
import type { Address, Id } from '@/utils/records'

/**
 * Runs the parts together without a separator, from province down to street. Missing, empty and
 * non-text parts are dropped, so the text "undefined" never appears in the line.
 */
export function addressLine(item: Address): string {
  return [item.provinceName, item.cityName, item.areaName, item.villageName, item.addr]
    .filter((part) => typeof part === 'string' && part !== '')
    .join('')
}

/**
 * The space is put only between parts that exist, so a lone name or number has none around it.
 */
export function contactLine(item: Address): string {
  return [item.receiver, item.mobile].filter((part) => typeof part === 'string' && part !== '').join(' ')
}

/**
 * Without an id the link ends in `id=`.
 */
export function editAddressUrl(id: Id | undefined): string {
  return '/pages/my/editAddress/editAddress?id=' + encodeURIComponent(id ?? '')
}
