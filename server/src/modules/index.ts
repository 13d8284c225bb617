// Every module of the server, in order: tables are created and demo data seeded in this order,
// so a module comes after the modules whose tables it refers to.
import type { AppModule } from '../module.js'
import { addressModule } from './address/index.js'
import { authModule } from './auth/index.js'
import { cartModule } from './cart/index.js'
import { catalogueModule } from './catalogue/index.js'
import { collectModule } from './collect/index.js'
import { agreementPageModule, contentModule } from './content/index.js'
import { merchantModule } from './merchant/index.js'
import { mapModule } from './map/index.js'
import { pictureModule } from './pictures/index.js'
import { shopModule } from './shop/index.js'
import { uploadFileModule, uploadModule } from './upload/index.js'
import { accountModule } from './account/index.js'
import { afterSaleModule } from './aftersale/index.js'
import { evaluationModule } from './evaluation/index.js'
import { operatorModule } from './operator/index.js'
import { orderModule } from './order/index.js'
import { payModule } from './pay/index.js'
import { walletModule } from './wallet/index.js'
import { requestKeyModule } from './requestKey/index.js'
import { cutoffModule } from './cutoff/index.js'
import { usualModule } from './usual/index.js'

/**
 * The order matters for more than tables. The cutoff seed only updates rows of `shop` that it
 * finds by name: run before those rows exist, it would match nothing, raise no error and leave the
 * shops without a plan, so `cutoffModule` has to stay after `shopModule`. The map and operator
 * modules bring neither tables nor a seed, so this order does not bind them. Importing a module
 * does nothing by itself; it has to be in this list too.
 */
export const modules: AppModule[] = [
  requestKeyModule,
  shopModule,
  merchantModule,
  authModule,
  catalogueModule,
  cartModule,
  collectModule,
  addressModule,
  contentModule,
  agreementPageModule,
  uploadModule,
  uploadFileModule,
  pictureModule,
  mapModule,
  accountModule,
  walletModule,
  orderModule,
  payModule,
  afterSaleModule,
  evaluationModule,
  operatorModule,
  cutoffModule,
  usualModule,
]
