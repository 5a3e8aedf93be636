/*
 * Runs the booking, order list, cancelling and free design rules against one test server, started
 * once and kept for the whole run. Apart from the time checks, which get a fixed "now", requests
 * go through the API while direct SQL counts rows or sets up states that a booking cannot reach.
 * Orders stay in the database from test to test, and a repeated slot answers with the earlier
 * order, so bookings meant to be new need a slot of their own. `demo` is the login of user 1 and
 * `neighbour` that of user 2; both are customers and providers at once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, whileBusy, type TestServer } from '../testing/server'
import { checkAppointmentTime, designRequestsOf } from './appointments'
import { newCustomer } from '../testing/customers'
import { shopDate, shopInstant } from '../shared/shop-time'

let server: TestServer
let app: TestServer['app']
let demo: string
let neighbour: string

const call = (name: string, body: unknown, token?: string) => server.call(name, body, token)

const login = (mobile: string) => server.login(mobile)

/**
 * The shop's date `offset` days from now with a wall time, so `dayAt(1, '10:00')` is tomorrow at
 * ten. Offsets 1 to 3 stay bookable at whatever hour the tests run, as the window ends on the
 * third day ahead. In the `test.each` tables it is worked out while tests are collected, before
 * the server starts.
 */
const dayAt = (offset: number, hm: string) => `${shopDate(Date.now() + offset * 86400000)} ${hm}`
/**
 * A body that passes every check; `over` is spread last, so a test changes just the field it is
 * about. The provider id is text here and a number in other tests, and both forms are accepted.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  realname: '张三',
  mobile: '13712345678',
  appointment_time: dayAt(1, '10:00'),
  serve_user_id: '2',
  ...over,
})

beforeAll(async () => {
  server = await testServer({ paySandbox: false })
  app = server.app
  demo = await login('13800000000')
  neighbour = await login('13900000000')
  // the two demo customers also take bookings here, so the rules between customer and provider show
  await app.deps.db.run(
    "INSERT INTO dir_providers (user_id, kind, city_id, service_area) VALUES (1, 'designer', 360100, '江西省南昌市'), (2, 'worker', 360100, '江西省南昌市') ON CONFLICT DO NOTHING",
  )
})
afterAll(() => server.close())

describe('appointment times', () => {
  // a fixed "now": 2026-12-23 17:00 in the shop
  const now = shopInstant({ year: 2026, month: 12, day: 23, hour: 17, minute: 0, second: 0 })!
  // With now at 17:00 on the 23rd, the last slot is 17:55 on the 26th: 18:00 is already closed and
  // the 27th is a fourth day.
  test.each([
    ['2026-12-23 17:30', true],
    ['2026-12-24 08:00', true],
    ['2026-12-26 17:55', true],
    ['2026-12-23 16:55', false], // past
    ['2026-12-23 17:00', false], // now is not bookable
    ['2026-12-24 07:55', false], // before opening
    ['2026-12-24 18:00', false], // closing time
    ['2026-12-24 10:03', false], // off the 5-minute grid
    ['2026-12-27 08:00', false], // beyond the window
    ['2026-02-30 10:00', false],
    ['2026-12-24', false],
    ['明天 10:00', false],
  ])('%s bookable: %s', (text, ok) => {
    expect(checkAppointmentTime(text, now).ok).toBe(ok)
  })
  test('seconds are accepted only when zero and dropped', () => {
    // The value comes back cut to the minute, so both spellings of a slot end as the same text.
    expect(checkAppointmentTime('2026-12-24 09:05:00', now)).toEqual({ ok: true, value: '2026-12-24 09:05' })
    expect(checkAppointmentTime('2026-12-24 09:05:30', now).ok).toBe(false)
  })
})

describe('Serveorder.Appointment', () => {
  // Each row spoils one field of a valid booking, so the message shows which rule answered. Of the
  // two bad numbers, one has the right length but a wrong second digit, the other has twelve
  // digits.
  test.each([
    [{ realname: '' }, '请填写姓名'],
    [{ mobile: '' }, '请填写手机号'],
    [{ mobile: '12712345678' }, '请填手机号不正确'],
    [{ mobile: '137123456789' }, '请填手机号不正确'],
    [{ appointment_time: '' }, '请填写预约时间'],
    [{ appointment_time: dayAt(-1, '10:00') }, '预约时间已过，请重新选择'],
    [{ appointment_time: dayAt(1, '19:00') }, '请在可预约的时间段内选择'],
    [{ serve_user_id: '' }, '请选择要预约的服务商'],
    [{ serve_user_id: '99999' }, '服务商不存在'],
  ])('refuses %o with %s', async (over, msg) => {
    expect(await call('Serveorder.Appointment', booking(over), demo)).toMatchObject({ code: 0, msg })
  })

  test("a logged-in booking lands in that user's list, newest first, with the provider and the data sent", async () => {
    const time = dayAt(1, '09:35')
    const res = await call('Serveorder.Appointment', booking({ appointment_time: time, realname: ' 李 四 ' }), demo)
    expect(res).toMatchObject({ code: 1, msg: '预约成功' })
    const list = await call('Serveorder.Orderlist', { page: 1, status: 'all' }, demo)
    // This user's seeded orders have appointments both before and after this one, so first place
    // comes from when it was booked, not from its appointment time.
    expect(list.data[0]).toMatchObject({ id: res.data.order_id, appointment_time: time, status: 'pending', user: { nickname: '邻居小王' } })
    const detail = await call('Serveorder.Orderdetail', { order_id: res.data.order_id }, demo)
    // The name is kept exactly as sent, outer and inner blanks included.
    expect(detail.data.order).toMatchObject({
      realname: ' 李 四 ',
      mobile: '13712345678',
      appointment_time: time,
      status_text: '待确认',
      order_num: res.data.order_num,
    })
    // the same slot again (a retry after a lost answer) answers with the same order rather than booking twice
    const rows = async () =>
      ((await app.deps.db.one('SELECT COUNT(*) n FROM serve_order WHERE user_id = 1 AND appointment_time = ?', time)) as { n: number }).n
    // This repeat carries the default name instead of the first one, and still gets the first
    // order's id and number: a different name does not make it a new booking.
    expect(await call('Serveorder.Appointment', booking({ appointment_time: time }), demo)).toEqual({
      status: 200,
      code: 1,
      msg: '预约成功',
      data: res.data,
    })
    expect(await rows()).toBe(1)
  })

  test('a double tap (two bookings of one slot at once) makes one order, the answer to both', async () => {
    const time = dayAt(2, '14:20')
    // Both requests are started before either answer is awaited, so a check that merely looks for
    // an earlier row could miss the other one.
    const both = await whileBusy(app.deps.db, () =>
      [0, 1].map(() => call('Serveorder.Appointment', booking({ appointment_time: time }), demo)),
    )
    expect(both.map((a) => a.code)).toEqual([1, 1])
    expect(both[1].data).toEqual(both[0].data)
    expect(await app.deps.db.one('SELECT COUNT(*) AS n FROM serve_order WHERE user_id = 1 AND appointment_time = ?', time)).toEqual({
      n: 1,
    })
  })

  test('a guest is refused with the login answer and nothing is stored', async () => {
    const count = async () => ((await app.deps.db.one('SELECT COUNT(*) n FROM serve_order')) as { n: number }).n
    const before = await count()
    // Sent with `inject` to see the raw HTTP status and the bare envelope; `call` puts `status`
    // beside the envelope's fields. The body is otherwise valid, so the missing login is what
    // refuses it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Serveorder/Appointment',
      payload: booking({ appointment_time: dayAt(2, '11:00'), serve_user_id: 1 }),
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 0, msg: '请先登录', data: null })
    expect(await count()).toBe(before)
  })

  test('nobody books themselves', async () => {
    // User 1 was made a provider in `beforeAll`; without that row the answer could be that the
    // provider does not exist.
    expect(await call('Serveorder.Appointment', booking({ serve_user_id: 1, appointment_time: dayAt(2, '12:00') }), demo)).toMatchObject({
      code: 0,
      msg: '不能预约自己',
    })
  })
})

describe('orders list and detail', () => {
  test('the tabs are "all" and the seeded statuses, each with one code in status and status_id', async () => {
    const res = await call('Serveorder.Orderstatus', {})
    expect(res.data[0]).toEqual({ status_id: 'all', status: 'all', status_name: '全部' })
    // The order is that of `ORDER_STATUSES` in the seed, with "all" put in front.
    expect(res.data.map((t: any) => t.status)).toEqual(['all', 'pending', 'confirmed', 'finished', 'cancelled'])
    for (const t of res.data) expect(t.status_id).toBe(t.status)
  })

  test('the list filters by status and pages by ten until an empty page', async () => {
    const finished = await call('Serveorder.Orderlist', { page: 1, status: 'finished' }, demo)
    // Checked first because `every` is true for an empty list.
    expect(finished.data.length).toBeGreaterThan(0)
    expect(finished.data.every((o: any) => o.status === 'finished' && o.status_text === '已完成')).toBe(true)
    expect((await call('Serveorder.Orderlist', { page: 1, status: 'nonsense' }, demo)).data).toEqual([])
    // Twelve different slots on the last bookable day: i = 0 gives 10:00, i = 7 gives 17:35, i = 8
    // gives 10:40 and i = 11 gives 13:55. All lie on the 5-minute grid and before closing.
    for (let i = 0; i < 12; i++) {
      expect(
        (
          await call(
            'Serveorder.Appointment',
            booking({ serve_user_id: 1, appointment_time: dayAt(3, `1${i % 8}:${String(i * 5).padStart(2, '0')}`) }),
            neighbour,
          )
        ).code,
      ).toBe(1)
    }
    // With the one seeded order, the neighbour now has 13: ten on page 1, three on page 2 and none
    // on page 3. Leaving out `status` does not narrow the list.
    const p1 = await call('Serveorder.Orderlist', { page: 1 }, neighbour)
    const p2 = await call('Serveorder.Orderlist', { page: 2 }, neighbour)
    const p3 = await call('Serveorder.Orderlist', { page: 3 }, neighbour)
    expect(p1.data).toHaveLength(10)
    expect(p2.data.length).toBeGreaterThan(0)
    expect(p3.data).toEqual([])
    // No id appears on both pages.
    expect(new Set([...p1.data, ...p2.data].map((o: any) => o.id)).size).toBe(p1.data.length + p2.data.length)
  })

  test("one user cannot read another user's order by id, and a guest reads none", async () => {
    const theirs = (await app.deps.db.one('SELECT id FROM serve_order WHERE user_id = 2 LIMIT 1')) as { id: number }
    const mine = (await app.deps.db.one('SELECT id FROM serve_order WHERE user_id = 1 LIMIT 1')) as { id: number }
    expect(await call('Serveorder.Orderdetail', { order_id: theirs.id }, demo)).toEqual({
      status: 200,
      code: 0,
      msg: '订单不存在',
      data: null,
    })
    expect((await call('Serveorder.Orderdetail', { order_id: theirs.id }, neighbour)).code).toBe(1)
    expect((await call('Serveorder.Orderdetail', { order_id: mine.id })).code).toBe(0)
    expect((await call('Serveorder.Orderlist', { page: 1 })).code).toBe(0)
  })

  test('the seeded orders are numbered as bookings are, and only an order still to come may be cancelled', async () => {
    // Ids 1 to 5 are the seed's five orders in the order of its rows; the third belongs to user 2,
    // hence the neighbour's token for it below.
    const rows = await app.deps.db.all<{ id: number; order_num: string; status: string }>(
      'SELECT id, order_num, status FROM serve_order WHERE id <= 5 ORDER BY id',
    )
    for (const r of rows) {
      // Fourteen digits of shop time and six more; for the first seeded order those six are 104729
      // * 3 = 314187.
      expect(r.order_num).toMatch(/^YY\d{20}$/)
      const d = await call('Serveorder.Orderdetail', { order_id: r.id }, r.id === 3 ? neighbour : demo)
      // The seeded pending and confirmed orders lie one or two days ahead, so here the status
      // alone decides.
      expect(d.data.order.can_cancel).toBe(['pending', 'confirmed'].includes(r.status) ? 1 : 0)
    }
  })

  test("the detail carries the provider's point for the map", async () => {
    // the seed's orders come first
    const seeded = (await app.deps.db.one<{ id: number }>('SELECT id FROM serve_order WHERE user_id = 1 ORDER BY id LIMIT 1'))!
    const d = await call('Serveorder.Orderdetail', { order_id: seeded.id }, demo)
    // `user` in the detail is the booked provider, not the customer who booked.
    expect(d.data.user).toMatchObject({
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      address: expect.any(String),
      MergerName: expect.stringContaining('南昌市'),
    })
  })
})

describe('Serveorder.Ordercancel', () => {
  const book = async (time: string) =>
    (await call('Serveorder.Appointment', booking({ appointment_time: time }), demo)).data.order_id as number
  // A refused detail has null `data`, which gives undefined here instead of throwing.
  const detail = async (id: number, token = demo) => (await call('Serveorder.Orderdetail', { order_id: id }, token)).data?.order

  test('a waiting appointment is offered to cancel, is cancelled once, and offers it no more', async () => {
    const id = await book(dayAt(2, '15:05'))
    expect(await detail(id)).toMatchObject({ status: 'pending', can_cancel: 1 })
    const [a, b] = await Promise.all([0, 1].map(() => call('Serveorder.Ordercancel', { order_id: id }, demo)))
    // Either request may win the race, so the codes are sorted before comparing and the loser is
    // looked up by its code.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 0)!.msg).toBe('该预约已取消')
    expect(await detail(id)).toMatchObject({ status: 'cancelled', status_text: '已取消', can_cancel: 0 })
    expect(await call('Serveorder.Ordercancel', { order_id: id }, demo)).toMatchObject({ code: 0, msg: '该预约已取消' })
  })

  // The finished order is still ahead in time, so its status refuses it; the confirmed one could
  // be cancelled but for its time.
  test.each([
    ['finished', 'finished', dayAt(1, '10:40')],
    ['confirmed, its time already come', 'confirmed', dayAt(-1, '10:40')],
  ])('one %s is refused and stays as it was', async (_n, status, time) => {
    const id = await book(dayAt(1, '16:40'))
    // Written straight to the table, since a booking starts as pending and cannot lie in the past.
    // Moving the time also frees 16:40 for the next row's booking.
    await app.deps.db.run('UPDATE serve_order SET status = ?, appointment_time = ? WHERE id = ?', status, time, id)
    expect(await detail(id)).toMatchObject({ can_cancel: 0 })
    expect(await call('Serveorder.Ordercancel', { order_id: id }, demo)).toMatchObject({ code: 0, msg: '该预约已无法取消' })
    expect(await detail(id)).toMatchObject({ status })
  })

  test("another customer's appointment answers as missing and is left alone; a guest must log in", async () => {
    const id = await book(dayAt(2, '16:45'))
    expect(await call('Serveorder.Ordercancel', { order_id: id }, neighbour)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('Serveorder.Ordercancel', { order_id: id })).toMatchObject({ status: 401 })
    expect(await detail(id)).toMatchObject({ status: 'pending' })
  })
})

describe('Serveorder.freeDesign', () => {
  // The codes come as a mix of numbers and text, and the detail address may be empty.
  const req = {
    name: '赵六',
    mobile: '13612345678',
    house_area: '120平',
    province_id: 360000,
    city_id: '360100',
    area_id: 360113,
    district: '江西省-南昌市-红谷滩区',
    detail_address: '',
  }
  test.each([
    [{ name: '' }, '请填写姓名'],
    [{ mobile: '1361234567' }, '请填手机号不正确'],
    [{ house_area: '' }, '请填写房屋面积'],
    [{ district: '' }, '请填写所在地区'],
    [{ area_id: 'abc' }, '所在地区不正确'],
  ])('refuses %o', async (over, msg) => {
    const res = await call('Serveorder.freeDesign', { ...req, ...over })
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })
  test('stores the request with the codes as numbers, from guests too', async () => {
    const res = await call('Serveorder.freeDesign', req)
    expect(res).toMatchObject({ code: 1, msg: '提交成功' })
    const row = (await app.deps.db.one('SELECT * FROM serve_design_request WHERE id = ?', res.data.id)) as any
    // `city_id` was sent as text and is stored as a number; a guest's request has no user.
    expect(row).toMatchObject({ user_id: null, city_id: 360100, area_id: 360113, district: '江西省-南昌市-红谷滩区' })
  })
  test("a customer's requests are theirs, newest first; the same one sent again is one", async () => {
    const c = await newCustomer(server)
    // Sent one after another, so the order is certain. The repeated request also answers with
    // success, though it adds no row.
    for (const name of ['钱一', '钱二', '钱二']) expect((await call('Serveorder.freeDesign', { ...req, name }, c.token)).code).toBe(1)
    expect((await designRequestsOf(app.deps.db, c.id)).map((r) => r.name)).toEqual(['钱二', '钱一'])
  })
})
