// Operations beyond the platform's catalogue, which a backend may lack: the cashier's pending
// payment, the place chooser, buying an order again, the price filter of the goods page, the
// usual list and the shops' cut-off. The
// deployment declares those its backend offers in config.json (`extensions`, read at start); the
// screens leave out what an undeclared one serves, saying nothing. Nothing is asked of the backend.
import { config } from './config'

export const Extension = {
  PENDING_PAYMENT: 'pendingPayment',
  PLACES: 'places',
  REORDER: 'reorder',
  PRICE_FILTER: 'priceFilter',
  /** The usual list (常购清单) and adding it to the cart. */
  USUAL_LIST: 'usualList',
  /** The shops' cut-off and next deliveries; the confirmation's slots start at the first one. */
  CUTOFF: 'cutoff',
} as const
export type ExtensionName = (typeof Extension)[keyof typeof Extension]

/** What a screen knows of the extensions: true offered; false or absent not (or not yet known). */
export type Offers = Partial<Record<ExtensionName, boolean>>

/** Whether config.json declares the extension; a config.json that names none offers none. */
export function declared(name: ExtensionName): boolean {
  return config.extensions.includes(name)
}

/** `declared`, as a screen takes it for a collaborator. */
export function offered(name: ExtensionName): Promise<boolean> {
  return Promise.resolve(declared(name))
}
