// AppStore: what many screens share — login and the user record, the cart, the shop config.
// Pinia setup stores built over the context's API client and storage, so tests run them on fakes.
import { computed, ref, type Ref } from 'vue'
import { defineStore, type Pinia } from 'pinia'
import type { CartRow, InitData, UserRecord } from '../../../contract/api/shell'
import type { OrderCounts } from '../../../contract/api/buying'
import type { TemplateBlock } from '../../../contract/common'
import type { Envelope } from '../../../contract/api'
import type { ApiClient } from '../api/client'
import type { Storage, Ui } from '../../platform/types'

export interface StoreDeps {
  api: ApiClient
  storage: Storage
  ui: Ui
}

export interface CartItemInput {
  goods_id: number | string
  goods_num: number
  sku_price_id: number | string
  goods_price?: number | string
}

/** Cart totals: the sum of ticked rows (price × quantity, two decimals), and the quantity of all rows. */
export function cartTotals(rows: CartRow[]) {
  let cents = 0
  let num = 0
  let checkedActivity = false
  for (const r of rows) {
    num += r.goods_num
    if (!r.checked) continue
    if (r.cart_type === 'activity') checkedActivity = true
    cents += Math.round(Number(r.sku_price?.price ?? 0) * 100) * r.goods_num
  }
  return {
    totalCount: (cents / 100).toFixed(2),
    cartNum: num,
    isActivityPay: checkedActivity,
    isSel: rows.some((r) => r.checked),
    allSelected: rows.length > 0 && rows.every((r) => r.checked),
  }
}

export function createAppStore(pinia: Pinia, deps: StoreDeps) {
  const useUser = defineStore('user', () => {
    const token = ref<string>(String(deps.storage.get<string>('token') ?? ''))
    const userInfo = ref<Partial<UserRecord>>({})
    const isLogin = computed(() => token.value !== '')
    /** How many orders wait in each state, for the badges of 我的订单; null until read (or unread). */
    const orderCounts = ref<OrderCounts | null>(null)

    function setToken(t: string) {
      token.value = t
      if (t) deps.storage.set('token', t)
      else deps.storage.remove('token')
    }
    /** Reloads the user; answers the call's envelope (null when nobody is logged in). */
    async function getUserInfo(): Promise<Envelope<UserRecord> | null> {
      if (!isLogin.value) return null
      const res = await deps.api.call('user.info', {})
      if (res.code === 1 && res.data) userInfo.value = res.data
      return res
    }
    /** Reads the order counts; a failed read keeps what was shown (the badges are not the screen's content). */
    async function getOrderCounts(): Promise<void> {
      if (!isLogin.value) return
      const session = token.value
      const res = await deps.api.call('order.counts', {})
      if (res.code === 1 && res.data && token.value === session) orderCounts.value = res.data
    }
    /** After any login: keep the token, load the user, report a share that arrived logged out. */
    async function loginSuccess(t: string, user?: UserRecord) {
      // a login over another session (someone else, or a fresh token) starts from nothing of it
      if (token.value || userInfo.value.id !== undefined) endSession()
      setToken(t)
      if (user) userInfo.value = user
      else await getUserInfo()
      const spm = deps.storage.get<string>('spm')
      if (typeof spm === 'string' && spm) {
        await deps.api.call('common.shareAdd', { spm })
        deps.storage.remove('spm')
      }
    }
    async function logout() {
      if (isLogin.value) await deps.api.call('user.logout', {})
      endSession()
    }
    /** The backend no longer knows the token. */
    function authLost() {
      endSession()
    }
    /** Every way out of a session ends here: token, user and the session's cart are gone. */
    function endSession() {
      setToken('')
      userInfo.value = {}
      orderCounts.value = null
      // the cart store is made below; by the time a session ends it exists
      useCart(pinia).clear()
    }
    return { token, userInfo, isLogin, orderCounts, setToken, getUserInfo, getOrderCounts, loginSuccess, logout, authLost, endSession }
  })

  const useShop = defineStore('shop', () => {
    const init = ref<InitData | null>(null)
    const homeTemplate = ref<TemplateBlock[]>([])
    const userTemplate = ref<TemplateBlock[]>([])
    const secondTemplate = ref<TemplateBlock[]>([])
    const hasTemplate = ref(true)
    const initShop = computed(() => init.value?.shop ?? ({} as Partial<InitData['shop']>))
    const initStore = computed(() => init.value?.store ?? { protocol: 0 })
    const initPayment = computed(() => init.value?.payment ?? [])
    const initRecharge = computed(() => init.value?.recharge ?? { methods: [] })
    const initShare = computed(() => init.value?.share ?? { title: '', image: '' })
    const initAddons = computed(() => init.value?.addons ?? [])
    const initChat = computed(() => init.value?.chat ?? { enabled: false })
    const initWechat = computed(() => init.value?.wechat ?? {})
    const floatData = computed(() => init.value?.float ?? [])
    const popupData = computed(() => init.value?.popup ?? { list: [] })
    const tabbarData = computed(() => init.value?.tabbar ?? {})
    const shareInfo = computed(() => init.value?.share ?? { title: '', image: '' })

    /** The answer of the last template load: a failed one is not "the shop has no template". */
    const templateAnswer = ref<Envelope<unknown> | null>(null)
    async function getTemplate() {
      const res = await deps.api.call('common.template', {})
      templateAnswer.value = res
      if (res.code === 1 && res.data) {
        homeTemplate.value = res.data.home ?? []
        userTemplate.value = res.data.user ?? []
        secondTemplate.value = res.data.indextwo ?? []
        hasTemplate.value = homeTemplate.value.length > 0
      }
      return res
    }
    /** The answer of the last configuration load (the home page tells "no network" by it). */
    const initAnswer = ref<Envelope<unknown> | null>(null)
    /** The shop's configuration; the last one that came stays when a load fails. */
    async function getInit() {
      const res = await deps.api.call('common.init', {})
      initAnswer.value = res
      if (res.code === 1 && res.data) init.value = res.data
      return res
    }
    /** Fills the shop module at start: configuration and templates together. */
    async function appInit() {
      const [res] = await Promise.all([getInit(), getTemplate()])
      return res
    }
    return {
      init,
      homeTemplate,
      userTemplate,
      secondTemplate,
      hasTemplate,
      templateAnswer,
      initAnswer,
      initShop,
      initStore,
      initPayment,
      initRecharge,
      initShare,
      initAddons,
      initChat,
      initWechat,
      floatData,
      popupData,
      tabbarData,
      shareInfo,
      getTemplate,
      getInit,
      appInit,
    }
  })

  const useCart = defineStore('cart', () => {
    const cartList: Ref<CartRow[]> = ref([])
    const selectAll = ref(false)
    const totals = computed(() => cartTotals(cartList.value))
    const totalCount = computed(() => totals.value.totalCount)
    const cartNum = computed(() => totals.value.cartNum)
    const isActivityPay = computed(() => totals.value.isActivityPay)
    const isSel = computed(() => totals.value.isSel)
    const allSelected = computed(() => totals.value.allSelected)

    /**
     * Reloads the cart; tick marks the user set survive the reload. A row the cart did not hold
     * before (just added, or the session's first load) comes ticked, so 合计 counts it at once;
     * goods no longer sold and promotion goods (settled alone) wait for the user's tick.
     */
    async function getCartList() {
      const session = useUser(pinia).token
      const res = await deps.api.call('cart.list', {})
      // an answer for a session that has ended since is not this session's cart
      if (useUser(pinia).token !== session) return res
      if (res.code === 1 && Array.isArray(res.data)) {
        const ticked = new Set(cartList.value.filter((r) => r.checked).map((r) => r.id))
        const held = new Set(cartList.value.map((r) => r.id))
        cartList.value = res.data.map((r) => ({ ...r, checked: held.has(r.id) ? ticked.has(r.id) : r.cart_type === '' }))
        selectAll.value = allSelected.value
      }
      return res
    }
    async function addCartGoods(p: { list: CartItemInput[]; from?: string }): Promise<Envelope<unknown>> {
      const res = await deps.api.call('cart.add', { goodsList: p.list, from: p.from })
      if (res.code === 1) await getCartList()
      else if (res.msg) deps.ui.toast(res.msg)
      return res
    }
    async function changeCartList(p: { ids: (number | string)[]; goodsNum?: number; art: 'change' | 'delete' }) {
      const res = await deps.api.call('cart.edit', { cart_list: p.ids, value: p.goodsNum, act: p.art })
      if (res.code === 1) {
        if (p.art === 'delete') {
          const gone = new Set(p.ids.map(Number))
          cartList.value = cartList.value.filter((r) => !gone.has(r.id))
        } else {
          for (const r of cartList.value) if (p.ids.map(Number).includes(r.id)) r.goods_num = Number(p.goodsNum)
        }
      } else if (res.msg) deps.ui.toast(res.msg)
      return res
    }
    /** Committed after a row's tick changed (the row objects are edited in place by the view). */
    function checkCartList(ids?: (number | string)[]) {
      if (ids) {
        const on = new Set(ids.map(Number))
        for (const r of cartList.value) r.checked = on.has(r.id)
      }
      selectAll.value = allSelected.value
    }
    /** Flips the select-all state. */
    function changeAllSellect() {
      selectAll.value = !allSelected.value
    }
    /** Sets every row's tick to the select-all state. */
    function getAllSellectCartList(value: boolean = selectAll.value) {
      for (const r of cartList.value) r.checked = value
    }
    function clear() {
      cartList.value = []
      selectAll.value = false
    }
    return {
      cartList,
      selectAll,
      totalCount,
      cartNum,
      isActivityPay,
      isSel,
      allSelected,
      getCartList,
      addCartGoods,
      changeCartList,
      checkCartList,
      changeAllSellect,
      getAllSellectCartList,
      clear,
    }
  })

  const user = useUser(pinia)
  const shop = useShop(pinia)
  const cart = useCart(pinia)
  return { user, shop, cart }
}

export type AppStore = ReturnType<typeof createAppStore>
