// Every domain's seed, in the order they run on a new database.
import type { Seed } from './db/types'
import { seeds as shell } from './shop/seed'
import { seeds as update } from './account/seed'
import { seeds as mall } from './catalogue/seed'
import { seeds as buying } from './orders/seed'
import { seeds as directory } from './directory/seed'
import { seeds as service } from './service/seed'
import { seeds as chat } from './chat/seed'
import { userCentreSeeds as usercentre } from './account/seed'
import { seeds as community } from './community/seed'
import { seeds as activity } from './promotions/seed'
import { seeds as money } from './wallet/seed'
import { seeds as aftersale } from './aftersale/seed'
import { seeds as commission } from './commission/seed'
import { seeds as merchant } from './merchant/seed'
import { seeds as admin } from './admin/seed'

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
