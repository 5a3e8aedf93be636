// `npm run screenshots [part-of-a-path ...]`: a picture of every registered page at 390×844 into
// screenshots/ (not committed), each opened with the query it needs, made of real ids from the seed,
// logged in as the demo customer; then every back-office screen at 1366×900 (admin_*.png), signed in
// as the seed's 管理员 (客服 for the chat); screenshots/index.html shows them all in a grid.
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser } from '../tests/e2e/browser'
import { startBackend } from '../tests/e2e/fixtures-backend'
import { DEMO, call, openSeedPage, seedContext, seedPages, seedQueries } from '../tests/e2e/seedPages'
import { adminShots } from './screenshots-admin'

/**
 * The ampersand has to go first. In the other order '<' would become '&lt;' and then '&amp;lt;',
 * which shows as text in the browser. Quotes are escaped because the result also lands in
 * double-quoted attributes.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

function index(shots: { file: string; address: string }[]): string {
  const cells = shots
    .map(
      (s) =>
        `<figure><a href="${esc(s.file)}"><img src="${esc(s.file)}" loading="lazy" alt=""></a><figcaption><b>${esc(s.file)}</b><br>${esc(s.address)}</figcaption></figure>`,
    )
    .join('\n')
  return `<!doctype html><meta charset="utf-8"><title>Quillmere screens</title>
<style>body{font:13px system-ui,sans-serif;margin:16px;background:#f4f1ec}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:16px}
figure{margin:0;background:#fff;border-radius:8px;padding:8px;box-shadow:0 1px 3px #0002}img{width:100%;border:1px solid #eee}figcaption{word-break:break-all;color:#555;margin-top:6px}</style>
<h1>Quillmere — ${shots.length} screens (the app at 390×844, the back office at 1366×900)</h1><main>
${cells}
</main>`
}

async function main() {
  const only = process.argv.slice(2)
  const out = path.resolve('screenshots')
  fs.mkdirSync(out, { recursive: true })
  const backend = await startBackend()
  const token = (await call(backend, 'user.accountLogin', DEMO)).token as string
  const query = await seedQueries(backend, token)
  const browser = await launchBrowser()
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await seedContext(ctx, token)
  const page = await ctx.newPage()
  const shots: { file: string; address: string }[] = []
  for (const target of seedPages(query, only)) {
    await openSeedPage(page, backend, target)
    const file = target.key.replace(/[/#]/g, '_') + '.png'
    await page.screenshot({ path: path.join(out, file) })
    shots.push({ file, address: target.address })
    await page.goto('about:blank')
  }
  shots.push(...(await adminShots(browser, backend, out, only)))
  await browser.close()
  await backend.stop()
  if (!only.length) fs.writeFileSync(path.join(out, 'index.html'), index(shots))
  console.log(`${shots.length} screenshots in ${out}${only.length ? '' : ', index.html beside them'}`)
}

await main()
