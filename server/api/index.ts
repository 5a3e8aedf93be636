// Every API name's handler, from each domain's module.
import type { Handlers } from './registry'
import { handlers as shell } from './shell'
import { handlers as update } from './update'
import { handlers as mall } from './mall'
import { handlers as buying } from './buying'
import { handlers as directory } from './directory'
import { handlers as service } from './service'
import { handlers as usercentre } from './usercentre'
import { handlers as community } from './community'
import { handlers as activity } from './activity'
import { handlers as money } from './money'
import { handlers as aftersale } from './aftersale'
import { handlers as favorites } from './favorites'

export const HANDLERS: Handlers = { ...shell, ...update, ...mall, ...buying, ...directory, ...service, ...usercentre, ...community, ...money, ...aftersale, ...favorites, ...activity }
