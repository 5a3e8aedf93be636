// The back office's part of `npm run screenshots`: every screen at 1366×900 (and the detail drawers),
// on records the seed holds plus a few made here that are waiting for someone (a withdrawal, a
// worker registration, a store application, a customer's unanswered chat).
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { rulesPort, type Backend } from '../tests/e2e/fixtures-backend'

async function call(backend: Backend, name: string, body: unknown, token?: string) {
  const [prefix, n] = name.split('.')
  const res = await fetch(`${backend.url}/api/${prefix}/${n}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: any }
  if (answer.code !== 1) throw new Error(`${name}: ${answer.msg}`)
  return answer.data
}

/** Records that wait for the staff, made the way customers make them where that is short. */
async function arrange(backend: Backend) {
  const neighbour = (await call(backend, 'user.accountLogin', { mobile: '13900000000', password: 'quillmere123' })).token as string
  const db = rulesPort(backend)
  const { moveBalance } = await import('../server/money/wallet')
  await moveBalance(db, { userId: 2, kind: 'wallet', deltaCents: 80000, memo: '佣金转入' })
  await call(
    backend,
    'money.withdrawAccount',
    { type: 'bank', name: '王小明', bank_name: '招商银行', account: '6225880012345678' },
    neighbour,
  )
  await call(backend, 'money.withdraw', { money: '300' }, neighbour)
  await db.run(`INSERT INTO worker_registrations (user_id, type, realname, mobile, gender, work_categary_id, work_year, id_number, id_card, service_area, work_cost, good_at, build, time, address, address_detail, weeks, status)
     VALUES (2, 'craftsman', '王建国', '13900000000', 1, (SELECT id FROM work_categaries WHERE type = 'craftsman' ORDER BY id LIMIT 1), '8', '360102198801011234',
       '/static/qm/licence.png,/static/qm/licence.png', '江西省-南昌市-东湖区', '300元/天', '水电改造', '全包', '08:00 - 18:00', '江西省-南昌市-东湖区', '八一大道 299 号', '周一,周二,周三,周四,周五', '0')
     ON CONFLICT(user_id) DO NOTHING`)
  await db.run(`INSERT INTO store_applications (user_id, realname, phone, name, cate_id, images, openhours, openweeks, weeks, area, area_id, address, status, status_msg)
     VALUES (2, '王小明', '13900000000', '小明灯饰生活馆', (SELECT id FROM store_categories ORDER BY id LIMIT 1), '["/static/qm/licence.png"]', '09:00-21:00', '1,2,3,4,5,6,7', '周一至周日',
       '江西省-南昌市-东湖区', '360102', '八一大道 301 号', '0', '您的申请已提交') ON CONFLICT(user_id) DO NOTHING`)
  // a customer's question that nobody answered yet, in 小李's sessions
  const now = Date.now()
  const sid = Number(
    (await db.one<{ id: number }>(
      'INSERT INTO chat_sessions (user_id, csr_id, created_at, updated_at) VALUES (2, 1, ?, ?) RETURNING id',
      now - 600_000,
      now,
    ))!.id,
  )
  await db.run(
    'INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, created_at, is_read) VALUES (?, ?, 1, ?, ?, ?, ?)',
    sid,
    'user',
    '你好，这款沙发有现货吗？',
    0,
    now - 600_000,
    1,
  )
  await db.run(
    'INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, created_at, is_read) VALUES (?, ?, 1, ?, ?, ?, ?)',
    sid,
    'csr',
    '您好，有现货的，今天下单明天发货。',
    0,
    now - 500_000,
    1,
  )
  await db.run(
    'INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, created_at, is_read) VALUES (?, ?, 1, ?, ?, ?, ?)',
    sid,
    'user',
    'id=1#logo=/static/qm/goods/dining-chair-1.png#subject=北欧实木餐椅#price=¥399.00#',
    4,
    now - 400_000,
    1,
  )
  await db.run(
    'INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, created_at, is_read) VALUES (?, ?, 1, ?, ?, ?, ?)',
    sid,
    'user',
    '这个餐椅能配这款沙发吗？',
    0,
    now - 60_000,
    0,
  )
}

/** Waits until a screen's data is drawn: no loading mask, pictures in. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForFunction(() => !document.querySelector('.el-loading-mask'), undefined, { timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(500)
}

export async function adminShots(browser: Browser, backend: Backend, out: string, only: string[]) {
  const want = (key: string) => !only.length || only.some((o) => key.includes(o))
  const keys = [
    'login',
    'workbench',
    'orders',
    'orders-detail',
    'orders-ship',
    'aftersale',
    'aftersale-detail',
    'withdrawals',
    'customers',
    'customers-ledger',
    'owed',
    'reviews',
    'reviews-worker',
    'reviews-store',
    'staff',
    'oplog',
    'chat',
    'goods',
    'goods-edit',
    'categories',
    'coupons',
    'coupons-edit',
    'activities',
    'activities-edit',
    'pages',
    'pages-versions',
    'settings',
  ].map((k) => `admin/${k}`)
  if (!keys.some(want)) return []
  await arrange(backend)
  const shots: { file: string; address: string }[] = []
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const shoot = async (key: string, address: string) => {
    const file = key.replace(/\//g, '_') + '.png'
    await page.screenshot({ path: path.join(out, file) })
    shots.push({ file, address })
  }
  const signIn = async (username: string, password: string) => {
    const data = await call(backend, 'admin.login', { username, password })
    await page.goto(`${backend.url}/admin/`)
    await page.evaluate((d) => {
      localStorage.setItem('qm_admin_token', d.token)
      localStorage.setItem('qm_admin_me', JSON.stringify(d.staff))
    }, data)
  }
  const open = async (screen: string) => {
    await page.goto(`${backend.url}/admin/#/${screen}`)
    await page.reload()
    await settle(page)
  }
  if (want('admin/login')) {
    await page.goto(`${backend.url}/admin/`)
    await settle(page)
    await shoot('admin/login', '/admin/')
  }
  await signIn('admin', 'quillmere123')
  for (const screen of ['workbench', 'orders', 'aftersale', 'withdrawals', 'customers', 'owed', 'reviews', 'staff', 'oplog']) {
    if (want(`admin/${screen}`)) {
      await open(screen)
      await shoot(`admin/${screen}`, `/admin/#/${screen}`)
    }
    const drawer = async (key: string, click: () => Promise<void>, at = screen) => {
      if (!want(key)) return
      await open(at)
      await click()
      await page.locator('.el-drawer').waitFor({ state: 'visible' })
      await settle(page)
      await shoot(key, `/admin/#/${screen}（详情）`)
    }
    if (screen === 'orders') {
      await drawer('admin/orders-detail', () => page.locator('.el-table__row').first().click())
      if (want('admin/orders-ship')) {
        await page.goto(`${backend.url}/admin/#/orders?status=nosend`)
        await page.reload()
        await settle(page)
        await page.locator('.el-table__row').first().click()
        await page.getByRole('button', { name: '发货', exact: true }).click()
        await page.getByText('+ 再加一个包裹').click()
        await page.waitForTimeout(400)
        await shoot('admin/orders-ship', '/admin/#/orders?status=nosend（发货）')
      }
    }
    // a request waiting for an answer, and the demo customer's ledgers
    if (screen === 'aftersale')
      await drawer('admin/aftersale-detail', () => page.locator('.el-table__row').first().click(), 'aftersale?status=applied')
    if (screen === 'customers')
      await drawer('admin/customers-ledger', async () => {
        await page.getByPlaceholder('手机号 / 昵称').fill('13800000000')
        await page.getByRole('button', { name: '搜索' }).click()
        await settle(page)
        await page.getByRole('button', { name: '账户流水' }).first().click()
      })
    if (screen === 'reviews') {
      await drawer('admin/reviews-worker', () => page.locator('.el-table__row').first().click())
      if (want('admin/reviews-store')) {
        await open(screen)
        await page.getByText('门店入驻', { exact: true }).click()
        await settle(page)
        await shoot('admin/reviews-store', '/admin/#/reviews（门店入驻）')
      }
    }
  }
  await shopShots(page, backend, want, shoot, open)
  if (want('admin/chat')) {
    await signIn('kefu01', process.env.CHAT_CSR_PASSWORD || 'kefu123456')
    await open('chat')
    await page.locator('#conn', { hasText: '已连接' }).waitFor()
    await page.locator('.sess').first().click()
    await settle(page)
    await shoot('admin/chat', '/admin/#/chat')
  }
  await ctx.close()
  return shots
}

/**
 * The catalogue, promotions, page designer and settings as 运营 sees them, each list with one of its
 * forms open: a goods sold in SKUs (its option groups read from the SKU texts), a coupon, a flash-sale
 * session, the home page in the designer with the phone beside it, its versions after a publish.
 */
async function shopShots(
  page: Page,
  backend: Backend,
  want: (key: string) => boolean,
  shoot: (key: string, address: string) => Promise<void>,
  open: (screen: string) => Promise<void>,
) {
  const ops = (await call(backend, 'admin.login', { username: 'yunying', password: 'quillmere123' })) as { token: string; staff: unknown }
  await page.evaluate((d) => {
    localStorage.setItem('qm_admin_token', d.token)
    localStorage.setItem('qm_admin_me', JSON.stringify(d.staff))
  }, ops)
  const withForm = async (screen: string, key: string, click: () => Promise<void>) => {
    if (want(`admin/${screen}`)) {
      await open(screen)
      await shoot(`admin/${screen}`, `/admin/#/${screen}`)
    }
    if (!want(`admin/${key}`)) return
    await open(screen)
    await click()
    await page.locator('.el-drawer, .el-dialog').last().waitFor({ state: 'visible' })
    await settle(page)
    await shoot(`admin/${key}`, `/admin/#/${screen}（编辑）`)
  }
  const sofa = (await rulesPort(backend).one(
    "SELECT g.id, g.title FROM goods g WHERE g.is_sku = 1 AND g.status = 'up' AND g.activity_type = '' AND g.title LIKE '%沙发%' ORDER BY g.id LIMIT 1",
  )) as { id: number; title: string }
  await withForm('goods', 'goods-edit', async () => {
    await page.getByPlaceholder('商品名称、编号或商品编码').fill(sofa.title)
    await page.getByRole('button', { name: '搜索' }).click()
    await settle(page)
    await page
      .locator('.el-table__row', { hasText: `#${sofa.id}` })
      .getByRole('button', { name: '编辑' })
      .click()
    await page.locator('[data-test="sku-table"]').waitFor()
    // the option groups and their table
    await page.locator('.el-drawer__body').evaluate((b) => (b.scrollTop = 360))
  })
  if (want('admin/categories')) {
    await open('categories')
    await shoot('admin/categories', '/admin/#/categories')
  }
  await withForm('coupons', 'coupons-edit', () =>
    page.locator('.el-table__row', { hasText: '灯具专享券' }).getByRole('button', { name: '编辑' }).click(),
  )
  await withForm('activities', 'activities-edit', () => page.getByRole('button', { name: '编辑' }).first().click())
  if (want('admin/pages') || want('admin/pages-versions')) {
    await open('pages')
    await page.frameLocator('[data-test="designer-preview"]').locator('[data-block="banner"]').first().waitFor({ timeout: 15_000 })
    await page.locator('[data-test="block-3"]').click()
    await settle(page)
    if (want('admin/pages')) await shoot('admin/pages', '/admin/#/pages')
    if (want('admin/pages-versions')) {
      // a version published, so the record has two
      await page.locator('[data-test="block-1"]').click()
      await page.locator('[data-test="designer-form"]').getByLabel('组件名称').fill('顶部搜索栏')
      await page.locator('[data-test="designer-publish"]').click()
      await page.getByText('已发布').waitFor()
      await page.getByRole('button', { name: '版本记录' }).click()
      await page.locator('.el-drawer').waitFor({ state: 'visible' })
      await settle(page)
      await shoot('admin/pages-versions', '/admin/#/pages（版本记录）')
    }
  }
  if (want('admin/settings')) {
    await open('settings')
    await shoot('admin/settings', '/admin/#/settings')
  }
}
