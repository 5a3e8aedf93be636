// Every domain's migrations, in the order they are applied.
import type { Migration } from './types'
import { migrations as shell } from './shell'
import { migrations as update } from './update'
import { migrations as mall } from './mall'
import { migrations as buying } from './buying'
import { migrations as directory } from './directory'
import { migrations as service } from './service'
import { migrations as chat } from './chat'
import { migrations as usercentre } from './usercentre'
import { migrations as community } from './community'
import { migrations as safety } from './safety'
import { migrations as activity } from './activity'
import { migrations as money } from './money'
import { migrations as aftersale } from './aftersale'
import { migrations as favorites } from './favorites'
import { migrations as commission } from './commission'
import { migrations as merchant } from './merchant'
import { migrations as pricing } from './pricing'
import { migrations as admin } from './admin'

/**
 * Order matters where one domain's SQL builds on another's tables: admin-001 references chat_csr,
 * alters worker_registrations and indexes orders without creating any of them, so it has to follow
 * the entries that do. Within a domain the list's own order is kept. Ids must be unique across all
 * the lists together, and an empty list such as community's adds nothing.
 */
export const MIGRATIONS: Migration[] = [
  ...shell,
  ...update,
  ...mall,
  ...buying,
  ...directory,
  ...service,
  ...chat,
  ...usercentre,
  ...community,
  ...safety,
  ...money,
  ...aftersale,
  ...favorites,
  ...commission,
  ...merchant,
  ...activity,
  ...pricing,
  ...admin,
]
