// Over the whole contract: every name that needs a login refuses a call without a valid token,
// and every declared name has a handler.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API } from '../../contract/api'
import { HANDLERS } from '../handlers'
import { testServer } from '../testing/server'

let s: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const loginOnly = Object.entries(API)
  .filter(([, d]) => d.auth)
  .map(([n]) => n)

describe('contract', () => {
  test('every declared API name has a handler', () => {
    expect(Object.keys(API).filter((n) => !(n in HANDLERS))).toEqual([])
  })

  test.each(loginOnly)('%s refuses a call without a token or with an ended session', async (name) => {
    expect(await s.call(name, {})).toMatchObject({ status: 401, code: 0, msg: '请先登录' })
    const token = await s.login()
    await s.call('user.logout', {}, token)
    expect(await s.call(name, {}, token)).toMatchObject({ status: 401, code: 0 })
  })
})
