// Every domain's migrations, in the order they are applied.
import type { Migration } from './db/types'
import { migrations as shell } from './shop/schema'
import { migrations as update } from './account/schema'
import { migrations as mall } from './catalogue/schema'
import { migrations as buying } from './orders/schema'
import { migrations as directory } from './directory/schema'
import { migrations as service } from './service/schema'
import { migrations as chat } from './chat/schema'
import { userCentreMigrations as usercentre } from './account/schema'
import { migrations as community } from './community/schema'
import { migrations as safety } from './limits/schema'
import { migrations as activity } from './promotions/schema'
import { migrations as money, refundMigrations as refunds } from './money/schema'
import { migrations as aftersale } from './aftersale/schema'
import { favoritesMigrations as favorites } from './catalogue/schema'
import { migrations as commission } from './commission/schema'
import { migrations as merchant } from './merchant/schema'
import { pricingMigrations as pricing, salesMigrations as sales } from './orders/schema'
import { migrations as admin } from './admin/schema'
import { migrations as wallet } from './wallet/schema'

/**
 * Joins the migration lists into one array whose order is the order of the spreads below, not of
 * the imports: activity is imported before money but comes after merchant. A schema module may
 * export more than one list, and these stand apart, as with update and usercentre from account,
 * money and refunds from money, or buying, pricing and sales from orders. Moving a spread
 * therefore moves its whole list against the others, so a list has to stay behind those it builds
 * on.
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
  ...wallet,
  ...refunds,
  ...sales,
]
