// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { createApp, h, nextTick, type Component } from 'vue'
import { lazyView, retryingAsync, runFew } from './lazyView'

let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

/**
 * Each round lets a timer turn pass and then Vue's pending render, so several rounds carry a
 * loader's promise chain through to the drawn page.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

// The error text names no module address, so each retry calls the given loader again instead of
// importing a fresh address.
test('a view whose fetch fails shows the failure and a retry; the retry fetches it again and draws it', async () => {
  const answers: (() => Promise<{ default: Component }>)[] = [
    () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    () =>
      Promise.resolve({
        [Symbol.toStringTag]: 'Module',
        default: {
          props: ['tag'],
          render(this: any) {
            return h('p', { class: 'drawn' }, `screen ${this.tag}`)
          },
        },
      } as any),
  ]
  let calls = 0
  // Every call takes the next answer: two failures, then the view. A fourth call would find no
  // answer.
  const View = lazyView(() => answers[calls++]())
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(View, { tag: 'A' }) })
  app.mount(root)
  unmount = () => app.unmount()

  // The count is checked before each click, which shows that nothing is fetched again until the
  // person asks.
  for (const attempt of [1, 2]) {
    await settle()
    expect(calls).toBe(attempt)
    expect(root.textContent).toContain('页面加载失败，请检查网络后重试')
    ;(root.querySelector('[data-test="view-retry"]') as HTMLElement).click()
  }
  await settle()
  expect(calls).toBe(3)
  expect(root.querySelector('[data-test="view-retry"]')).toBeNull()
  // what the frame passes to the view still reaches it after a retry
  expect(root.querySelector('.drawn')!.textContent).toBe('screen A')
})

// Fake timers let the two-second pause be checked to the millisecond without waiting for it.
test('a part without a place for failures fetches again after a pause until it arrives', async () => {
  vi.useFakeTimers()
  try {
    let calls = 0
    const Part = retryingAsync(() => {
      calls++
      return calls < 3
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ [Symbol.toStringTag]: 'Module', default: { render: () => h('p', { class: 'part' }, 'prompt') } } as any)
    }, 2000)
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp({ render: () => h(Part) })
    app.mount(root)
    unmount = () => app.unmount()
    // Advancing by zero lets the first rejection arrive, which starts the pause timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toBe(1)
    // One millisecond short of the pause there must be no second fetch; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    expect(calls).toBe(3)
    expect(root.querySelector('.part')?.textContent).toBe('prompt')
  } finally {
    // Restored even when an expectation fails, because settle() in other tests waits on real
    // timers.
    vi.useRealTimers()
  }
})

test('runFew keeps at most the limit under way, starts them in order, and a failure does not stop the rest', async () => {
  const started: number[] = []
  // Holds a switch for each started task, so the test decides when it ends and whether it
  // succeeds.
  const finish = new Map<number, (ok: boolean) => void>()
  let running = 0
  let most = 0
  const tasks = [0, 1, 2, 3].map((i) => () => {
    started.push(i)
    most = Math.max(most, ++running)
    // The running count drops before the promise settles, so a task started in its place is not
    // counted on top of it.
    return new Promise<void>((resolve, reject) => finish.set(i, (ok) => (running--, ok ? resolve() : reject(new Error('gone')))))
  })
  let done = false
  void runFew(tasks, 2).then(() => (done = true))
  await settle()
  expect(started).toEqual([0, 1])
  // Task 1 fails while task 0 is still under way; the freed place goes to task 2.
  finish.get(1)!(false)
  await settle()
  expect(started).toEqual([0, 1, 2])
  // Both places are now free but only task 3 is left, so the whole run must stay unfinished until
  // it ends.
  for (const i of [0, 2]) finish.get(i)!(true)
  await settle()
  expect(started).toEqual([0, 1, 2, 3])
  expect(done).toBe(false)
  finish.get(3)!(true)
  await settle()
  expect(done).toBe(true)
  expect(most).toBe(2)
})
