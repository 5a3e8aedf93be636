// The chat over two processes on one PostgreSQL database: a customer connected to one and a
// representative to the other talk both ways, see each other online, and what a transaction tells
// reaches the sockets only once it commits.
import { afterEach, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { freshDatabase, pgUrl } from '../testing/pg'
import { gatewayOf } from './routes'
import { chatKit, open, wsUrl } from './testing'

const servers: TestServer[] = []
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
})

/** Two backends on one new database, each listening: what two processes of one shop are. */
async function twoProcesses() {
  const databaseUrl = await freshDatabase()
  const a = await testServer({ port: 0, paySandbox: false, databaseUrl })
  servers.push(a)
  const b = await testServer({ port: 0, paySandbox: false, databaseUrl })
  servers.push(b)
  const kits = []
  for (const s of [a, b]) kits.push(chatKit(s.app, await s.app.listen({ port: 0, host: '127.0.0.1' })))
  return { a, b, onA: kits[0], onB: kits[1] }
}

describe.skipIf(!pgUrl())('the chat over two processes', () => {
  test('a customer on one and a representative on the other: both ways, online on both sides, logout closes the socket', async () => {
    const { onA, onB, a } = await twoProcesses()
    const csr = await onB.console_('kefu01')
    // the representative on B counts as online for the customer on A
    const u = await onA.user('13900000201')
    expect(u.session.csr).toBe(1)
    u.c.send('sendMessage', { session_id: u.session.id, message: '在吗', message_type: 0, client_msg_id: 'p1' })
    expect((await u.c.next('send_ack')).data.client_msg_id).toBe('p1')
    expect((await csr.next('new_message')).data).toMatchObject({ sender: 'you', message: '在吗', session_id: u.session.id })
    // the session's row on B shows the customer on A online
    const row = await csr.next('session_changes', (f) => f.data.changed.some((r: any) => r.id === u.session.id))
    expect(row.data.changed.find((r: any) => r.id === u.session.id)).toMatchObject({ online: true, unread: 1 })
    csr.send('sendMessage', { session_id: u.session.id, message: '您好', message_type: 0, client_msg_id: 'r1' })
    expect((await u.c.next('new_message')).data).toMatchObject({ sender: 'you', message: '您好' })
    csr.send('changeStatus', { status: 1 })
    expect((await u.c.next('csr_change_status')).data).toEqual({ csr: 1, csr_status: 1 })
    // a logout through A's API ends the chat socket on B, told through the bus
    const b2 = await onB.user('13900000202')
    expect((await a.call('user.logout', {}, b2.token)).code).toBe(1)
    expect(await b2.c.closed).toBe(1000)
    // the representative leaves B: the customer on A is told, and nobody is online for a newcomer
    csr.ws.close()
    expect((await u.c.next('offline')).user_id).toBe(1)
    const late = await onA.userToken('13900000203')
    const init = await onA.initialize(late)
    expect(init.code).toBe(1)
  })

  test("a customer's sockets over both processes: the oldest make room wherever they are", async () => {
    const { onA, onB, a } = await twoProcesses()
    const token = await onA.userToken('13900000211')
    const limit = a.config.limits.chatSocketsPerCustomer
    const opened = []
    for (let i = 0; i < limit + 2; i++) {
      const init = await (i % 2 ? onB : onA).initialize(token)
      const c = await open(wsUrl(init.data.config.websocket_port, init.data.token_list.kefu_token))
      await c.next('initialize')
      opened.push(c)
    }
    // the two oldest, one on each process, closed for good
    expect(await Promise.all(opened.slice(0, 2).map((c) => c.closed))).toEqual([1000, 1000])
    await expect
      .poll(async () => (await a.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM chat_presence WHERE who LIKE 'u%'"))!.n)
      .toBe(limit)
  })

  test('what a transaction tells reaches the sockets once it commits, and never when it rolls back', async () => {
    const { onA, onB, b } = await twoProcesses()
    await onA.console_('kefu01')
    await onA.console_('kefu02')
    const u = await onB.user('13900000221')
    const gw = gatewayOf(b.db)!
    await expect(
      b.db.tx([['key', 'chat-test']], async (t) => {
        await gw.takeOver(u.session.id, 2, t)
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    let heard = false
    void u.c.next('transfer_done').then(() => (heard = true))
    await new Promise((r) => setTimeout(r, 300))
    expect(heard).toBe(false)
    await b.db.tx([['key', 'chat-test']], async (t) => {
      await gw.takeOver(u.session.id, 2, t)
      // told inside, not yet delivered: the customer hears nothing before the commit
      await new Promise((r) => setTimeout(r, 200))
      expect(heard).toBe(false)
    })
    await expect.poll(() => heard).toBe(true)
    expect((await u.c.next('new_message')).data.message).toBe('会话已转接给客服 阿明')
  })
})
