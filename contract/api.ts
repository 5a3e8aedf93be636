// The wire contract: every API name with its parameter schema and its data record type.
// The reference backend validates with the table; the app imports its types only (`import type`),
// so the schemas stay out of the app's bundle.
import type { z } from 'zod'
import type { ApiDef, Envelope } from './define'
import { shellApi } from './api/shell'
import { updateApi } from './api/update'
import { mallApi } from './api/mall'
import { buyingApi } from './api/buying'
import { directoryApi } from './api/directory'
import { serviceApi } from './api/service'
import { usercentreApi } from './api/usercentre'
import { communityApi } from './api/community'
import { activityApi } from './api/activity'
import { moneyApi } from './api/money'
import { aftersaleApi } from './api/aftersale'
import { favoritesApi } from './api/favorites'
import { commissionApi } from './api/commission'
import { merchantApi } from './api/merchant'
import { adminApi } from './api/admin'
import { adminCatalogueApi } from './api/admin-catalogue'
import { adminPromotionsApi } from './api/admin-promotions'
import { adminPagesApi } from './api/admin-pages'

export const API = {
  ...shellApi,
  ...updateApi,
  ...mallApi,
  ...buyingApi,
  ...directoryApi,
  ...serviceApi,
  ...usercentreApi,
  ...communityApi,
  ...activityApi,
  ...moneyApi,
  ...aftersaleApi,
  ...favoritesApi,
  ...commissionApi,
  ...merchantApi,
  ...adminApi,
  ...adminCatalogueApi,
  ...adminPromotionsApi,
  ...adminPagesApi,
} satisfies Record<string, ApiDef>

export type ApiTable = typeof API
export type ApiName = keyof ApiTable
/** What a caller passes: the schema's input side, so ids may be texts or numbers. */
export type ParamsOf<N extends ApiName> = z.input<ApiTable[N]['params']>
/** What a handler receives after validation. */
export type ParsedParamsOf<N extends ApiName> = z.output<ApiTable[N]['params']>
export type DataOf<N extends ApiName> = NonNullable<ApiTable[N]['__data']>[0]
/** The back-office names: each declares the staff roles that may call it. */
export type StaffName = { [N in ApiName]: ApiTable[N] extends { staff: readonly unknown[] } ? N : never }[ApiName]
export type { Envelope }

export function isApiName(name: string): name is ApiName {
  return Object.prototype.hasOwnProperty.call(API, name)
}

export { UPLOAD_PATH, type UploadData } from './upload'
