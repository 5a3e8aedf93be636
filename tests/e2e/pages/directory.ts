// The provider lists (workers, designers, by category) and a provider's profile.
import type { Locator } from '@playwright/test'

/** A provider list inside the screen `root` shows. */
export function providerList(root: Locator) {
  const rows = root.getByTestId('provider-row')
  return {
    rows,
    nameOf: (row: Locator) => row.getByTestId('provider-name'),
    /** the top three's heading: the workers' craftsmen, the designers' own */
    ranking: root.getByRole('heading', { name: /^优秀(匠人|设计师)TOP排行榜$/ }),
    category: (name: string) => root.getByRole('button', { name, exact: true }),
    end: root.getByText('没有更多了', { exact: true }),
    city: root.getByTestId('dir-city'),
  }
}

export function profile(root: Locator) {
  return {
    name: root.getByTestId('profile-name'),
    book: root.getByRole('button', { name: '立即预约' }),
    score: root.getByTestId('profile-score'),
    certified: root.getByTestId('profile-certified'),
  }
}
