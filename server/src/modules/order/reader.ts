// Turns order rows into the order records of the answers, loading what hangs on them in bulk.
import type { Database } from '../../db.js'
import { AfterSaleRepository } from '../aftersale/repository.js'
import { afterSaleRecord } from '../aftersale/view.js'
import { OrderRepository, type OrderRow } from './repository.js'
import { orderRecord, type OrderRecord } from './view.js'

export class OrderReader {
  private readonly orders: OrderRepository
  private readonly afterSales: AfterSaleRepository

  constructor(db: Database) {
    this.orders = new OrderRepository(db)
    this.afterSales = new AfterSaleRepository(db)
  }

  /** `origin` is the address the merchant reaches this server at, for the contract link. */
  async records(rows: OrderRow[], origin: string): Promise<OrderRecord[]> {
    const ids = rows.map((row) => row.id)
    const items = await this.orders.items(ids)
    const stages = await this.orders.stages(ids)
    const changes = await this.orders.changes(ids)
    const stations = await this.orders.stationsOfOrders(ids)
    const applies = await this.afterSales.latestOfOrders(ids)
    return rows.map((row) => {
      const apply = applies.get(row.id)
      return orderRecord(row, {
        items: items.get(row.id) ?? [],
        stages: stages.get(row.id) ?? [],
        changes: changes.get(row.id) ?? [],
        station: stations.get(row.id),
        afterSaleApplyDetail: apply ? afterSaleRecord(apply, row) : undefined,
        salesContract: `${origin}/admin-api/b2b/order/contract/${row.contract_token}`,
      })
    })
  }

  async record(row: OrderRow, origin: string): Promise<OrderRecord> {
    return (await this.records([row], origin))[0]
  }
}
