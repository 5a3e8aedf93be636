// Every registered page, opened with the seed's ids as the demo customer, passes what a customer's
// finger and eyes ask of it: no control whose tap target is under 44 × 44 px, no text under 12 px,
// no whole mobile number outside the form that edits it, and nothing that gives a staged shop away
// ("DEMO", "演示") in what is shown.
import { test, expect, startBackend, type Backend } from './fixtures'
import { PAGES } from '../../src/app/pages'
import { DEMO, call, openSeedPage, seedContext, seedPages, seedQueries, type SeedPage } from './seedPages'
import { STAGED, WHOLE_PHONE, smallTargets, smallTexts, visibleText } from './pages/audit'

// the forms where a number is edited show it whole, in their inputs only (which no visible text holds)
const APP = '.qm-app'

/** The pages in groups of their package, so that a failure names its pages and a group stays short. */
const GROUPS = [...new Set(PAGES.map((p) => p.path.split('/').slice(0, 2).join('/')))]

let backend: Backend
let token: string
let targets: SeedPage[]

test.beforeAll(async () => {
  backend = await startBackend()
  token = (await call(backend, 'user.accountLogin', DEMO)).token as string
  targets = seedPages(await seedQueries(backend, token))
})
test.afterAll(async () => {
  await backend?.stop()
})

for (const group of GROUPS) {
  test(`${group}/*: targets of 44 px, text of 12 px, no whole phone number, nothing staged`, async ({ page }) => {
    test.setTimeout(180000)
    await seedContext(page.context(), token)
    const found: Record<string, string[]> = { targets: [], texts: [], phones: [], staged: [] }
    const mine = targets.filter((t) => t.route.startsWith(group + '/'))
    expect(mine.length).toBeGreaterThan(0)
    for (const target of mine) {
      await openSeedPage(page, backend, target)
      const text = await visibleText(page, APP)
      found.phones.push(...(text.match(WHOLE_PHONE) ?? []).map((m) => `${target.key}: ${m}`))
      found.staged.push(...(text.match(STAGED) ?? []).map((m) => `${target.key}: ${m}`))
      found.texts.push(...(await smallTexts(page, APP)).map((f) => `${target.key}: "${f.what}" ${f.detail}`))
      found.targets.push(...(await smallTargets(page, APP)).map((f) => `${target.key}: ${f.what} ${f.detail}`))
      await page.goto('about:blank')
    }
    expect(found).toEqual({ targets: [], texts: [], phones: [], staged: [] })
  })
}
