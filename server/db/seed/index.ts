// Every domain's seed, in the order they run on a new database.
import type { Seed } from './types'
import { seeds as shell } from './shell'
import { seeds as update } from './update'
import { seeds as mall } from './mall'
import { seeds as buying } from './buying'
import { seeds as directory } from './directory'
import { seeds as service } from './service'
import { seeds as chat } from './chat'
import { seeds as usercentre } from './usercentre'
import { seeds as community } from './community'
import { seeds as activity } from './activity'
import { seeds as money } from './money'
import { seeds as aftersale } from './aftersale'
import { seeds as commission } from './commission'
import { seeds as merchant } from './merchant'
import { seeds as admin } from './admin'

export const SEEDS: Seed[] = [
  ...shell,
  ...update,
  ...mall,
  ...buying,
  ...directory,
  ...service,
  ...chat,
  ...usercentre,
  ...community,
  ...money,
  ...aftersale,
  ...commission,
  ...merchant,
  ...activity,
  ...admin,
]

/**
 * Seeds a production database gets: the representatives' accounts (with CHAT_CSR_PASSWORD), the back
 * office's first 管理员 (ADMIN_USERNAME / ADMIN_PASSWORD) and the trade and store-category lists the
 * registration forms offer. Everything else is the demo
 * shop (customers with a known password and wallet money, goods, providers, orders) and is skipped.
 */
export const PRODUCTION_SEEDS = new Set(['chat-001', 'usercentre-001', 'admin-001'])
