/*
 * Exercises the chat page together with the real chat panel over fake http, socket, timers and
 * api. One case follows the panel from the page's load to its unload. The others open the page
 * with a goods, an order or neither, and check the card offered for sending. Each case unloads its
 * page, which destroys the panel it started.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { goodsDetail, goodsOrder, orderItem } from '../../../testing/fixtures'
import { resetChatGlobals } from '../../../chat/panel'
import { ChatPage } from './index'

describe('chat page', () => {
  test('the panel loads with the page query and is destroyed with the page', async () => {
    resetChatGlobals()
    // With https_switch off and baseURL 'h:1', the panel's first request goes over plain http to
    // that host, which is the address answered here.
    const ctx = createTestContext({ loggedIn: true, settings: { chat: { baseURL: 'h:1', https_switch: false } }, storage: { token: 't' } })
    ctx.http.on('http://h:1/addons/kefu/index/initialize', () => ({ code: 1, msg: '', data: { token_list: { kefu_token: 'k' }, config: { websocket_port: 2 }, new_msg: false } }))
    const page = new ChatPage(ctx)
    await page.onLoad({ fixed_csr: '3' })
    await flush()
    expect(new URL(ctx.http.requests[0].url).searchParams.get('fixed_csr')).toBe('3')
    ctx.socket.last!.open()
    page.onHide()
    // Hiding the page leaves the connection open; only the unload below closes it and clears the
    // pending timers.
    expect(ctx.socket.openCount).toBe(1)
    page.onUnload()
    expect([ctx.socket.openCount, ctx.timers.pending]).toEqual([0, 0])
    expect(page.avatar).toBe('https://img.test/avatar.png')
    expect(page.csrHead).toBe('https://img.test/imgs/chat/sys_head.png')
  })

  const chatCtx = () => {
    resetChatGlobals()
    const ctx = createTestContext({ loggedIn: true, settings: { chat: { baseURL: 'h:1', https_switch: false } }, storage: { token: 't' } })
    ctx.http.on('http://h:1/addons/kefu/index/initialize', () => ({ code: 1, msg: '', data: { token_list: { kefu_token: 'k' }, config: { websocket_port: 2 }, new_msg: false } }))
    return ctx
  }
  const goods = goodsDetail({ id: 9, title: '北欧布艺沙发', subtitle: '可拆洗', image: '/g/9.png', price: '5899.00' })

  test('opened with a goods, the chat offers it as a card; a send the panel refuses keeps the offer', async () => {
    const ctx = chatCtx()
    ctx.api.ok('goods.detail', goods)
    const page = new ChatPage(ctx)
    await page.onLoad({ goods_id: '9' })
    // onLoad starts the offer's request without awaiting it and returns only the panel's start, so
    // the answer needs this flush to reach the state.
    await flush()
    // The query's '9' is sent as the number 9, since onLoad converts the id before it chooses
    // which detail to load.
    expect(ctx.api.last('goods.detail')?.params).toEqual({ id: 9 })
    expect(page.state.offer).toEqual({ id: 9, logo: 'https://host.test/g/9.png', subject: '北欧布艺沙发', note: '可拆洗', price: '¥5899.00' })
    // no connection yet: the panel says why and nothing is lost
    page.sendOffer()
    // The socket was not opened in this case, so send_message refuses. sendOffer clears the offer
    // only on a truthy result, which is why the card is still there to send again.
    expect(ctx.ui.lastToast).toBe('网络链接异常，请稍后重试~')
    expect(page.state.offer).not.toBeNull()
    page.dismissOffer()
    expect(page.state.offer).toBeNull()
    page.onUnload()
  })

  // Both rows end with no offer, by different ways: '404' is asked for and refused with code 0,
  // while a missing goods_id becomes NaN, then 0, and sends no request.
  test.each([
    ['a goods that is gone', { code: 0, msg: '商品不存在或已下架', data: null }],
    ['no goods asked for', null],
  ])('%s: the chat opens without an offer', async (_n, answer) => {
    const ctx = chatCtx()
    if (answer) ctx.api.on('goods.detail', answer)
    const page = new ChatPage(ctx)
    await page.onLoad(answer ? { goods_id: '404' } : {})
    await flush()
    expect(page.state.offer).toBeNull()
    if (!answer) expect(ctx.api.last('goods.detail')).toBeUndefined()
    page.onUnload()
  })

  test('opened from an order (联系客服), the chat offers it as an order card with its number', async () => {
    const ctx = chatCtx()
    ctx.api.ok(
      'order.detail',
      goodsOrder({
        id: 12, order_sn: 'G12', status: 2, status_text: '待收货', pay_fee: '1298.00', total_fee: '1298.00', paytime: '2026-12-01 10:00:00',
        item: [orderItem({ goods_title: '布艺沙发', goods_image: '/g/1.png', goods_num: 1 }), orderItem({ goods_title: '茶几', goods_num: 2 })],
      }),
    )
    const page = new ChatPage(ctx)
    await page.onLoad({ order_id: '12' })
    await flush()
    expect(ctx.api.last('order.detail')?.params).toEqual({ id: 12 })
    // The first item gives the picture and the title, and the pieces of all items are added up: 1
    // + 2 = 3, hence 等3件. The number is what makes sendOffer treat the card as an order's.
    expect(page.state.offer).toEqual({ id: 12, logo: 'https://host.test/g/1.png', subject: '布艺沙发 等3件', note: '待收货', price: '¥1298.00', number: 'G12' })
    page.onUnload()
  })
})
