// Every API name's handler, from each domain's module.
import type { Handlers, Reads } from './http/registry'
import { handlers as account } from './account/handlers'
import { handlers as shop } from './shop/handlers'
import { handlers as cart } from './cart/handlers'
import { handlers as delivery } from './delivery/handlers'
import { handlers as pay } from './pay/handlers'
import { handlers as points } from './points/handlers'
import { handlers as catalogue, reads as catalogueReads } from './catalogue/handlers'
import { handlers as orders } from './orders/handlers'
import { handlers as directory, reads as directoryReads } from './directory/handlers'
import { handlers as service } from './service/handlers'
import { handlers as community } from './community/handlers'
import { handlers as promotions } from './promotions/handlers'
import { handlers as wallet } from './wallet/handlers'
import { handlers as aftersale } from './aftersale/handlers'
import { handlers as commission } from './commission/handlers'
import { handlers as merchant } from './merchant/handlers'
import { handlers as admin } from './admin/handlers'
import { handlers as adminShop } from './admin/handlers-shop'
import { handlers as adminChat } from './admin/handlers-chat'
import { handlers as adminCatalogue } from './admin/handlers-catalogue'
import { handlers as adminPromotions } from './admin/handlers-promotions'
import { handlers as adminPages } from './admin/handlers-pages'

/**
 * Merges the domain modules' maps into one table from API name to handler, and the two read maps
 * into a table from kept name to the database tables behind its answer. Spreading lets a later map
 * win without any error: a name present in both admin and adminShop would run the adminShop
 * handler, so names must stay distinct across modules. AnswerCache takes its table lists from
 * READS, and a table left out of a list would let an answer outlive a write to it. A name in READS
 * needs its handler in HANDLERS too.
 */
export const HANDLERS: Handlers = {
  ...account,
  ...shop,
  ...cart,
  ...catalogue,
  ...orders,
  ...directory,
  ...service,
  ...community,
  ...wallet,
  ...points,
  ...pay,
  ...delivery,
  ...aftersale,
  ...commission,
  ...merchant,
  ...promotions,
  ...admin,
  ...adminShop,
  ...adminChat,
  ...adminCatalogue,
  ...adminPromotions,
  ...adminPages,
}

/** The names whose finished answers are kept until a table they read changes. */
export const READS: Reads = { ...catalogueReads, ...directoryReads }
