// The sandbox cashier: stands in for the outside payment services behind "wechat" and "alipay".
// The app sends the customer here with a one-time link; the page marks the order paid or failed
// and sends the browser back to the app's payment result page.
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../deps'
import { ApiError } from '../shared/errors'
import { findPaySession, payableSummary, payOrder, recordPaymentReturn, usePaySession } from '../money/payment'
import { yuan } from '../shared/money'

/**
 * Keys are the method names a pay session stores; the page falls back to the plain word 支付 for a
 * method not listed here.
 */
const NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' }

/**
 * One pass over the text, so an ampersand it has just written is not escaped again: a<b&c becomes
 * a&lt;b&amp;c.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Escapes the title itself but inserts the body as given, so callers run esc over the values they
 * put into it.
 */
function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f4f4;color:#333}
header{background:#2b2b2b;color:#fff;padding:14px 16px;font-size:17px;text-align:center}
.card{background:#fff;margin:16px;border-radius:12px;padding:24px 16px;text-align:center}
.amount{font-size:36px;font-weight:600;margin:12px 0}.sn{color:#999;font-size:13px}.tip{color:#999;font-size:12px;margin:0 16px}
button{display:block;width:calc(100% - 32px);margin:12px 16px;height:48px;border:0;border-radius:24px;font-size:16px}
.ok{background:#07c160;color:#fff}.no{background:#fff;color:#e54d42;border:1px solid #e54d42}
</style></head><body>${body}</body></html>`
}

export async function registerPay(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // With the sandbox switched off neither route is registered.
  if (!deps.config.paySandbox) return
  const { db } = deps
  // The query sits behind the #, so it belongs to the fragment: the app reads it in the browser,
  // and it is not sent to the server.
  const resultUrl = (origin: string, q: Record<string, string>) =>
    `${origin}/#/pages/order/payment/result?${new URLSearchParams(q).toString()}`

  // A scope of its own keeps the form parser below from applying to the rest of the app.
  await app.register(async (scope) => {
    // Fastify parses no form posts by itself and would answer the cashier's form with 415. A field
    // sent twice keeps its last value.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    // The page carries the one-time token, in its address and in the form: no-store keeps it out
    // of caches and no-referrer out of the Referer header. The policy leaves room for just the
    // inline style and a form posting to the same origin.
    const headers = (reply: any) => {
      reply.header('Cache-Control', 'no-store')
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      reply.header('Referrer-Policy', 'no-referrer')
      reply.type('text/html; charset=utf-8')
    }

    scope.get('/pay/sandbox/:method', async (req, reply) => {
      headers(reply)
      const { method } = req.params as { method: string }
      const token = String((req.query as { token?: string }).token ?? '')
      // Opening the page only looks the session up; the POST is what uses it, so a reload before
      // paying still works.
      const s = await findPaySession(db, token)
      const name = NAMES[method] ?? '支付'
      // The method in the path must be the session's own: a wechat token opened under /alipay gets
      // the 404.
      if (!s || s.payment !== method)
        return reply.code(404).send(page(name, `<header>${esc(name)}</header><div class="card">支付链接无效或已过期</div>`))
      let summary
      try {
        summary = await payableSummary(db, s)
      } catch (e) {
        // An ApiError's message is shown to the customer, any other failure only as a general
        // text.
        return page(name, `<header>${esc(name)}</header><div class="card">${esc(e instanceof ApiError ? e.message : '订单无法支付')}</div>`)
      }
      return page(
        name,
        `<header>${esc(name)} · 沙箱收银台</header>
<div class="card"><div>Quillmere 家装商城</div><div class="amount">￥${yuan(summary.amountCents)}</div><div class="sn">订单号 ${esc(summary.sn)}</div></div>
<form method="post" action="/pay/sandbox/complete"><input type="hidden" name="token" value="${esc(token)}">
<button class="ok" name="outcome" value="success" type="submit">确认支付</button>
<button class="no" name="outcome" value="fail" type="submit">支付失败</button></form>
<p class="tip">这是测试环境的收银台，不会产生真实扣款。</p>`,
      )
    })

    scope.post('/pay/sandbox/complete', async (req, reply) => {
      const body = (req.body ?? {}) as { token?: string; outcome?: string }
      const token = String(body.token ?? '')
      const s = await findPaySession(db, token)
      const origin = deps.originOf(req)
      // Using the session comes before the outcome is read, so choosing failure spends the link
      // too. A repeated post stops here and never reaches payOrder.
      if (!s || !(await usePaySession(db, token))) {
        headers(reply)
        return reply.code(404).send(page('支付', '<header>支付</header><div class="card">支付链接无效或已过期</div>'))
      }
      const q = { orderType: s.order_type, orderId: String(s.order_id) }
      // Anything but 'success', a missing outcome included, counts as failed. The 303 makes the
      // browser fetch the result page with GET.
      if (body.outcome !== 'success') return reply.redirect(resultUrl(origin, { ...q, payState: 'fail', msg: '支付未完成' }), 303)
      try {
        // Buyer, order and method come from the stored session; the form supplies only the token
        // and the outcome.
        await payOrder(db, s.user_id, s.order_type, s.order_id, s.payment, true)
      } catch (e) {
        if (!(e instanceof ApiError)) deps.log(`[pay] sandbox payment failed: ${(e as Error).stack ?? e}`)
        // the cashier took the money; an order that cannot take it (a second payment, a late one)
        // is owed it back
        const reason = e instanceof ApiError ? e.message : '支付失败'
        // Recorded before the redirect, whose message promises the money back: if recording
        // throws, that promise is not sent.
        await recordPaymentReturn(db, s, reason)
        return reply.redirect(resultUrl(origin, { ...q, payState: 'fail', msg: `${reason}，本次付款将原路退回` }), 303)
      }
      return reply.redirect(resultUrl(origin, { ...q, payState: 'success' }), 303)
    })
  })
}
