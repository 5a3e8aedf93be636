import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { resetChatGlobals } from '../../../chat/panel'
import { ChatPage } from './index'

describe('chat page', () => {
  test('the panel loads with the page query and is destroyed with the page', async () => {
    resetChatGlobals()
    const ctx = createTestContext({ loggedIn: true, settings: { chat: { baseURL: 'h:1', https_switch: false } }, storage: { token: 't' } })
    ctx.http.on('http://h:1/addons/kefu/index/initialize', () => ({ code: 1, msg: '', data: { token_list: { kefu_token: 'k' }, config: { websocket_port: 2 }, new_msg: false } }))
    const page = new ChatPage(ctx)
    await page.onLoad({ fixed_csr: '3' })
    await flush()
    expect(new URL(ctx.http.requests[0].url).searchParams.get('fixed_csr')).toBe('3')
    ctx.socket.last!.open()
    page.onHide()
    expect(ctx.socket.openCount).toBe(1)
    page.onUnload()
    expect([ctx.socket.openCount, ctx.timers.pending]).toEqual([0, 0])
    expect(page.avatar).toBe('https://img.test/avatar.png')
    expect(page.csrHead).toBe('https://img.test/imgs/chat/sys_head.png')
  })
})
