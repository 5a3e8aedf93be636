/*
 * Runs planChunks over a small hand-written module graph and checks where modules land. The first
 * group shares one plan made without size limits; the second plans again for each test, with
 * limits that let small shared modules join the start. Names of shared chunks are compared with
 * each other rather than spelled out, so the tests fix the grouping and not the naming.
 */
import { describe, expect, test } from 'vitest'
import { planChunks, type ModuleNode } from './chunkPlan'

// A small app: the start loads the views lazily; two goods views, a worker view and an activity view;
// the goods detail borrows the activity's clock, cleans its text through a lazy cleaner and shows the
// share panel, which the profile tab (a lazy main-package view) fetches on its own.
const graph: Record<string, Partial<ModuleNode>> = {
  '/src/main.ts': { isEntry: true, importedIds: ['vue', '/src/app/views.ts'] },
  '/src/app/views.ts': {
    importedIds: ['vue'],
    dynamicallyImportedIds: [
      '/src/pages/goods/list.vue',
      '/src/pages/goods/detail.vue',
      '/src/pages/worker/search.vue',
      '/src/pages/activity/seckill.vue',
      '/src/pages/index/user.vue',
    ],
  },
  vue: {},
  '/src/pages/goods/list.vue': { importedIds: ['vue', '/src/components/DirHeader.vue', '/src/components/GoodsCard.vue'] },
  '/src/pages/goods/detail.vue': {
    importedIds: ['/src/pages/activity/clock.ts', '/src/components/SharePanel.vue', '/src/components/GoodsCard.vue'],
    dynamicallyImportedIds: ['/src/components/clean.ts'],
  },
  '/src/components/clean.ts': { importedIds: ['dompurify'] },
  dompurify: {},
  '/src/pages/worker/search.vue': { importedIds: ['/src/components/DirHeader.vue', '/src/pages/goods/stars.ts'] },
  '/src/pages/goods/stars.ts': {},
  '/src/components/DirHeader.vue': { importedIds: ['/src/components/search.png'] },
  '/src/components/search.png': {},
  '/src/components/GoodsCard.vue': {},
  '/src/pages/activity/seckill.vue': { importedIds: ['/src/pages/activity/clock.ts'] },
  '/src/pages/activity/clock.ts': {},
  '/src/pages/index/user.vue': { dynamicallyImportedIds: ['/src/components/SharePanel.vue'] },
  '/src/components/SharePanel.vue': { importedIds: ['qrcode'] },
  qrcode: {},
}
/**
 * Graph entries state only what matters and the defaults fill the rest. An id outside the graph
 * gives null, which the planner skips.
 */
const info = (id: string): ModuleNode | null =>
  graph[id] ? { importedIds: [], dynamicallyImportedIds: [], isEntry: false, ...graph[id] } : null
/**
 * What main.ts reaches by static imports, listed by hand. The planner stops walking at these ids
 * and never makes them roots, so main.ts is no unit although it is an entry.
 */
const start = new Set(['/src/main.ts', '/src/app/views.ts', 'vue'])
/**
 * Only these three folders are packages: goods/list.vue gives "goods" and so the unit pkg-goods,
 * while index/user.vue gives null and is a unit of its own.
 */
const packageOf = (id: string) => /\/src\/pages\/(goods|worker|activity)\//.exec(id)?.[1] ?? null
const plan = planChunks(Object.keys(graph), info, start, packageOf).chunks

describe('chunks by loading unit', () => {
  // An undefined chunk means the plan leaves the module out. stars.ts shows that importers decide,
  // not the folder: it lies under goods, but only the worker's search view reaches it. clean.ts is
  // the target of a dynamic import outside any package, so its single unit has no pkg- name and
  // nothing is planned for it or for dompurify.
  test.each([
    ['a package view', '/src/pages/goods/list.vue', 'pkg-goods'],
    ['what only one package imports', '/src/components/GoodsCard.vue', 'pkg-goods'],
    ['a file of one package folder that only another package imports', '/src/pages/goods/stars.ts', 'pkg-worker'],
    ['what the start brings, however many packages import it', 'vue', undefined],
    ['a lazy part of one package', '/src/components/clean.ts', undefined],
    ['what only that lazy part imports', 'dompurify', undefined],
  ])('%s', (_, id, chunk) => {
    expect(plan.get(id)).toBe(chunk)
  })

  test('a helper borrowed from another package folder is shared, so the borrower does not load that package', () => {
    // seckill.vue reaches the clock from pkg-activity and detail.vue from pkg-goods. Two units
    // make it shared, so it belongs to neither package's chunk.
    expect(plan.get('/src/pages/activity/clock.ts')).not.toBe('pkg-activity')
    expect(plan.get('/src/pages/activity/clock.ts')).not.toBe('pkg-goods')
    expect(plan.get('/src/pages/activity/seckill.vue')).toBe('pkg-activity')
  })

  test('modules imported by the same units share one chunk; another set of units gets another', () => {
    // The header is reached by pkg-goods and pkg-worker, and its picture through it by the same
    // two. The clock also has two units, but a different pair, so it may not land in the same
    // chunk.
    const header = plan.get('/src/components/DirHeader.vue')
    expect(header).toBeDefined()
    expect(plan.get('/src/components/search.png')).toBe(header)
    expect(plan.get('/src/pages/activity/clock.ts')).not.toBe(header)
    expect(header).not.toMatch(/^pkg-/)
  })

  test('a part one screen imports and another fetches lazily stays out of the package, with what it needs', () => {
    // The dynamic import in user.vue makes the panel a unit of its own, and detail.vue's static
    // import adds pkg-goods. qrcode is reached by both, so it follows the panel.
    const share = plan.get('/src/components/SharePanel.vue')
    expect(share).toBeDefined()
    expect(share).not.toMatch(/^pkg-/)
    expect(plan.get('qrcode')).toBe(share)
  })
})

describe('small shared modules', () => {
  const sizes: Record<string, number> = {
    '/src/components/DirHeader.vue': 300,
    '/src/components/search.png': 100,
    '/src/pages/activity/clock.ts': 1500,
  }
  // Sizes are summed per set of units: header and picture make 300 + 100 = 400, within 1000, while
  // the clock alone has 1500. Ids not listed weigh 5000, which keeps the share panel's set out
  // too.
  const small = { size: (id: string) => sizes[id] ?? 5000, maxBytes: 1000, minUnits: 2, inStart: (id: string) => start.has(id) }

  test('a set of units sharing only a few hundred bytes takes them from the start; a larger one keeps its chunk', () => {
    const p = planChunks(Object.keys(graph), info, start, packageOf, small)
    // The header imports the picture, which is not in the start; it still qualifies because both
    // belong to the set that joins.
    expect(p.withStart.sort()).toEqual(['/src/components/DirHeader.vue', '/src/components/search.png'])
    expect(p.chunks.has('/src/components/DirHeader.vue')).toBe(false)
    expect(p.chunks.get('/src/pages/activity/clock.ts')).toBeDefined()
    // shared by two units where three are asked for: a chunk of their own
    const three = planChunks(Object.keys(graph), info, start, packageOf, { ...small, minUnits: 3 })
    expect(three.withStart).toEqual([])
    expect(three.chunks.get('/src/components/DirHeader.vue')).toBeDefined()
  })

  test('a small module that imports a large one keeps its chunk, so the start does not grow by the large one', () => {
    // The panel itself weighs 10, but its set includes qrcode: 10 + 50000 is over the limit, so
    // neither joins.
    const p = planChunks(Object.keys(graph), info, start, packageOf, { ...small, size: (id) => (id === 'qrcode' ? 50000 : 10) })
    expect(p.withStart).not.toContain('/src/components/SharePanel.vue')
    expect(p.chunks.get('qrcode')).toBe(p.chunks.get('/src/components/SharePanel.vue'))
  })

  test("a package's own modules never join the start, however small", () => {
    // These limits would admit any shared set. stars.ts has a single unit and goes straight to its
    // package's chunk, before sizes are looked at.
    const p = planChunks(Object.keys(graph), info, start, packageOf, { ...small, size: () => 1, minUnits: 1 })
    expect(p.withStart).not.toContain('/src/pages/goods/stars.ts')
    expect(p.chunks.get('/src/pages/goods/stars.ts')).toBe('pkg-worker')
  })
})
