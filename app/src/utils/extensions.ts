// Operations beyond the platform's catalogue, which a backend may lack: the cashier's pending
// payment, the place chooser, buying an order again and the price filter of the goods page.
// Each is asked once per launch, quietly, the first time a screen needs it; a backend that answers
// that it does not know the operation (HTTP 404 or the envelope's code 404) has not got it, and the
// screens then leave out what it serves, saying nothing.
import { quietCall } from './api'
import { HttpError } from './httpRequest'

export const Extension = {
  PENDING_PAYMENT: 'pendingPayment',
  PLACES: 'places',
  REORDER: 'reorder',
  PRICE_FILTER: 'priceFilter',
} as const
export type ExtensionName = (typeof Extension)[keyof typeof Extension]

/** What a screen knows of the extensions: true offered; false or absent not (or not yet known). */
export type Offers = Partial<Record<ExtensionName, boolean>>

// Fields the operations refuse or answer at once: only whether the backend knows them matters.
const questions: Record<ExtensionName, () => Promise<unknown>> = {
  pendingPayment: () => quietCall('payPending', { orderId: '' }),
  places: () => quietCall('placeSearch', { keyword: '' }),
  reorder: () => quietCall('orderReorderLines', { id: '' }),
  priceFilter: () => quietCall('goodsPage', { pageNo: 1, pageSize: 1, minPrice: 0 }),
}

/** The backend answered that it does not know the operation. */
export function isUnknownOperation(error: unknown): boolean {
  return error instanceof HttpError && (error.status === 404 || Number(error.envelope?.code) === 404)
}

const asked = new Map<ExtensionName, Promise<boolean>>()

/**
 * Whether the backend offers the extension, asked once per launch. Any answer but "unknown" means
 * it does; without one (no network, a server fault) it counts as missing for now and is asked again.
 */
export function offered(name: ExtensionName): Promise<boolean> {
  let answer = asked.get(name)
  if (!answer) {
    answer = questions[name]().then(
      () => true,
      (error: unknown) => {
        if (error instanceof HttpError && error.status !== undefined && error.status < 500) {
          return !isUnknownOperation(error)
        }
        asked.delete(name)
        return false
      },
    )
    asked.set(name, answer)
  }
  return answer
}
