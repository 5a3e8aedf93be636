// The shop's edits of its catalogue, pages, directory, FAQ and chat notice: each is what the app's
// names answer next (past the kept answers of the guest lists), and an edit of nothing is refused.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { newCustomer, order, skuOf } from '../testing/customers'
import { createAccount } from '../account/login'
import { setGoodsContent, setGoodsStock } from '../catalogue/catalogue'
import { saveCustomPage, saveRichText } from './pages'
import { renameTrade, saveCaseTexts, saveProviderServe } from '../directory/directory'
import { saveFaq } from './help'
import { saveTemplateContent } from './shop-info'
import { setChatAnnouncement } from '../chat/store'

/**
 * One server and one database serve the whole file, so an edit made by one test is still there for
 * the next. New rows use id 9001 to keep clear of the seeded ones.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Calls an API by name and returns its data, failing the test unless the answer has code 1. The
 * message is passed to expect so that a refusal shows its reason.
 */
const data = async (name: string, body: unknown = {}, token?: string) => {
  const res = await s.call(name, body, token)
  expect(res.code, res.msg).toBe(1)
  return res.data
}

describe('what the shop edits is what the app reads next', () => {
  // Each row is a name, the edit, the read through the app's API and the answer expected after the
  // edit. The edits call the shop's functions directly on the database, while the reads go through
  // the server.
  test.each<[string, () => Promise<void>, () => Promise<unknown>, unknown]>([
    [
      'a goods description',
      () => setGoodsContent(s.db, 3, '<p>新的描述</p>'),
      async () => (await data('goods.detail', { id: 3 })).content,
      '<p>新的描述</p>',
    ],
    [
      'a rich text, new and again',
      async () => {
        // The first save takes the insert path and the second the ON CONFLICT path; the read must
        // show only the second title and content.
        await saveRichText(s.db, { id: 9001, title: '旧', content: '旧' })
        await saveRichText(s.db, { id: 9001, title: '说明', content: '<p>正文</p>' })
      },
      () => data('common.richtext', { id: 9001 }),
      { id: 9001, title: '说明', content: '<p>正文</p>' },
    ],
    [
      'a custom page',
      () =>
        saveCustomPage(s.db, { id: 9001, name: '专题', template: [{ id: 1, type: 'rich-text', name: '富文本', content: { id: 9001 } }] }),
      () => data('common.custom', { custom_id: 9001 }),
      { id: 9001, name: '专题', template: [{ id: 1, type: 'rich-text', name: '富文本', content: { id: 9001 } }] },
    ],
    [
      'a home template block',
      async () => {
        // The block is looked up by type because its id is given by the database. The new list
        // keeps just the first entry, renamed, so the names read back must be exactly one.
        const menu = (await data('common.template')).home.find((b: { type: string }) => b.type === 'menu')
        await saveTemplateContent(s.db, menu.id, { ...menu.content, list: [{ ...menu.content.list[0], name: '今日新品' }] })
      },
      async () =>
        (await data('common.template')).home.find((b: { type: string }) => b.type === 'menu').content.list.map((m: any) => m.name),
      ['今日新品'],
    ],
    [
      "a trade's name",
      async () => renameTrade(s.db, (await data('worker.getWorkers', { page: 1 })).cates.find((c: any) => c.id > 0).id, '水电&暖通#改造'),
      async () => (await data('worker.getWorkers', { page: 1 })).cates.map((c: any) => c.name),
      expect.arrayContaining(['水电&暖通#改造']),
    ],
    [
      "a case's texts, one left as it was",
      async () => {
        // The first call sets both texts, the second passes only serve_case. The expected pair
        // keeps the first serve_information, which shows that a field left out is not blanked.
        await saveCaseTexts(s.db, 1, { serve_information: '<p>信息</p>', serve_case: '<p>案例</p>' })
        await saveCaseTexts(s.db, 1, { serve_case: '<p>只改案例</p>' })
      },
      async () => {
        // The single case comes back under caseList, despite the name.
        const c = (await data('servecase.Casedetail', { user_id: 21001, case_id: 1 })).caseList
        return [c.serve_information, c.serve_case]
      },
      ['<p>信息</p>', '<p>只改案例</p>'],
    ],
    [
      "a provider's service text",
      () => saveProviderServe(s.db, 21002, '<p>全屋设计</p>'),
      async () => (await data('servecase.Personspace', { user_id: 21002, page: 1 })).user.person_serve,
      '<p>全屋设计</p>',
    ],
    [
      'a question of the FAQ under a topic of its own',
      () => saveFaq(s.db, { id: 9001, topic: { id: 9001, name: '测试' }, question: '能改吗？', answer: '<p>能。</p>' }),
      async () => [(await data('faq.lists')).topics.find((t: any) => t.id === 9001)?.list, (await data('faq.detail', { id: 9001 })).answer],
      [[{ id: 9001, question: '能改吗？' }], '<p>能。</p>'],
    ],
  ])('%s', async (_name, edit, read, expected) => {
    // read once first, so a kept answer would show if the edit did not reach it
    await read().catch(() => undefined)
    // For a new id the read before this has nothing to find and data throws, which is why that
    // failure is swallowed there; the read after the edit is not guarded.
    await edit()
    expect(await read()).toEqual(expected)
  })

  test("the chat's notice is what the chat's start answers", async () => {
    const c = await newCustomer(s)
    await setChatAnnouncement(s.db, '<b>春节</b>照常营业')
    // This start call is a plain GET with the token in the query, so it goes through inject
    // instead of the helper used above, and the token has to be URL-encoded.
    const res = await s.app.inject({
      method: 'GET',
      url: `/addons/kefu/index/initialize?token=${encodeURIComponent(c.token)}&modulename=index`,
    })
    // Searches the whole answer as text, so the test doesn't depend on which field holds the
    // notice. The notice contains no double quotes, which JSON would escape and the match would
    // miss.
    expect(JSON.stringify(res.json())).toContain('<b>春节</b>照常营业')
  })

  test('a stock set again holds the cart and the order to it', async () => {
    const c = await newCustomer(s)
    // With a stock of 2, three pieces are refused by the cart and by the order, and two, exactly
    // the stock, go through.
    await setGoodsStock(s.db, 101, 2)
    const sku = await skuOf(s, 101)
    expect((await s.call('cart.add', { goodsList: [{ goods_id: 101, sku_price_id: sku, goods_num: 3 }] }, c.token)).msg).toBe('库存不足')
    // The order's message may have words in front, so only its end is matched, while the cart's
    // must be equal.
    expect((await order(s, c, 101, {}, 3)).msg).toMatch(/库存不足$/)
    expect((await order(s, c, 101, {}, 2)).code).toBe(1)
    // Run after an order has taken from the stock: the new number replaces what is left instead of
    // adding to it, and every SKU of the goods reads 100.
    await setGoodsStock(s.db, 101, 100)
    expect((await s.call('goods.detail', { id: 101 })).data.sku_price.every((k: { stock: number }) => k.stock === 100)).toBe(true)
  })

  // 999999 stands for an id that no row has. These edits must reject with a message instead of
  // passing silently as an update of zero rows.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a stock below zero', () => setGoodsStock(s.db, 101, -1), '库存不正确'],
    ['the stock of no goods', () => setGoodsStock(s.db, 999999, 5), '商品不存在'],
    ['the description of no goods', () => setGoodsContent(s.db, 999999, 'x'), '商品不存在'],
    ['a block no template has', () => saveTemplateContent(s.db, 999999, {}), '模板不存在'],
    ['no trade', () => renameTrade(s.db, 999999, 'x'), '分类不存在'],
    ['no case', () => saveCaseTexts(s.db, 999999, { serve_case: 'x' }), '案例不存在'],
    ['no provider', () => saveProviderServe(s.db, 999999, 'x'), '服务者不存在'],
  ])('%s is refused', async (_name, edit, msg) => {
    // toThrow with a string checks that the message contains it, so a different error doesn't pass
    // for the refusal.
    await expect(edit()).rejects.toThrow(msg)
  })
})

describe('an account made for a proved number', () => {
  test('logs in with its password; the number a second time makes none', async () => {
    const id = await createAccount(s.db, '16600000001', 'secret-pass-1')
    expect(id).toBeGreaterThan(0)
    expect((await s.call('user.accountLogin', { mobile: '16600000001', password: 'secret-pass-1' })).data.user.id).toBe(id)
    // The second call for the same number returns null instead of an id. The login below then
    // fails with the second password, so the call didn't replace the first one either.
    expect(await createAccount(s.db, '16600000001', 'another-pass')).toBeNull()
    expect((await s.call('user.accountLogin', { mobile: '16600000001', password: 'another-pass' })).code).toBe(0)
  })
})
