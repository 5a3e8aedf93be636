// Every API name's handler, from each domain's module.
import type { Handlers, Reads } from './registry'
import { handlers as shell } from './shell'
import { handlers as update } from './update'
import { handlers as mall, reads as mallReads } from './mall'
import { handlers as buying } from './buying'
import { handlers as directory, reads as directoryReads } from './directory'
import { handlers as service } from './service'
import { handlers as usercentre } from './usercentre'
import { handlers as community } from './community'
import { handlers as activity } from './activity'
import { handlers as money } from './money'
import { handlers as aftersale } from './aftersale'
import { handlers as favorites } from './favorites'
import { handlers as commission } from './commission'
import { handlers as merchant } from './merchant'
import { handlers as admin } from './admin'
import { handlers as adminShop } from './admin-shop'
import { handlers as adminChat } from './admin-chat'
import { handlers as adminCatalogue } from './admin-catalogue'
import { handlers as adminPromotions } from './admin-promotions'
import { handlers as adminPages } from './admin-pages'

/**
 * Merges the handlers of every domain module into one flat object keyed by API name. Later spreads
 * win: if two modules defined the same name, the one further down would replace the other without
 * an error, for example activity over money. Names must therefore be unique across modules, which
 * is why the back office's carry the admin prefix. A new module takes effect only once it is both
 * imported and spread here.
 */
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
  ...adminCatalogue,
  ...adminPromotions,
  ...adminPages,
}

/** The names whose finished answers are kept until a table they read changes. */
export const READS: Reads = { ...mallReads, ...directoryReads }
