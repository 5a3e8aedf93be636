import { expect, test } from 'vitest'
import { countingFetch } from './settled'

test('a request counts as under way until its body has been read, or until it fails', async () => {
  let answer!: (r: { status: number; text(): Promise<string> }) => void
  let fail!: (e: Error) => void
  let read!: (t: string) => void
  const queue = [
    () => new Promise<{ status: number; text(): Promise<string> }>((r) => (answer = r)),
    () => new Promise<never>((_r, j) => (fail = j)),
  ]
  const { fetch, busy } = countingFetch(() => queue.shift()!())
  const post = { method: 'POST', headers: {}, body: '{}' }
  const first = fetch('/api/a', post)
  const second = fetch('/api/b', post).catch((e: Error) => e.message)
  expect(busy()).toBe(2)
  fail(new Error('offline'))
  expect(await second).toBe('offline')
  expect(busy()).toBe(1)
  answer({ status: 200, text: () => new Promise((r) => (read = r)) })
  const res = await first
  // the headers are in, the body is not: still under way
  expect([res.status, busy()]).toEqual([200, 1])
  const body = res.text()
  read('{"code":1}')
  expect(await body).toBe('{"code":1}')
  expect(busy()).toBe(0)
})
