// Every API name's handler, from each domain's module.
import type { Handlers, Reads } from './http/registry'
import { handlers as shell } from './account/handlers'
import { handlers as update } from './shop/handlers'
import { handlers as mall, reads as mallReads } from './catalogue/handlers'
import { handlers as buying } from './orders/handlers'
import { handlers as directory, reads as directoryReads } from './directory/handlers'
import { handlers as service } from './service/handlers'
import { handlers as usercentre } from './account/handlers-usercentre'
import { handlers as community } from './community/handlers'
import { handlers as activity } from './promotions/handlers'
import { handlers as money } from './wallet/handlers'
import { handlers as aftersale } from './aftersale/handlers'
import { handlers as favorites } from './catalogue/handlers-favorites'
import { handlers as commission } from './commission/handlers'
import { handlers as merchant } from './merchant/handlers'
import { handlers as admin } from './admin/handlers'
import { handlers as adminShop } from './admin/handlers-shop'
import { handlers as adminChat } from './admin/handlers-chat'

export const HANDLERS: Handlers = {
  ...shell,
  ...update,
  ...mall,
  ...buying,
  ...directory,
  ...service,
  ...usercentre,
  ...community,
  ...money,
  ...aftersale,
  ...favorites,
  ...commission,
  ...merchant,
  ...activity,
  ...admin,
  ...adminShop,
  ...adminChat,
}

/** The names whose finished answers are kept until a table they read changes. */
export const READS: Reads = { ...mallReads, ...directoryReads }
