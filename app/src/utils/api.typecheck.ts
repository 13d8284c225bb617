// Compiled with the app and never run: the type-check fails when a call the table should refuse
// compiles, or when a call it should accept does not.
import { api } from './api'

export function operationTypeChecks(): void {
  // @ts-expect-error a misspelt field
  void api.cartUpdate({ id: 1, nmu: 2 })
  // @ts-expect-error a field of another operation
  void api.orderGet({ b2bOrderId: 1 })
  // @ts-expect-error a field of the wrong type
  void api.goodsList({ disabled: 'no' })
  // @ts-expect-error a required field left out
  void api.withdrawCash({ memberAccountId: 1 })
  // @ts-expect-error an operation without fields of its own
  void api.cartList({ id: 1 })
  // @ts-expect-error the answer of another operation
  void api.cartCount().then((res) => res.data?.goodsName)

  void api.cartList().then((res) => res.data?.map((line) => line.goodsName))
  void api.orderDetailGet({ b2bOrderId: '12' }).then((res) => res.data?.orderDetailList?.[0]?.productName)
  void api.goodsList()
}
