// The login waits and the quotas over two processes of one shop: guesses and writes sent at once,
// half to each, are counted together, in the database's table and in Redis alike.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Limits } from '../config'
import { TEST_LIMITS, testServer, type TestServer } from '../testing/server'
import { freePort } from '../db/pg-cluster'
import { freshDatabase, pgUrl } from '../testing/pg'

/**
 * The address allowance of 1000 lies far above the 60 guesses, so the account's count alone
 * decides who is refused.
 */
const LIMITS: Limits = { ...TEST_LIMITS, loginFreePerAccount: 3, loginFreePerAddress: 1000, feedbackPerHour: 4 }
/**
 * Asked while the file loads, because the `test.each` tables below are built before `beforeAll`
 * runs.
 */
const hasRedis = spawnSync('sh', ['-c', 'command -v redis-server']).status === 0

let redis: ChildProcess | null = null
let redisUrl = ''
beforeAll(async () => {
  // Without a database the whole suite is skipped, so no Redis is started for it either.
  if (!hasRedis || !pgUrl()) return
  const port = await freePort()
  redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  redisUrl = `redis://127.0.0.1:${port}`
  // answers once it listens
  for (
    let i = 0;
    i < 50 &&
    spawnSync('redis-cli', ['-p', String(port), 'ping'])
      .stdout?.toString()
      .trim() !== 'PONG';
    i++
  )
    await new Promise((r) => setTimeout(r, 100))
})
afterAll(() => void redis?.kill())

/**
 * Both servers get one fresh database, so counts left by an earlier test's table cannot use up a
 * limit here.
 */
async function twoProcesses(store: 'table' | 'redis') {
  const databaseUrl = await freshDatabase()
  const config = { limits: LIMITS, databaseUrl, redisUrl: store === 'redis' ? redisUrl : '' }
  const a = await testServer(config)
  const b = await testServer(config)
  return [a, b] as const
}

/**
 * `remoteAddress` sets the client address of the injected request, which needs no real socket.
 */
const login = (s: TestServer, mobile: string, password: string, ip: string) =>
  s.app.inject({ method: 'POST', url: '/api/user/accountLogin', payload: { mobile, password }, remoteAddress: ip }).then((r) => r.json())

describe.skipIf(!pgUrl())('limits over two processes', () => {
  test.each([['table'], ...(hasRedis ? [['redis']] : [])] as ['table' | 'redis'][])(
    '%s: 60 guesses at one account, half to each process, check the free tries only; the right one among them is not let in',
    async (store) => {
      const [a, b] = await twoProcesses(store)
      try {
        // Even guesses go to `a`, odd ones to `b`, the right password (41) among them. Three takes
        // leave three tries pending; the next sees 0 + 3 >= 3 and is refused. A failure only moves
        // one from pending to failed, so the sum stays 3 until the wait begins.
        const answers = await Promise.all(
          Array.from({ length: 60 }, (_, i) => login(i % 2 ? b : a, '13900000000', i === 41 ? 'quillmere123' : `guess-${i}`, '10.40.0.1')),
        )
        // Two separate counts would let 3 through on each process, 6 in all.
        expect(answers.filter((x) => x.msg === '手机号或密码错误')).toHaveLength(LIMITS.loginFreePerAccount)
        expect(answers.every((x) => x.code === 0)).toBe(true)
        // the wait holds on both processes
        for (const s of [a, b]) expect((await login(s, '13900000000', 'quillmere123', '10.40.0.2')).msg).toMatch(/^登录失败次数过多/)
      } finally {
        await a.close()
        await b.close()
      }
    },
  )

  test.each([['table'], ...(hasRedis ? [['redis']] : [])] as ['table' | 'redis'][])(
    '%s: feedback sent at once over both processes stops at the quota',
    async (store) => {
      const [a, b] = await twoProcesses(store)
      try {
        const token = await a.login()
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            (i % 2 ? b : a).call('user.feedback', { type: '体验建议', content: `第 ${i} 条意见：页面很好用` }, token),
          ),
        )
        // 12 sent less 4 allowed leaves 8 refused; counting its own 6 alone, each process would
        // refuse only 2.
        expect(answers.filter((x) => x.msg === '提交太频繁，请稍后再试')).toHaveLength(12 - LIMITS.feedbackPerHour)
      } finally {
        // Closed in `finally`, so a failed expectation leaves no server running.
        await a.close()
        await b.close()
      }
    },
  )
})
