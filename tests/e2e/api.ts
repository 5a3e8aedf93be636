// The journeys' calls to the backend, as the app and the back office make them: every name, its
// parameters and its answer typed by the contract, so a journey reads what the backend really sends.
// The shop's clock moves through the journeys' test clock, never through stored times.
import type { Page } from '@playwright/test'
import type { ApiName, DataOf, Envelope, ParamsOf, StaffName } from '../../contract/api'
import type { StaffRole } from '../../contract/define'
import type { GoodsEntry } from '../../contract/api/mall'
import { STAFF_OF_ROLE } from '../../server/testing/staff'
import { DEFAULT_CSR_PASSWORD, DEFAULT_DEMO_PASSWORD } from '../../server/config'
import { TEST_CLOCK_PATH, type ClockMove } from '../../server/testClock'
import type { Backend } from './fixtures-backend'

type Params<N extends ApiName> = Record<never, never> extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>]

/** Calls an API name as whoever holds `token` ("" for a guest), with the contract's parameters. */
export async function callAs<N extends ApiName>(
  backend: Backend,
  token: string,
  name: N,
  ...[params]: Params<N>
): Promise<Envelope<DataOf<N>>> {
  const res = await fetch(`${backend.url}/api/${name.replace('.', '/')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params ?? {}),
  })
  return (await res.json()) as Envelope<DataOf<N>>
}

/** Calls it and answers its data; a refusal fails the journey with the backend's reason. */
export async function dataOf<N extends ApiName>(backend: Backend, token: string, name: N, ...params: Params<N>): Promise<DataOf<N>> {
  const env = await callAs(backend, token, name, ...params)
  if (env.code !== 1) throw new Error(`${name} refused: ${env.msg}`)
  return env.data
}

/** A back-office login of the development seed's account of `role`. */
export async function staffToken(backend: Backend, role: StaffRole): Promise<string> {
  const password = role === 'service' ? process.env.CHAT_CSR_PASSWORD || DEFAULT_CSR_PASSWORD : DEFAULT_DEMO_PASSWORD
  return (await dataOf(backend, '', 'admin.login', { username: STAFF_OF_ROLE[role], password })).token
}

/** What the shop does in its back office, as the staff of `role`, through the same rules. */
export async function asStaff<N extends StaffName>(backend: Backend, role: StaffRole, name: N, ...params: Params<N>): Promise<DataOf<N>> {
  return dataOf(backend, await staffToken(backend, role), name, ...params)
}

/** The shop's 运营 ships an order in one parcel holding the lines given, through the back office. */
export async function shipOrder(backend: Backend, orderId: number, itemIds: number[]) {
  const parcels = [{ carrier: '顺丰速运', express_no: `SF${orderId}${Date.now() % 1e6}`, item_ids: itemIds }]
  return asStaff(backend, 'ops', 'admin.orderShip', { id: orderId, parcels })
}

/** A picture the customer holding `token` uploads, as the app's upload control sends it; answers its address. */
export async function uploadAs(backend: Backend, token: string, name: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  const res = await fetch(`${backend.url}/api/index/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  const env = (await res.json()) as Envelope<{ url: string } | null>
  if (env.code !== 1 || !env.data) throw new Error('the upload was refused: ' + env.msg)
  return env.data.url
}

/** Logs a customer in on the API, answering the token. */
export const tokenOf = async (backend: Backend, who: { mobile: string; password: string }) =>
  (await dataOf(backend, '', 'user.accountLogin', who)).token

const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** What the customer holding `token` has: wallet and shopping money in cents, and points. */
export async function balancesOf(backend: Backend, token: string) {
  const u = await dataOf(backend, token, 'user.info')
  return { wallet: cents(u.money), shopping: cents(u.shopping_money), score: u.score }
}

/** The wallet of the customer holding `token`, in cents. */
export const walletOf = async (backend: Backend, token: string) => (await balancesOf(backend, token)).wallet

/** A goods' first SKU, as the goods page offers it. */
export async function firstSku(backend: Backend, goodsId: number) {
  const sku = (await dataOf(backend, '', 'goods.detail', { id: goodsId })).sku_price[0]
  if (!sku) throw new Error(`goods ${goodsId} has no SKU`)
  return { ...sku, price_cents: cents(sku.price) }
}

/** Every goods the catalogue lists, by id: the journeys choose theirs from it as a customer browsing would. */
export async function catalogue(backend: Backend): Promise<GoodsEntry[]> {
  const all: GoodsEntry[] = []
  for (let page = 1; ; page++) {
    const p = await dataOf(backend, '', 'goods.lists', { page, per_page: 50 })
    all.push(...p.data)
    if (page >= p.last_page) return all.sort((a, b) => a.id - b.id)
  }
}

/** An order's record as its customer reads it. */
export const orderOf = (backend: Backend, token: string, id: number) => dataOf(backend, token, 'order.detail', { id })

/** The customer's newest order (of the 全部 tab). */
export async function lastOrder(backend: Backend, token: string) {
  const first = (await dataOf(backend, token, 'order.index', { page: 1 })).data[0]
  if (!first) throw new Error('no order yet')
  return first
}

/**
 * The journey's test clock: time passes for the shop (`pass`), or the shop's clock shows an instant
 * (`at`); `reset` puts the machine's clock back. The `clock` fixture resets it after each journey.
 */
export function shopClock(backend: Backend) {
  let moved = false
  const post = async (body: ClockMove) => {
    const res = await fetch(backend.url + TEST_CLOCK_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    const env = (await res.json()) as Envelope<{ now_ms: number; shift_ms: number } | null>
    if (env.code !== 1 || !env.data) throw new Error(`the test clock refused ${JSON.stringify(body)}: ${env.msg}`)
    moved = env.data.shift_ms !== 0
    return env.data.now_ms
  }
  /** the phones' clocks follow the shop's where a screen counts down by its own */
  const follow = async (now: number, phones: Page[]) => {
    for (const p of phones) await p.clock.setSystemTime(now)
    return now
  }
  return {
    /** Moves the shop's clock on by `seconds`, and the clocks of the phones given with it; answers its now (ms). */
    pass: async (seconds: number, ...phones: Page[]) => follow(await post({ pass_s: seconds }), phones),
    /** The shop's clock shows `ms` now, and so do the phones given. */
    at: async (ms: number, ...phones: Page[]) => follow(await post({ at_ms: ms }), phones),
    reset: () => post({ reset: true }),
    get moved() {
      return moved
    },
  }
}
export type ShopClock = ReturnType<typeof shopClock>
