/*
 * Checks avatar, nickname and logout on the profile page against a fake backend that remembers
 * what was saved. A saved field changes the shared `user` record, and the page shows it only after
 * asking for `user.info` again, so the tests cover both the save and the refresh. `beforeEach`
 * renews the context and the record, which keeps the tests independent.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { userRecord } from '../../testing/fixtures'
import type { UserRecord } from '../../../contract/api/shell'
import { createTestContext, flush, type TestContext } from '../../testing/context'
import { InfoPage } from './info'

let ctx: TestContext
let user: UserRecord
beforeEach(() => {
  ctx = createTestContext({ loggedIn: true })
  user = userRecord({ id: 1, nickname: '装修达人', avatar: '/static/qm/avatar.png', mobile: '138****0000' })
  // Hands out a copy, so a later save cannot reach the store through a shared object.
  ctx.api.on('user.info', () => ({ code: 1, msg: '', data: { ...user } }))
  ctx.api.on('user.profile', (p: Record<string, unknown>) => {
    Object.assign(user, p)
    return { code: 1, msg: '保存成功', data: null }
  })
})

describe('profile info', () => {
  test('a new avatar is uploaded, then saved, then shown', async () => {
    ctx.api.uploadAnswer = { code: 1, msg: '', data: { url: '/uploads/me.png', fullurl: '' } }
    const p = new InfoPage(ctx)
    await p.onLoad()
    await p.changeAvatar()
    expect(ctx.api.last('user.profile')!.params).toEqual({ avatar: '/uploads/me.png' })
    expect(p.user.avatar).toBe('/uploads/me.png')
  })

  test('a failed upload saves nothing', async () => {
    ctx.api.uploadAnswer = { code: 0, msg: '图片不能超过5MB', data: null }
    const p = new InfoPage(ctx)
    await p.changeAvatar()
    expect(ctx.ui.lastToast).toBe('图片不能超过5MB')
    expect(ctx.api.callsOf('user.profile')).toHaveLength(0)
  })

  // The first name is blank once trimmed, the second is one character over the limit of 20. Both
  // must leave the editor open.
  test.each([
    ['  ', '请输入昵称'],
    ['字'.repeat(21), '昵称最多20个字'],
  ])('nickname %j is refused: %s', async (name, msg) => {
    const p = new InfoPage(ctx)
    p.editNickname()
    p.state.nickname = name
    await p.saveNickname()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(p.state.editing).toBe(true)
  })

  test('a nickname is saved and the store shows it', async () => {
    const p = new InfoPage(ctx)
    await p.onLoad()
    p.editNickname()
    p.state.nickname = ' 新昵称 '
    await p.saveNickname()
    expect(ctx.api.last('user.profile')!.params).toEqual({ nickname: '新昵称' })
    expect(p.user.nickname).toBe('新昵称')
    expect(p.state.editing).toBe(false)
  })

  test('logout asks first, then forgets the login and shows the profile tab', async () => {
    ctx.api.ok('user.logout', null)
    const p = new InfoPage(ctx)
    const out = p.logout()
    // Can be answered straight away because `logout` opens the dialog before it first waits for
    // anything.
    ctx.ui.lastModal!.confirm()
    await out
    await flush()
    expect(ctx.store.user.isLogin).toBe(false)
    expect(ctx.router.current?.path).toBe('pages/index/user')
  })
})
