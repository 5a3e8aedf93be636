// The bench's category floor is a plain page drawing the same quick-buy cards as the app, so the
// paging figure compares like with like: the same texts, pictures and buttons, card by card.
import { staticCategory } from '../../scripts/bench/mall'
import { test, expect, screen } from './fixtures'

interface CardSeen {
  text: string
  pictures: string[]
  button?: string
}

test("the bench's category floor draws the app's quick-buy cards: the same texts, pictures and buttons", async ({
  app,
  backend,
  browser,
}) => {
  await app.goto(`${backend.url}/#/pages/index/category`)
  const cards = screen(app, 'pages/index/category').getByTestId('takeout-card')
  await expect(cards.nth(9)).toBeAttached()
  const read = (sel: string) => `[...document.querySelectorAll(${JSON.stringify(sel)})].slice(0, 10).map((c) => ({
    text: c.innerText.replace(/\\s+/g, ''),
    pictures: [...c.querySelectorAll('img')].map((i) => new URL(i.getAttribute('src'), location.href).href),
    button: c.querySelector('button')?.textContent.trim(),
  }))`
  const mine: CardSeen[] = await app.evaluate(read('[data-page="pages/index/category"] [data-test="takeout-card"]'))

  const floor = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const base = backend.url.replace(/\/$/, '')
  await floor.route(base + '/bench-floor.html', (r) => r.fulfill({ contentType: 'text/html', body: staticCategory(base) }))
  await floor.goto(base + '/bench-floor.html')
  await expect(floor.getByTestId('takeout-card').nth(9)).toBeAttached()
  const theirs: CardSeen[] = await floor.evaluate(read('[data-test="takeout-card"]'))
  await floor.close()

  expect(mine.length).toBe(10)
  // a hot mark, a discount tag and an activity's button are among them, so those parts are compared too
  expect(mine.some((c) => c.pictures.length > 1)).toBe(true)
  expect(theirs).toEqual(mine)
})
