/*
 * Drives a real PageStack and PageHub through a start on a link and checks when the page beneath
 * is held, when it is let go, and when waits for a controller or a load end. The stack's events
 * fill the hub's live pages, and registering a Probe plays the part of a view that mounts. A load
 * the test can finish by hand separates having mounted from having loaded.
 */
import { describe, expect, test } from 'vitest'
import { PAGE_DIRECTORY } from './registry'
import { PageStack } from '../platform/router'
import { PageHub } from './host'
import { Page } from './page'

const HOME = 'pages/index/index'
const DETAIL = 'pages/goods/detail'

class Probe extends Page<object> {
  readonly state = {}
  shows = 0
  constructor(private readonly load: Promise<void> = Promise.resolve()) {
    super({} as any)
  }
  onLoad() {
    return this.load
  }
  onShow() {
    this.shows++
  }
}

/** The app's start on a link: the stack opens home beneath the linked page, the hub holds home until told. */
function linkedStart(path = DETAIL) {
  const stack = new PageStack({ pages: PAGE_DIRECTORY, isLogin: () => false, requireLogin: async () => false })
  // Built before the stack starts, because the hub learns of pages through the route events it
  // subscribes to in its constructor.
  const hub = new PageHub(stack)
  stack.start(path, { id: '101' })
  let release!: () => void
  hub.holdBeneath(new Promise<void>((r) => (release = r)))
  const held = () => hub.live.pages.filter((p) => p.held).map((p) => p.entry.path)
  const key = (p: string) => hub.live.pages.find((x) => x.entry.path === p)!.entry.key
  return { stack, hub, release, held, key }
}

/**
 * A zero timeout runs after the pending microtasks, so promise chains inside the hub have finished
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('pages held beneath the page a link opened', () => {
  test('home is held until released; the linked page is not', async () => {
    const { release, held } = linkedStart()
    expect(held()).toEqual([HOME])
    release()
    await tick()
    expect(held()).toEqual([])
  })

  test('coming on top (back) releases it at once, and its controller is shown once it mounts', async () => {
    const { stack, hub, held, key } = linkedStart()
    stack.back()
    expect(held()).toEqual([])
    const home = new Probe()
    // Home became visible before it had a controller, so the show event reached nobody; register
    // makes up for it, which gives exactly one onShow.
    hub.register(key(HOME), home, {})
    expect(home.shows).toBe(1)
  })

  test('a start on home itself holds nothing', () => {
    const stack = new PageStack({ pages: PAGE_DIRECTORY, isLogin: () => false, requireLogin: async () => false })
    const hub = new PageHub(stack)
    stack.start('/')
    // The promise never settles, yet nothing is held, since holdBeneath leaves out the top page
    // and home is the top one here.
    hub.holdBeneath(new Promise(() => {}))
    expect(hub.live.pages.map((p) => p.held)).toEqual([false])
  })

  test("a wait for a page's controller and for its load ends only once it has mounted and loaded", async () => {
    const { hub, key } = linkedStart()
    let controller: unknown = null
    let loaded = false
    void hub.whenController(key(HOME)).then((c) => (controller = c))
    void hub.whenLoaded(key(DETAIL)).then(() => (loaded = true))
    await tick()
    expect([controller, loaded]).toEqual([null, false])

    const home = new Probe()
    hub.register(key(HOME), home, {})
    let finish!: () => void
    // Registering ends the wait for the controller, but whenLoaded goes on to await this probe's
    // load, which stays pending until finish().
    hub.register(key(DETAIL), new Probe(new Promise((r) => (finish = r))), {})
    await tick()
    expect(controller).toBe(home)
    expect(loaded).toBe(false)
    finish()
    await tick()
    expect(loaded).toBe(true)
  })

  test('a load that fails still counts as settled', async () => {
    const { hub, key } = linkedStart()
    hub.register(key(DETAIL), new Probe(Promise.reject(new Error('offline'))), {})
    await expect(hub.whenLoaded(key(DETAIL))).resolves.toBeUndefined()
  })
})
