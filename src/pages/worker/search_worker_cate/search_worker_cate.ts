// The workers of one trade category, opened from the worker search's strip.
import type { ProviderEntry } from '../../../../contract/api/directory'
import { ProviderListPage } from '../../../components/directory/providerList'
import { pathWith } from '../../../platform/router'
import type { Query } from '../../../platform/types'

export class SearchWorkerCatePage extends ProviderListPage {
  protected readonly apiName = 'worker.getWorkers' as const
  /**
   * The list request carries categary_id, keywords and page, with no place among them.
   */
  protected readonly byCity = false

  onLoad(query: Query) {
    // The route's cateacrtive becomes categary_id and its name the title, so { cateacrtive: '7' }
    // asks for '7'.
    this.loadRoute(query)
    void this.getGongReninfo()
  }

  todetaile(w: ProviderEntry) {
    this.router.push(pathWith('/pages/worker/workerdetaile/workerdetaile', { user_id: w.user_id }))
  }
}
