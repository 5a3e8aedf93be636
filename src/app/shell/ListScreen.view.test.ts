// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { createApp, h, nextTick, reactive, withDirectives } from 'vue'
import { Stepper } from 'vant'
import { APP_CONTEXT } from '../usePage'
import { createTestContext, flush } from '../../testing/context'
import type { LoadView } from '../loadState'
import type { LoadStatus } from '../pagedList'
import ListScreen from './ListScreen.vue'
import { vStepperNames } from '../../components/ui/stepperNames'

let unmount: (() => void) | null = null
// Unmounting comes first, so Vue takes its tree down while the nodes are still in the document;
// emptying the body then keeps one test's markup out of the next test's queries.
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

/**
 * Runs `render` as the root component's own render function, so reactive values read inside it
 * redraw the screen when they change. The context is provided before mounting because components
 * can inject it during their setup.
 */
function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render })
  app.provide(APP_CONTEXT, createTestContext())
  app.mount(root)
  unmount = () => app.unmount()
  return root
}

const TABS = [
  { name: 'all', title: '全部' },
  { name: 'done', title: '已完成' },
]

describe('the list screen', () => {
  // Starts from a loaded screen with two rows and the first tab chosen; `over` is spread last, so
  // a test names only what differs.
  function screen(over: Partial<{ load: LoadView; status: LoadStatus; count: number; active: string }> = {}) {
    const props = reactive({
      load: { phase: 'ready', reason: '', login: false } as LoadView,
      status: 'more' as LoadStatus,
      count: 2,
      active: 'all',
      ...over,
    })
    const events: { tab: (string | number)[]; retry: number } = { tab: [], retry: 0 }
    // Spreading `props` inside the render function reads each value on every draw, so a later
    // assignment such as `props.load = ...` reaches the mounted screen.
    const root = mount(() =>
      h(
        ListScreen,
        {
          ...props,
          label: '订单',
          tabs: TABS,
          emptyText: '暂无相关订单',
          // Only records the request: `active` stays 'all' after a tap, as the choice belongs to
          // the parent.
          onTab: (t: string | number) => events.tab.push(t),
          onRetry: () => events.retry++,
        },
        { default: () => [h('p', { class: 'row' }, 'a'), h('p', { class: 'row' }, 'b')] },
      ),
    )
    return { root, props, events }
  }

  test("the kit's tabs with the chosen one selected; tapping another asks for it; the rows sit in the chosen tab's panel", async () => {
    const { root, events } = screen()
    await flush()
    const tabs = [...root.querySelectorAll('[role="tab"]')]
    expect(tabs.map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['全部', 'true'],
      ['已完成', 'false'],
    ])
    const panels = [...root.querySelectorAll('[role="tabpanel"]')]
    // Both panels exist, but the slot's two rows are drawn in the chosen one alone, hence 2 and 0.
    expect(panels.map((p) => p.querySelectorAll('.row').length)).toEqual([2, 0])
    ;(tabs[1] as HTMLElement).click()
    await nextTick()
    expect(events.tab).toEqual(['done'])
  })

  test.each([
    ['a page on its way', { status: 'loading' as LoadStatus }, '加载中...'],
    ['the end', { status: 'noMore' as LoadStatus }, '没有更多了'],
  ])("the kit's list footer says %s under the rows", async (_l, over, text) => {
    const { root } = screen(over)
    await flush()
    expect(root.querySelector('.qm-list')?.textContent).toContain(text)
  })

  test('a failed first load shows its reason and a retry instead of the rows; an empty one its empty text', async () => {
    const { root, props, events } = screen({ load: { phase: 'failed', reason: '网络不给力', login: false }, count: 0 })
    await flush()
    expect(root.querySelectorAll('.row')).toHaveLength(0)
    expect(root.querySelector('[data-test="load-reason"]')?.textContent).toBe('网络不给力')
    ;(root.querySelector('[data-test="load-retry"]') as HTMLElement).click()
    expect(events.retry).toBe(1)
    // The same mounted screen moves from failed to empty, which shows that the phase picks the
    // content without a remount.
    props.load = { phase: 'empty', reason: '', login: false }
    await flush()
    expect(root.textContent).toContain('暂无相关订单')
  })
})

test("the quantity stepper's buttons and input are named after what they count", async () => {
  const root = mount(() => h('div', [withDirectives(h(Stepper, { modelValue: 1 }), [[vStepperNames, '北欧实木餐椅']])]))
  await flush()
  // A selector list answers in document order, not selector order, so the input's name comes
  // between those of the two buttons.
  const names = [...root.querySelectorAll('.van-stepper button, .van-stepper input')].map((el) => el.getAttribute('aria-label'))
  expect(names).toEqual(['减少北欧实木餐椅的数量', '北欧实木餐椅的数量', '增加北欧实木餐椅的数量'])
})
