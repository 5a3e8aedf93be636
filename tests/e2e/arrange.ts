// What the journeys arrange that no API of the app makes: a customer of the journey's own, money
// on a wallet, the shop's goods and content as its staff would keep them. Each is the server's own
// rule called in-process on the journey's backend (typed by the contract and the rules, so it cannot
// drift from what the backend does); none of them writes SQL.
import type { CustomPage, RichText } from '../../contract/api/mall'
import type { TemplateBlock } from '../../contract/common'
import { setChatAnnouncement } from '../../server/chat'
import { saveCustomPage, saveRichText, setGoodsContent, setGoodsStock } from '../../server/domain/catalogue'
import { renameStore, renameTrade, saveCaseTexts, saveProviderServe } from '../../server/domain/directory'
import { saveFaq } from '../../server/domain/help'
import { saveTemplateContent } from '../../server/domain/shop-info'
import { createAccount } from '../../server/domain/login'
import { makePartner } from '../../server/domain/partner-signs'
import { designRequestsOf as designRequests } from '../../server/domain/appointments'
import { feedbackOf as feedback } from '../../server/domain/profile'
import { addDays, nowMs, shopDate } from '../../server/domain/shop-time'
import { ledgerMismatches, moveScore } from '../../server/domain/points'
import { PRODUCTION_SEEDS, SEEDS } from '../../server/db/seed'
import { moveBalance } from '../../server/domain/wallet'
import { DEFAULT_DEMO_PASSWORD, type ServerConfig } from '../../server/config'
import { asStaff, callAs, dataOf, tokenOf } from './api'
import { rulesPort, type Backend } from './fixtures-backend'

/** The demo customer of the development seed (a partner and distributor, the owner of the first stores). */
export const DEMO_ID = 1
/** The neighbour of the seed: in the demo distributor's team, not a partner. */
export const NEIGHBOUR = { id: 2, mobile: '13900000000', password: DEFAULT_DEMO_PASSWORD }

export interface Customer {
  id: number
  mobile: string
  password: string
  token: string
  /** the default address, where one was asked for */
  address: number
}

let made = 0

/** A number of this worker's own: no other worker's backend sees it, no seeded customer has it. */
const newMobile = () => `166${String(process.pid % 10000).padStart(4, '0')}${String(++made).padStart(4, '0')}`

/**
 * A new customer of the journey's own, registered as the app registers one (the demo password),
 * logged in on the API: `walletCents` and `points` come in through their ledgers, `address` makes a
 * default delivery address.
 */
export async function newCustomer(
  be: Backend,
  opts: { walletCents?: number; points?: number; address?: boolean; mobile?: string } = {},
): Promise<Customer> {
  const mobile = opts.mobile ?? newMobile()
  const id = await createAccount(rulesPort(be), mobile, DEFAULT_DEMO_PASSWORD)
  if (id === null) throw new Error(`${mobile} is registered already`)
  if (opts.walletCents) await giveMoney(be, id, opts.walletCents)
  if (opts.points) await givePoints(be, id, opts.points)
  const token = await tokenOf(be, { mobile, password: DEFAULT_DEMO_PASSWORD })
  let address = 0
  if (opts.address) {
    const res = await callAs(be, token, 'address.edit', {
      id: 0,
      consignee: '顾客' + mobile.slice(-4),
      phone: mobile,
      area_text: '北京市-北京市-朝阳区',
      address: '建国路 9 号',
      is_default: true,
    })
    if (res.code !== 1) throw new Error('address.edit refused: ' + res.msg)
    address = res.data.id
  }
  return { id, mobile, password: DEFAULT_DEMO_PASSWORD, token, address }
}

/** Money into a customer's wallet (a top-up in the ledger, as the cashier books one). */
export async function giveMoney(be: Backend, userId: number, cents: number, memo = '充值') {
  return rulesPort(be).tx([['user', userId]], (db) => moveBalance(db, { userId, kind: 'wallet', deltaCents: cents, memo }))
}

/** Shopping money onto a customer's account, with its ledger line (as a membership's gift comes). */
export async function giveShoppingMoney(be: Backend, userId: number, cents: number, memo: string) {
  return rulesPort(be).tx([['user', userId]], (db) => moveBalance(db, { userId, kind: 'shopping_money', deltaCents: cents, memo }))
}

/** Points onto a customer's account, with their ledger line. */
export async function givePoints(be: Backend, userId: number, points: number, memo = '活动赠送') {
  return rulesPort(be).tx([['user', userId]], (db) => moveScore(db, userId, points, memo))
}

/** The default address of the customer holding `token`, made when there is none; answers its id. */
export async function defaultAddress(be: Backend, token: string, consignee = '王'): Promise<number> {
  const had = await dataOf(be, token, 'address.defaults')
  if (had?.id) return had.id
  return (
    await dataOf(be, token, 'address.edit', {
      id: 0,
      consignee,
      phone: '13700000000',
      area_text: '江西省-南昌市-东湖区',
      address: '八一大道 1 号',
      is_default: true,
    })
  ).id
}

/**
 * The demo shop on a start that seeds none (production): the development seed's customers, goods and
 * their records, put in by the seed's own rules after the start, as a shop that has run a while holds them.
 */
export async function demoShop(be: Backend, config: ServerConfig) {
  for (const s of SEEDS)
    if (!PRODUCTION_SEEDS.has(s.id) && s.id !== 'admin-002') await rulesPort(be).tx([['key', 'seeds']], (t) => s.run(t, config))
}

/** What the shop's books say is out of line: every ledger against the balances it ends at (none when they agree). */
export const ledgerMismatchesOf = (be: Backend) => ledgerMismatches(rulesPort(be))

/** The design requests a customer left, as the shop's staff read them (no customer API lists them). */
export const designRequestsOf = (be: Backend, userId: number) => designRequests(rulesPort(be), userId)

/** The feedback a customer sent, as the shop's staff read it (no customer API lists it). */
export const feedbackOf = (be: Backend, userId: number) => feedback(rulesPort(be), userId)

/** The shop has `stock` of each of a goods' SKUs. */
export const setStock = (be: Backend, goodsId: number, stock: number) => setGoodsStock(rulesPort(be), goodsId, stock)

/** The shop's content as its staff keep it: rich texts, custom pages, goods descriptions, template blocks. */
export const shopContent = (be: Backend) => ({
  richText: (r: RichText) => saveRichText(rulesPort(be), r),
  customPage: (p: CustomPage) => saveCustomPage(rulesPort(be), p),
  goodsContent: (goodsId: number, html: string) => setGoodsContent(rulesPort(be), goodsId, html),
  templateBlock: (id: number, content: TemplateBlock['content']) => saveTemplateContent(rulesPort(be), id, content),
  faq: (f: Parameters<typeof saveFaq>[1]) => saveFaq(rulesPort(be), f),
  chatAnnouncement: (text: string) => setChatAnnouncement(rulesPort(be), text),
  trade: (cateId: number, name: string) => renameTrade(rulesPort(be), cateId, name),
  caseTexts: (caseId: number, t: Parameters<typeof saveCaseTexts>[2]) => saveCaseTexts(rulesPort(be), caseId, t),
  providerServe: (userId: number, html: string) => saveProviderServe(rulesPort(be), userId, html),
  storeName: (storeId: number, name: string) => renameStore(rulesPort(be), storeId, name),
})

/** A new customer the shop has taken on as a partner, as the seed's demo customer is: ¥5,000 held, 365 days to sign, a term running. */
export async function newPartner(be: Backend, opts: Parameters<typeof newCustomer>[1] = {}): Promise<Customer> {
  const c = await newCustomer(be, opts)
  const today = shopDate(nowMs())
  await makePartner(rulesPort(be), c.id, { agencyFeeCents: 500000, signDays: 365, from: addDays(today, -30), to: addDays(today, 335) })
  return c
}

/** A new customer whose application to be a distributor the shop's 审核 approved. */
export async function newDistributor(be: Backend, opts: Parameters<typeof newCustomer>[1] = {}): Promise<Customer> {
  const c = await newCustomer(be, opts)
  await dataOf(be, c.token, 'commission.apply', { realname: '分销员' + c.mobile.slice(-4), mobile: c.mobile, agreement: true })
  await asStaff(be, 'review', 'admin.distributorApprove', { user_id: c.id })
  return c
}

/** A new customer brought into the team of the distributor holding `sharer` by a goods link the distributor shared. */
export async function newTeamMember(be: Backend, sharer: string, opts: Parameters<typeof newCustomer>[1] = {}): Promise<Customer> {
  const c = await newCustomer(be, opts)
  const { spm } = await dataOf(be, sharer, 'common.shareMake', { page_code: 2, page_id: 1 })
  await dataOf(be, c.token, 'common.shareAdd', { spm })
  return c
}
