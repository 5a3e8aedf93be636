/*
 * Drives a customer's own pages through a test server that is started once: worker registration,
 * membership purchase, store application, profile, feedback and the category tree. Two logged-in
 * customers, alice and bob, take turns as owner and outsider, so most records are read or attacked
 * from both sides. Pictures go through the upload route first, because the calls that take them
 * accept only paths uploaded by the same customer. The database is shared and the tests run in
 * order, so some build on rows an earlier one left. A few steps go straight to the tables, where
 * alice is user 1 and bob user 2.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { newCustomer } from '../testing/customers'
import { feedbackOf } from './profile'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a40000000049454e44ae426082',
  'hex',
)

let server: TestServer
let app: TestServer['app']
let alice: string
let bob: string

const call = (name: string, body: unknown = {}, token?: string) => server.call(name, body, token)

/**
 * Builds the multipart body by hand, since inject takes a raw payload. The boundary in the header
 * has to be the one between the parts, and the parts are joined as buffers because turning the
 * picture into a string would damage its bytes. Returns the path the server gave the picture.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----qm' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/upload',
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const env = res.json()
  expect(env.code).toBe(1)
  return env.data.url
}

const loginAs = (mobile: string) => server.login(mobile)

beforeAll(async () => {
  server = await testServer({ paySandbox: false })
  app = server.app
  alice = await loginAs('13800000000')
  bob = await loginAs('13900000000')
})
afterAll(() => server.close())

/**
 * A registration that passes every check, with two pictures freshly uploaded by the token's owner.
 * The overrides are spread last, so a test can replace a single field and know that field is what
 * gets refused.
 */
async function registration(token: string, over: Record<string, unknown> = {}) {
  const front = await upload(token)
  const back = await upload(token)
  return {
    name: '张师傅',
    mobile: '13812345678',
    gender: 1,
    work_categary_id: 1,
    work_year: '8',
    ID_number: '360102199001011234',
    ID_card: `${front},${back}`,
    service_area: '江西省-南昌市-东湖区',
    serviceable_area: '',
    work_cost: '150-600元/平米',
    good_at: '水电',
    build: '全包',
    time: '09:00 - 18:00',
    address: '江西省-南昌市-东湖区',
    address_detail: '八一大道1号',
    weeks: '',
    province_id: 360000,
    city_id: 360100,
    area_id: 360102,
    type: 'craftsman',
    ...over,
  }
}

describe('worker registration', () => {
  test('the owner stores a registration and reads it back for editing', async () => {
    const body = await registration(alice)
    const res = await call('worker.submitServiceInfo', body, alice)
    expect(res).toMatchObject({ code: 1 })
    const mine = await call('worker.editWorker', {}, alice)
    expect(mine.data.worker_info).toMatchObject({ realname: '张师傅', ID_number: '360102199001011234', area_id: 360102, status: '0' })
    // the pictures come back as they were sent, each with a ticket that lets only this answer open it
    const sides = mine.data.worker_info.ID_card.split(',')
    // The part after the question mark is the ticket, added when the record is read. Cutting it
    // off leaves the paths as they were submitted, front first.
    expect(sides.map((p: string) => p.split('?')[0])).toEqual(body.ID_card.split(','))
    expect(sides.every((p: string) => /\?t=\d+\.[\w-]{43}$/.test(p))).toBe(true)
  })

  test('another user reads nothing of it, and cannot attach its identity pictures', async () => {
    // These paths carry alice's tickets, so the refusal below shows that a ticket is good for
    // opening a picture and not for attaching it to another customer's record.
    const aliceCard = (await call('worker.editWorker', {}, alice)).data.worker_info.ID_card
    expect((await call('worker.editWorker', {}, bob)).data.worker_info).toBeNull()
    const stolen = await call('worker.submitServiceInfo', { ...(await registration(bob)), ID_card: aliceCard }, bob)
    expect(stolen).toMatchObject({ code: 0, msg: '请上传身份证照片!' })
    // bob's own submission is his alone and leaves alice's record as it was
    expect((await call('worker.submitServiceInfo', await registration(bob, { name: '李师傅' }), bob)).code).toBe(1)
    // Removes the tickets so that two reads can be compared by picture alone. The pattern stops at
    // a comma, so the second path of the pair survives.
    const plain = (card: string) => card.replace(/\?t=[^,]*/g, '')
    const after = (await call('worker.editWorker', {}, alice)).data.worker_info
    expect([after.realname, plain(after.ID_card)]).toEqual(['张师傅', plain(aliceCard)])
    expect((await call('worker.editWorker', {}, bob)).data.worker_info.realname).toBe('李师傅')
  })

  test('identity-card pictures open for their owner only, and are never kept in a cache', async () => {
    const body = await registration(alice)
    expect((await call('worker.submitServiceInfo', body, alice)).code).toBe(1)
    const [front] = body.ID_card.split(',')
    const [ticketed] = (await call('worker.editWorker', {}, alice)).data.worker_info.ID_card.split(',')
    const get = (url: string, token?: string) =>
      app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
    // Keeps the number before the dot and swaps the 43 characters after it for others of the same
    // length, so the ticket has the right form and only its value is wrong.
    const forged = ticketed.replace(/\.[\w-]{43}$/, '.' + 'A'.repeat(43))
    // Puts the back picture's path in front of the front picture's ticket: a genuine ticket must
    // not open a picture it was not made for.
    const otherPicture = ticketed.replace(/^\/uploads\/[^?]+/, body.ID_card.split(',')[1])
    // Refusals answer 404, as for a picture that does not exist. The label is passed to expect so
    // that a failure names its case.
    for (const [label, url, token] of [
      ['anyone', front, undefined],
      ['another user', front, bob],
      ['a forged ticket', forged, undefined],
      ['the ticket of the other side', otherPicture, undefined],
    ] as const)
      expect((await get(url, token)).statusCode, label).toBe(404)
    // Either proof is enough alone: the login without a ticket, or the ticket without a login.
    // Both answers must forbid storing, or a cache could hand the picture on.
    for (const [label, url, token] of [
      ['the owner', front, alice],
      ["the ticket from the owner's answer", ticketed, undefined],
    ] as const) {
      const res = await get(url, token)
      expect(res.statusCode, label).toBe(200)
      expect(res.headers['cache-control'], label).toBe('private, no-store')
    }
    // an ordinary picture (an avatar, a chat picture) stays public and long cached
    const avatar = await upload(bob)
    const res = await get(avatar)
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
  })

  test('without a login nothing is read or written', async () => {
    expect((await call('worker.editWorker', {})).code).toBe(0)
    expect((await call('worker.submitServiceInfo', { type: 'craftsman' })).code).toBe(0)
  })

  // Each row spoils one field of a valid registration, so the message belongs to that field. Trade
  // 6 does exist, but the seed lists 1 to 5 as craftsman trades and 6 as a stylist's, which does
  // not fit the type sent.
  test.each([
    [{ mobile: '1381234567' }, '请输入正确的手机号'],
    [{ work_categary_id: 6 }, '请选择注册身份'],
    [{ ID_number: '12345' }, '请输入正确的身份证号'],
    [{ ID_card: '/uploads/nothing.png' }, '请上传身份证照片!'],
    [{ service_area: '' }, '请选择服务地区'],
  ])('a registration with %o is refused: %s', async (over, msg) => {
    expect(await call('worker.submitServiceInfo', await registration(alice, over), alice)).toMatchObject({ code: 0, msg })
  })
})

describe('membership purchase', () => {
  test('creates an unpaid recharge order at the price of the next step', async () => {
    const center = await call('user.memberCenter', { page: 1 }, bob)
    expect(center.data.userinfo).toMatchObject({ level: 1, member_amount: '399.00' })
    // The amount shown to the customer is sent back as it came. The seed holds 39900 cents for
    // level 0, shown as '399.00' and stored as 39900 again.
    const res = await call('money.viprecharge', { is_member: 1, recharge_money: center.data.userinfo.member_amount }, bob)
    expect(res.code).toBe(1)
    const row = (await app.deps.db.one('SELECT * FROM recharge_orders WHERE id = ?', res.data.id)) as any
    expect(row).toMatchObject({ user_id: 2, amount_cents: 39900, status: 'unpaid' })
    // the shop's own order number and the unpaid lifetime of every order, as a goods order has
    expect(row.order_sn).toMatch(/^\d{22}$/)
    expect(row.expires_at - row.created_at).toBe(30 * 60 * 1000)
  })

  test('an amount other than the current price is refused', async () => {
    // The amount sent is checked against the server's own price, so a client cannot choose what it
    // pays.
    expect((await call('money.viprecharge', { is_member: 1, recharge_money: '0.01' }, bob)).code).toBe(0)
  })
})

describe('store application', () => {
  // A complete application in which only the pictures vary. The area goes in as one text joined
  // with dashes and is read back below as separate names.
  const model = (images: string[]) => ({
    realname: '王店长',
    phone: '13812345678',
    name: '好家居建材',
    cate_id: '2',
    images,
    images_original: [],
    fileImages: [],
    openhours: '08:00 - 18:00',
    openweeks: '1,3,5',
    weeks: '周一,周三,周五',
    area: '江西省-南昌市-东湖区',
    area_id: '360102',
    address: '八一大道1号',
    latitude: 28.68,
    longitude: 115.86,
    agreement: true,
  })

  test('is stored pending and read back by its owner only', async () => {
    const pic = await upload(alice)
    expect((await call('store.apply', model([pic]), alice)).code).toBe(1)
    const info = await call('store.shopInfo', {}, alice)
    expect(info.data).toMatchObject({
      status: '0',
      images: [pic],
      openweeks: '1,3,5',
      province_name: '江西省',
      area_name: '东湖区',
      area_id: '360102',
    })
    expect((await call('store.shopInfo', {}, bob)).data).toBeNull()
    // Everything but the sender is the same as in alice's accepted application, so the refusal
    // rests on whose picture it is.
    expect(await call('store.apply', model([pic]), bob)).toMatchObject({ code: 0, msg: '门店图片无效，请重新上传' })
  })

  test('an approved store cannot be overwritten', async () => {
    // Approves the row that the previous test stored for alice. Run alone, this would update
    // nothing and the application below would not meet an approved store.
    await app.deps.db.run("UPDATE store_applications SET status = '1' WHERE user_id = 1")
    const pic = await upload(alice)
    expect(await call('store.apply', model([pic]), alice)).toMatchObject({ code: 0, msg: '您的门店已通过审核' })
  })
})

describe('profile', () => {
  test('saves a nickname and an own uploaded avatar; a foreign avatar path is refused', async () => {
    const pic = await upload(bob)
    expect((await call('user.profile', { nickname: '小王', avatar: pic }, bob)).code).toBe(1)
    expect((await call('user.info', {}, bob)).data).toMatchObject({ nickname: '小王', avatar: pic })
    expect((await call('user.profile', { avatar: pic }, alice)).code).toBe(0)
  })
})

describe('feedback and store categories', () => {
  test('feedback keeps own pictures only', async () => {
    const mine = await upload(bob)
    // The same feedback is sent twice with only the picture's owner changed: refused with alice's,
    // stored with bob's. The column holds the paths as JSON text.
    const theirs = await upload(alice)
    const base = { type: '体验建议', content: '希望增加夜间模式', contact: '' }
    expect((await call('user.feedback', { ...base, images: [theirs] }, bob)).code).toBe(0)
    expect((await call('user.feedback', { ...base, images: [mine] }, bob)).code).toBe(1)
    expect(await app.deps.db.one('SELECT images FROM feedback WHERE user_id = 2')).toEqual({ images: JSON.stringify([mine]) })
  })

  test("a customer's feedback is theirs, newest first; the same one sent again is one", async () => {
    // A new customer has no feedback yet, so the list can be compared whole. All three sends are
    // answered with code 1, but the repeated one adds no second entry.
    const c = await newCustomer(server)
    for (const content of ['第一条意见', '第二条意见', '第二条意见'])
      expect((await call('user.feedback', { type: '体验建议', content, contact: '', images: [] }, c.token)).code).toBe(1)
    expect((await feedbackOf(app.deps.db, c.id)).map((f) => f.content)).toEqual(['第二条意见', '第一条意见'])
  })

  test('the category tree nests children under their parents', async () => {
    const tree = (await call('category.getCategorys', {})).data.children
    // toMatchObject wants arrays of the same length, so this first branch must have just these
    // four children, in the order the seed sorts them. A leaf still carries an empty children
    // list.
    expect(tree[0]).toMatchObject({
      name: '建材',
      children: [{ name: '瓷砖', children: [] }, { name: '地板' }, { name: '涂料' }, { name: '卫浴' }],
    })
  })
})
