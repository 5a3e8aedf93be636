// The provider directory: worker and designer lists, provider homepages and cases, the decoration
// firm list, the store list (nearest first), one store's mall, and worker registration.
import { submitWorker, workCategories, workerRegistration } from './workers'
import { withMsg, type Handlers } from '../http/registry'
import {
  caseDetail,
  designerList,
  firmList,
  providerCases,
  providerSpace,
  storeList,
  storeMall,
  workerList,
  workerSpace,
} from './directory'
import { countStoreVisit } from '../merchant/merchant'
import type { Reads } from '../http/registry'

export const reads: Reads = {
  'worker.getWorkers': ['dir_providers', 'dir_cates'],
  'servecase.getStylist': ['dir_providers', 'dir_cates'],
}

export const handlers: Handlers = {
  'worker.getWorkers'(p, { db }) {
    return workerList(db, p)
  },
  'servecase.getStylist'(p, { db }) {
    return designerList(db, p)
  },
  'worker.getWorkerSpace'(p, { db }) {
    return workerSpace(db, p)
  },
  'servecase.Personspace'(p, { db }) {
    return providerSpace(db, p)
  },
  'servecase.Personcase'(p, { db }) {
    return providerCases(db, p)
  },
  'servecase.Casedetail'(p, { db }) {
    return caseDetail(db, p)
  },
  'servecase.index'(p, { db }) {
    return firmList(db, p)
  },
  'store.getStoreList'(p, { db }) {
    return storeList(db, p)
  },
  async 'goods.storeGoodsList'(p, ctx) {
    const mall = await storeMall(ctx.db, p)
    // an opened mall (not a search inside it) is a visit the store's owner sees in the day's figures
    if (!p.skeyword) await countStoreVisit(ctx.db, p.store_id, { userId: ctx.user?.id ?? null, ip: ctx.req.ip })
    return mall
  },
  async 'worker.getCategarys'(_p, ctx) {
    return { cates: await workCategories(ctx.db) }
  },
  async 'worker.editWorker'(_p, ctx) {
    return { worker_info: await workerRegistration(ctx.db, ctx.user.id) }
  },
  async 'worker.submitServiceInfo'(p, ctx) {
    await submitWorker(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '提交成功，请等待审核')
  },
}
