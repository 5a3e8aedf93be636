/*
 * Exercises the whole backend through one test server: refusals of bad input, picture uploads,
 * login and SMS codes, the cart and the public settings. That server and its database are shared
 * by all the tests here, so rows, sessions and stored files left by one are present in the next.
 * Tests therefore compare counts before and after, or use a mobile number of their own. Where a
 * case depends on time or on unusual data, the test writes to the database directly and then goes
 * back to the API.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { multipartBody, PNG_1PX, testServer, whileBusy } from './testing/server'
import { loadConfig } from './config'
import { createSmsSender } from './account/sms'

let s: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  // The small upload limit lets a picture padded with 4096 bytes exceed it while the one-pixel PNG
  // still fits.
  s = await testServer({ uploadMaxBytes: 2048 })
})
afterAll(() => s.close())

describe('bad input gets a clear refusal and changes nothing', () => {
  test('an unknown API name', async () => {
    const res = await s.call('nothing.here', {})
    expect(res).toMatchObject({ code: 0, data: null })
    expect(res.msg).toContain('nothing.here')
  })

  test('a body that is not JSON', async () => {
    // The body is a raw string cut off in the middle of the object, so it fails in JSON parsing,
    // before any parameter check. The answer must still be the usual envelope with a message.
    const res = await s.call('user.accountLogin', '{"mobile":')
    expect(res).toMatchObject({ code: 0 })
    expect(res.msg).not.toBe('')
  })

  // what the customer typed is refused in a sentence about the field
  test.each([
    ['a missing field', { mobile: '13800000000' }, '请填写密码'],
    ['a malformed mobile', { mobile: '1380000', password: 'x' }, '请输入正确的手机号'],
    ['a wrong type', { mobile: 13800000000, password: 'x' }, '手机号格式不正确'],
  ])('%s', async (_n, body, msg) => {
    const res = await s.call('user.accountLogin', body)
    expect(res).toMatchObject({ code: 0, msg })
  })

  test('a login-only name without a token, or with a made-up one', async () => {
    // Counted rather than assumed empty; the same number afterwards proves neither refused call
    // added a row.
    const before = (await s.db.one('SELECT COUNT(*) n FROM cart')) as { n: number }
    // undefined sends no token at all, while the other is well formed but belongs to no session.
    // Both must get the same 401.
    for (const token of [undefined, 'made-up-token']) {
      const res = await s.call('cart.add', { goodsList: [{ goods_id: 1, goods_num: 1, sku_price_id: 1 }] }, token)
      expect(res).toMatchObject({ status: 401, code: 0, msg: '请先登录' })
    }
    expect(await s.db.one('SELECT COUNT(*) n FROM cart')).toEqual(before)
  })
})

describe('uploads', () => {
  const upload = async (bytes: Buffer, name: string, token?: string) => {
    const body = multipartBody('file', name, bytes)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/index/upload',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    })
    return res.json() as { code: number; msg: string; data: any }
  }

  test('a picture is stored under a generated name and served inert', async () => {
    const token = await s.login()
    // The supplied name tries to climb out of the folder. The pattern below accepts only a
    // generated name, so nothing but the extension may resemble what was sent.
    const res = await upload(PNG_1PX, '../../etc/passwd.png', token)
    expect(res.code).toBe(1)
    expect(res.data.url).toMatch(/^\/uploads\/[a-z0-9]+-[a-f0-9]{24}\.png$/)
    const stored = fs.readdirSync(path.join(s.dataDir, 'uploads'))
    // Exactly one file holds only while this is the first successful upload on the shared server;
    // a test that stores a picture earlier would break it.
    expect(stored).toHaveLength(1)
    const got = await s.app.inject({ method: 'GET', url: res.data.url })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  test.each([
    ['not a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'a.svg', /PNG/],
    ['too large', Buffer.concat([PNG_1PX, Buffer.alloc(4096)]), 'big.png', /不能超过/],
  ])('%s is refused and nothing is stored', async (_n, bytes, name, msg) => {
    const token = await s.login()
    // The folder may not exist yet when this case runs alone, and reading it would then throw, so
    // a missing folder counts as 0.
    const before = fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')).length : 0
    const res = await upload(bytes, name, token)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(msg)
    const after = fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')).length : 0
    expect(after).toBe(before)
  })

  test('without a login nothing is accepted; other names under /uploads are not served', async () => {
    expect((await upload(PNG_1PX, 'a.png')).code).toBe(0)
    // The encoded slash keeps the climbing path inside one URL segment, so it reaches the upload
    // route as a file name instead of being resolved away beforehand.
    const res = await s.app.inject({ method: 'GET', url: '/uploads/..%2Fquillmere.db' })
    expect(res.statusCode).toBe(404)
  })
})

describe('login', () => {
  test('passwords are stored hashed and tokens only as hashes', async () => {
    const token = await s.login()
    const u = (await s.db.one('SELECT password_hash FROM users WHERE id = 1')) as { password_hash: string }
    expect(u.password_hash).toMatch(/^scrypt\$/)
    expect(u.password_hash).not.toContain(s.config.demoPassword)
    const rows = (await s.db.all('SELECT token_hash FROM sessions')) as { token_hash: string }[]
    // No stored value may equal the token the client holds, yet the next line shows that token
    // still identifies user 1.
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect((await s.call('user.info', {}, token)).data.id).toBe(1)
  })

  test('a wrong password is refused; logout ends the session', async () => {
    expect(await s.call('user.accountLogin', { mobile: s.config.demoMobile, password: 'nope' })).toMatchObject({
      code: 0,
      msg: '手机号或密码错误',
    })
    const token = await s.login()
    await s.call('user.logout', {}, token)
    // The token that was just logged out is sent again, so the 401 comes from the ended session
    // and not from a missing header.
    expect((await s.call('user.info', {}, token)).status).toBe(401)
  })

  test('registration by SMS code; codes are limited in tries and cannot be reused', async () => {
    const mobile = '13712345678'
    expect((await s.call('user.smsSend', { mobile, event: 'register' })).code).toBe(1)
    const code = s.smsCode(mobile)!
    expect(code).toMatch(/^\d{6}$/)
    // A second request straight after the first is refused by the waiting time, which is why the
    // send record is backdated further down.
    expect((await s.call('user.smsSend', { mobile, event: 'register' })).msg).toBe('发送太频繁，请1分钟后再试')
    // Picks a code that cannot be the real one: if 000000 happened to be sent, 111111 is used
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five wrong tries use up the allowance. The sixth call carries the right code and is still
    // refused, so the try limit is checked ahead of the code itself.
    for (let i = 0; i < 5; i++) expect((await s.call('user.register', { mobile, code: wrong, password: 'secret1' })).msg).toBe('验证码错误')
    expect((await s.call('user.register', { mobile, code, password: 'secret1' })).msg).toBe('验证码错误次数过多，请重新获取')

    // Moves the earlier send far into the past, so a new code can be requested without the test
    // waiting a minute.
    await s.db.run('UPDATE sms_sends SET created_at = 0 WHERE mobile = ?', mobile)
    await s.call('user.smsSend', { mobile, event: 'register' })
    const fresh = s.smsCode(mobile)!
    const reg = await s.call('user.register', { mobile, code: fresh, password: 'secret1' })
    expect(reg.msg).toBe('登录成功')
    expect(reg.code).toBe(1)
    expect(reg.data.token).toBeTruthy()
    // the code is spent: the same registration again is refused, without a second account
    expect((await s.call('user.register', { mobile, code: fresh, password: 'secret1' })).code).toBe(0)
    // One row for the number shows that the repeated registration did not create a second account.
    expect(await s.db.one('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', mobile)).toEqual({ n: 1 })
  })

  test('wrong codes sent at once count one by one: the limit holds, and the right code after them is refused', async () => {
    const mobile = '13712345699'
    expect((await s.call('user.smsSend', { mobile, event: 'register' })).code).toBe(1)
    const code = s.smsCode(mobile)!
    const wrong = code === '000000' ? '111111' : '000000'
    // Twelve wrong tries are started together. If each read the try count before the others had
    // stored theirs, more than five would be told merely that the code is wrong; counted one by
    // one, 5 get that answer and the remaining 7 hit the limit.
    const answers = await whileBusy(s.db, () =>
      Array.from({ length: 12 }, () => s.call('user.register', { mobile, code: wrong, password: 'secret1' })),
    )
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg === '验证码错误次数过多，请重新获取')).toHaveLength(7)
    expect((await s.call('user.register', { mobile, code, password: 'secret1' })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  test('an expired code is refused', async () => {
    const mobile = s.config.demoMobile
    await s.call('user.smsSend', { mobile, event: 'login' })
    const code = s.smsCode(mobile)!
    // Sets the expiry to a moment long past, so the correct code is refused for its age alone.
    await s.db.run('UPDATE sms_codes SET expires_at = 1 WHERE mobile = ?', mobile)
    expect((await s.call('user.smsLogin', { mobile, code })).msg).toBe('验证码已过期，请重新获取')
  })

  test('production mode refuses to start without a real SMS sender', () => {
    // The sender is built directly, without a server; the error has to name the setting the
    // operator must supply.
    expect(() => createSmsSender(loadConfig({ SMS_MODE: 'production' }))).toThrow(/SMS_WEBHOOK/)
  })
})

describe('cart', () => {
  test("rows are the caller's only; quantity is checked against stock; invalid goods are marked", async () => {
    const a = await s.login()
    const b = await s.login('13900000000')
    expect((await s.call('cart.add', { goodsList: [{ goods_id: 1, goods_num: 2, sku_price_id: 1 }] }, a)).code).toBe(1)
    // Written straight into the table, past cart.add, to obtain a row that the listing must mark
    // as invalid rather than drop.
    await s.db.run('INSERT INTO cart (user_id, goods_id, sku_price_id, goods_num) VALUES (1, 4, 5, 1)')
    const list = (await s.call('cart.list', {}, a)).data
    expect(list.map((r: any) => [r.goods_id, r.goods_num, r.cart_type])).toEqual([
      [1, 2, ''],
      [4, 1, 'invalid'],
    ])
    expect((await s.call('cart.list', {}, b)).data).toEqual([])
    expect((await s.call('cart.edit', { cart_list: [list[0].id], value: 9999, act: 'change' }, a)).msg).toBe('库存不足')
    // User b tries to delete a's row and is told it does not exist. An id that matches no row, as
    // in the next call, counts as a successful delete.
    expect(await s.call('cart.edit', { cart_list: [list[0].id], act: 'delete' }, b)).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect((await s.call('cart.edit', { cart_list: [999999], act: 'delete' }, b)).code).toBe(1)
    // Both of a's rows are still there, so neither the excessive quantity nor b's deletes changed
    // the cart.
    expect((await s.call('cart.list', {}, a)).data).toHaveLength(2)
  })

  test('settings.json carries the backend addresses but none of its secrets', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/settings.json', headers: { host: '127.0.0.1:8080' } })
    const body = res.json()
    expect(body.API_URL).toBe('http://127.0.0.1:8080/api')
    // Searching the serialised body finds the password at any depth, under whatever key.
    expect(JSON.stringify(body)).not.toContain(s.config.demoPassword)
  })
})
