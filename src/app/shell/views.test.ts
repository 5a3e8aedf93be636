// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { PAGES } from '../registry'
import { hasView } from './views'

test('every registered page has a view unless the registry marks it a placeholder, and no placeholder has one', () => {
  const unbuilt = PAGES.filter((p) => !p.placeholder && !hasView(p.path)).map((p) => p.path)
  const builtButMarked = PAGES.filter((p) => p.placeholder && hasView(p.path)).map((p) => p.path)
  expect({ unbuilt, builtButMarked }).toEqual({ unbuilt: [], builtButMarked: [] })
  // the check sees views at all: the entry page and a lazy one are found
  expect([hasView('pages/index/index'), hasView('pages/goods/detail')]).toEqual([true, true])
})
