// The chat panel: HTTP initialize, one WebSocket connection with its single timer slot, the frames
// it sends and receives, the message list and the controls of the chat screen.
import { cardText, MAX_TEXT_LENGTH, type ChatMessage, type InFrame, type MessageGroup, type MessageType, type OutFrame } from '../../contract/chat'
import { Controller } from '../app/page'
import type { PageContext } from '../app/context'
import type { PickedImage, SocketTask } from '../platform/types'
import { format_message, get_csr_status, parseUrl, replaceEmoji, sameId, type EmojiEntry } from './text'
import { build_url, dataApiUrl, emojiUrl, sameOriginAsBackend, type ChatConfig, type TokenList, type UrlKind } from './url'
import { fitsGateway, Outbox, type MessageFrame } from './outbox'

export const HEARTBEAT_MS = 28_000
export const FAST_RETRY_MS = 3_000
export const SLOW_RETRY_MS = 10_000
export const PROMPT_CUT_MS = 1_000
export const TOOLS_HEIGHT = 170
export const INPUT_BAR_HEIGHT = 46
export const NOW_GROUP = '刚刚'
export const VISITOR_TOAST = '为保护您的隐私请,请登录后发送消息~'
export const LIMIT_TOAST = `最多输入${MAX_TEXT_LENGTH}字`
/** the counter shows from this many characters on */
const HINT_FROM = MAX_TEXT_LENGTH - 500

// Outlive any one panel for the app's run.
let fixedRepresentative = ''
let promptSound = ''

/** Only for tests: forget what earlier panels left behind. */
export function resetChatGlobals() {
  fixedRepresentative = ''
  promptSound = ''
}
export function fixedCsr() {
  return fixedRepresentative
}

/** A message of the list; the user's own carry their delivery id and, once given up, why. */
export interface ShownMessage extends ChatMessage {
  client_msg_id?: string
  failed?: string
}

export interface UploadAnswer {
  url: string
  fullurl: string
}

export interface ChooserRecord {
  id?: string | number
  logo?: string
  subject?: string
  note?: string
  price?: string
  number?: string
  [k: string]: unknown
}

export interface WmState {
  headTitle: string
  leaveMessage: { name: string; contact: string; message: string }
  attachBackground: string
  showSendButton: boolean
  showTool: false | 'smiley' | 'more'
  showLeaveMessage: boolean
  expressionData: Record<string, EmojiEntry>
  scrollIntoFooter: string
  config: ChatConfig
  tokenList: TokenList
  kefuMessage: string
  wrapperHeight: number
  csr: string | number
  sessionId: number | string
  kefuMessageFocus: boolean
  messageList: MessageGroup[]
  chatRecordPage: number | string
  errorTips: string
  selectModel: false | 'goods' | 'order'
  selectModelType: { goods: string; order: string }
  selectModelData: ChooserRecord[]
  writeBottom: number
  /** a visitor session: every send only shows the visitor toast */
  sendLocked: boolean
  /** the chooser list is being fetched */
  selectLoading: boolean
  /** the initialize failed: the status bar offers a retry */
  initFailed: boolean
  /** the representative ended the conversation ("clear"): the input bar offers to start again */
  ended: boolean
}

interface WsRecord {
  SocketTask: SocketTask | null
  Timer: { id: unknown } | null
  ErrorMsg: OutFrame[]
  MaxRetryCount: number
  CurrentRetryCount: number
  socketOpen: boolean
  pageHideCloseWs: boolean
  unloadCloseWs: boolean
}

let clientSeq = 0

export class Wm extends Controller<WmState> {
  readonly state: WmState = this.reactive<WmState>({
    headTitle: '客服',
    leaveMessage: { name: '', contact: '', message: '' },
    attachBackground: '',
    showSendButton: false,
    showTool: false,
    showLeaveMessage: false,
    expressionData: {},
    scrollIntoFooter: '',
    config: {},
    tokenList: {},
    kefuMessage: '',
    wrapperHeight: INPUT_BAR_HEIGHT,
    csr: '',
    sessionId: 0,
    kefuMessageFocus: false,
    messageList: [],
    chatRecordPage: 1,
    errorTips: '链接中...',
    selectModel: false,
    selectModelType: { goods: '发送商品', order: '发送订单' },
    selectModelData: [],
    writeBottom: 0,
    sendLocked: false,
    selectLoading: false,
    initFailed: false,
    ended: false,
  })

  readonly ws: WsRecord = {
    SocketTask: null,
    Timer: null,
    ErrorMsg: [],
    MaxRetryCount: 3,
    CurrentRetryCount: 0,
    socketOpen: false,
    pageHideCloseWs: true,
    unloadCloseWs: false,
  }

  /** "sendMessage" frames handed to a socket and not yet acknowledged */
  readonly outbox = new Outbox()
  /** the gateway acknowledges client message ids (it said so, or it has acknowledged one) */
  ackSupported = false
  /** messages sent again after a reconnection because no acknowledgement had come */
  resent = 0
  /** after a "clear" frame: no reconnection after the next close */
  cleared = false
  destroyed = false
  private timeouts = new Set<unknown>()
  options: { fixed_csr?: string } = {}

  constructor(ctx: PageContext) {
    super(ctx)
  }

  // ---- life ----

  /** Panel creation: takes the fixed representative from the options, then loads. */
  start(options: { fixed_csr?: unknown } = {}) {
    this.options = { fixed_csr: options.fixed_csr ? String(options.fixed_csr) : '' }
    if (this.options.fixed_csr) fixedRepresentative = this.options.fixed_csr
    return this.load()
  }

  onShow() {
    this.ws.pageHideCloseWs = true
  }

  onHide() {
    this.state.kefuMessageFocus = false
  }

  destroy() {
    this.destroyed = true
    this.stopTimer()
    for (const t of this.timeouts) this.ctx.timers.clearTimeout(t)
    this.timeouts.clear()
    const task = this.ws.SocketTask
    if (task && (this.ws.socketOpen || task.readyState === 0)) {
      this.log('页面卸载主动关闭链接')
      this.ws.unloadCloseWs = true
      try {
        task.close(1000)
      } catch {
        // already gone
      }
    }
  }

  /** Messages handed to a socket and not yet acknowledged, oldest first. */
  get unacked() {
    return this.outbox.pending
  }

  /** Number of timers this panel still holds (the slot and its delayed steps). */
  get runningTimers() {
    return (this.ws.Timer ? 1 : 0) + this.timeouts.size
  }

  private log(_line: string) {
    // diagnostic lines carry no behaviour
  }

  private later(fn: () => void, ms: number) {
    if (this.destroyed) return
    const id = this.ctx.timers.setTimeout(() => {
      this.timeouts.delete(id)
      if (!this.destroyed) fn()
    }, ms)
    this.timeouts.add(id)
  }

  private readStorage(key: string): string {
    try {
      const v = this.storage.get<unknown>(key)
      return v === undefined || v === null ? '' : String(v)
    } catch {
      this.log('读取缓存失败')
      return ''
    }
  }

  // ---- addresses ----

  build_url(kind: UrlKind = 'ws', path = ''): string {
    return build_url(this.settings.chat, this.state.config, this.state.tokenList, kind, path)
  }

  // ---- initialize ----

  async load() {
    const tourists = this.readStorage('kefu_tourists_token')
    const token = this.readStorage('token')
    const q = new URLSearchParams({ token, kefu_tourists_token: tourists, fixed_csr: fixedRepresentative })
    let reply: { statusCode: number; data: any }
    try {
      reply = await this.ctx.http.request({ url: this.build_url('initialize') + '&' + q.toString(), method: 'GET' })
    } catch {
      return this.initFailure('初始化失败', true)
    }
    if (this.destroyed) return
    const body = reply.data
    // an error page or an unreadable answer is a failed request, not a quiet "connecting"
    if (reply.statusCode >= 400 || !body || typeof body !== 'object') return this.initFailure('初始化失败', true)
    if (Number(body.code) !== 1) return this.initFailure(body.msg ? String(body.msg) : '初始化失败', false)
    const data = body.data ?? {}
    const tokenList: TokenList = data.token_list ?? {}
    const config: ChatConfig = { ...(data.config ?? {}) }
    if (tokenList.kefu_tourists_token) {
      try {
        this.storage.set('kefu_tourists_token', tokenList.kefu_tourists_token)
      } catch {
        this.log('保存游客令牌失败')
      }
    }
    this.state.config = config
    this.state.tokenList = tokenList
    promptSound = this.build_url('message_prompt')
    const notice = this.readStorage('kefu_notice')
    if (notice && notice === config.announcement) this.state.config.announcement = ''
    if (data.new_msg === true) this.new_message_prompt()
    const table = this.settings.chat.expression ?? {}
    const expr: Record<string, EmojiEntry> = {}
    for (const [k, e] of Object.entries(table)) expr[k] = { src: emojiUrl(this.settings.chat, e.src), title: e.title }
    this.state.expressionData = expr
    this.state.attachBackground = this.build_url('res', '/img/more.png')
    this.connect_socket()
  }

  private initFailure(text: string, modal: boolean) {
    if (this.destroyed) return
    this.state.errorTips = text
    this.state.initFailed = true
    if (modal) void this.ui.showModal({ title: '温馨提示', concent: '在线客服初始化失败,请重试~', delCancel: true }).catch(() => {})
  }

  /** The retry the status bar offers after a failed initialize. */
  retry_load() {
    if (this.destroyed || !this.state.initFailed) return
    this.state.initFailed = false
    this.state.errorTips = '链接中...'
    return this.load()
  }

  /** Starts a new conversation after the representative ended the last one. */
  restart() {
    if (this.destroyed || !this.state.ended) return
    const s = this.state
    this.cleared = false
    s.ended = false
    s.sessionId = 0
    s.csr = ''
    s.chatRecordPage = 1
    this.ws.CurrentRetryCount = 0
    s.errorTips = '链接中...'
    return this.load()
  }

  // ---- connection ----

  private stopTimer() {
    if (this.ws.Timer) this.ctx.timers.clearInterval(this.ws.Timer.id)
    this.ws.Timer = null
  }

  private startTimer(fn: () => void, ms: number) {
    this.stopTimer()
    if (this.destroyed) return
    this.ws.Timer = { id: this.ctx.timers.setInterval(fn, ms) }
  }

  connect_socket() {
    if (this.destroyed) return
    if (this.ws.SocketTask && this.ws.socketOpen) {
      this.log('无需链接')
      return
    }
    const old = this.ws.SocketTask
    const task = this.ctx.socket.connect(this.build_url('ws'), { header: { 'content-type': 'application/json' } })
    this.ws.SocketTask = task
    if (old && old.readyState === 0) {
      // a connection still being set up is superseded: its events are no longer ours
      try {
        old.close(1000)
      } catch {
        // ignore
      }
    }
    const mine = () => this.ws.SocketTask === task && !this.destroyed
    task.onOpen(() => {
      if (!mine()) return
      this.ws.socketOpen = true
      this.ws.CurrentRetryCount = 0
      // what went out into the broken socket first, then what was given while down
      if (this.ackSupported) {
        const { again, givenUp } = this.outbox.reopen()
        for (const id of givenUp) this.markFailed(id, '发送失败')
        for (const f of again) if (this.rawSend(f)) (this.outbox.sent(f), this.resent++)
      }
      const queued = this.ws.ErrorMsg.splice(0)
      for (const f of queued) this.deliver(f)
      this.state.errorTips = ''
      this.startTimer(() => this.ws_send(), HEARTBEAT_MS)
    })
    task.onMessage((text) => {
      if (!mine()) return
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        return
      }
      this.domsg(frame as InFrame)
    })
    task.onError(() => {
      if (!mine()) return
      this.ws.socketOpen = false
      this.state.errorTips = 'WebSocket 发生错误!'
    })
    task.onClose((e) => {
      if (this.ws.SocketTask !== task) return
      this.ws.socketOpen = false
      this.stopTimer()
      if (this.destroyed || this.ws.unloadCloseWs) return
      if (e.code === 1000 || e.code === 10000 || this.cleared) return
      if (!this.state.errorTips.includes('重连')) this.state.errorTips = '网络链接已断开!'
      if (this.ws.MaxRetryCount) this.startTimer(() => this.retry_websocket(), FAST_RETRY_MS)
    })
  }

  retry_websocket() {
    if (this.destroyed) return
    if (this.ws.CurrentRetryCount < this.ws.MaxRetryCount) {
      this.ws.CurrentRetryCount++
      this.connect_socket()
      this.state.errorTips = '重连WebSocket第' + this.ws.CurrentRetryCount + '次'
    } else {
      this.stopTimer()
      this.state.errorTips = '每隔10秒将再次尝试重连 WebSocket'
      this.startTimer(() => this.connect_socket(), SLOW_RETRY_MS)
    }
  }

  /** Sends a frame, or queues it until the next open; with nothing, the heartbeat. */
  ws_send(frame?: OutFrame) {
    const f: OutFrame = frame ?? { c: 'Message', a: 'ping' }
    if (this.ws.SocketTask && this.ws.socketOpen) this.deliver(f)
    else {
      this.log('消息发送出错')
      this.ws.ErrorMsg.push(f)
    }
  }

  private deliver(f: OutFrame) {
    const message = f.a === 'sendMessage' && f.data.client_msg_id ? (f as MessageFrame) : null
    // a frame the gateway cannot read would close the connection, and with it every reconnection
    if (!fitsGateway(f)) {
      this.log('消息过长')
      if (message) this.giveUp(message.data.client_msg_id, '消息过长，无法发送', message)
      return
    }
    if (!this.rawSend(f)) this.ws.ErrorMsg.push(f)
    else if (message) this.outbox.sent(message)
  }

  private giveUp(id: string, why: string, frame?: MessageFrame) {
    this.outbox.fail(id, frame)
    this.markFailed(id, why)
  }

  private findShown(id: string): { group: MessageGroup; index: number } | null {
    const list = this.state.messageList
    for (let g = list.length - 1; g >= 0; g--) {
      const index = list[g].data.findIndex((m) => (m as ShownMessage).client_msg_id === id)
      if (index >= 0) return { group: list[g], index }
    }
    return null
  }

  private markFailed(id: string, why: string) {
    const hit = this.findShown(id)
    if (hit) (hit.group.data[hit.index] as ShownMessage).failed = why
  }

  private rawSend(f: OutFrame): boolean {
    try {
      this.ws.SocketTask!.send(JSON.stringify(f))
      return true
    } catch {
      return false
    }
  }

  new_message_prompt() {
    if (!promptSound) {
      this.log('来信提示音播放失败！')
      return
    }
    const player = this.ctx.device.playSound(promptSound)
    this.later(() => player.stop(), PROMPT_CUT_MS)
  }

  // ---- frames ----

  domsg(frame: InFrame) {
    if (!frame || typeof frame !== 'object') return
    const s = this.state
    switch (frame.msgtype) {
      case 'initialize':
        if (frame.data?.ack) this.ackSupported = true
        if (frame.data?.new_msg === true) this.new_message_prompt()
        this.ws_send({ c: 'Message', a: 'userInitialize', data: { fixed_csr: fixedRepresentative } })
        break
      case 'user_initialize': {
        const code = Number(frame.code)
        if (code === 1) {
          const session = frame.data?.session
          if (!session) return
          if (session.user_tourists === true) s.sendLocked = true
          s.csr = session.csr
          s.sessionId = session.id
          s.showLeaveMessage = false
          s.headTitle = '客服 ' + session.nickname + ' 为您服务'
        } else if (code === 302) {
          if (s.csr !== '' && s.csr !== undefined && s.csr !== null) this.ui.toast('当前客服暂时离开,您可以直接发送离线消息~')
          else {
            s.csr = 'none'
            s.showLeaveMessage = true
            s.headTitle = '当前无客服在线哦~'
          }
        }
        break
      }
      case 'show_msg':
        this.ui.toast(frame.msg)
        break
      case 'leave_message':
        this.ui.toast(frame.msg)
        s.leaveMessage.name = ''
        s.leaveMessage.contact = ''
        s.leaveMessage.message = ''
        break
      case 'clear':
        if (frame.msg) this.ui.toast(frame.msg)
        this.ws_send({ c: 'Message', a: 'clear' })
        this.cleared = true
        s.ended = true
        break
      case 'offline':
        if (sameId(frame.user_id, s.csr)) s.errorTips = '客服离线~'
        break
      case 'online':
        if (frame.modulename !== 'admin') break
        if (sameId(frame.user_id, s.csr)) s.errorTips = ''
        else if (s.csr === 'none') this.ws_send({ c: 'Message', a: 'userInitialize' })
        break
      case 'csr_change_status': {
        const d = frame.data
        if (!d || !sameId(d.csr, s.csr)) break
        const st = parseInt(String(d.csr_status), 10)
        s.errorTips = st === 3 ? '' : '客服' + get_csr_status(d.csr_status) + '~'
        break
      }
      case 'transfer_done':
        s.csr = frame.data.csr
        s.headTitle = '客服 ' + frame.data.nickname + ' 为您服务'
        break
      case 'new_message': {
        this.new_message_prompt()
        const m = frame.data
        if (!m || !sameId(m.session_id, s.sessionId)) break
        format_message([m])
        this.appendNow(m)
        this.ws_send({ c: 'Message', a: 'readMessage', data: { record_id: m.record_id } })
        this.scroll_into_footer(800)
        break
      }
      case 'chat_record': {
        const d = frame.data
        if (!d) break
        s.chatRecordPage = d.next_page
        const groups = (d.chat_record ?? []).map((g) => ({ datetime: g.datetime, data: format_message(g.data ?? []) }))
        if (Number(d.page) === 1) {
          // messages given up were never stored: they stay in view for a resend or a delete
          const kept = s.messageList.flatMap((g) => g.data.filter((m) => (m as ShownMessage).failed))
          s.messageList = groups
          for (const m of kept) this.appendNow(m)
          this.scroll_into_footer(800)
        } else {
          for (const g of groups) g.data.reverse()
          s.messageList = [...groups, ...s.messageList]
        }
        break
      }
      case 'send_ack':
        this.ackSupported = true
        if (frame.data?.client_msg_id) this.outbox.ack(frame.data.client_msg_id)
        break
      case 'send_fail': {
        const d = frame.data
        if (!d?.client_msg_id) break
        this.giveUp(d.client_msg_id, d.msg || '发送失败')
        if (d.msg) this.ui.toast(d.msg)
        break
      }
      default:
        break
    }
  }

  private appendNow(m: ChatMessage) {
    const list = this.state.messageList
    const last = list.at(-1)
    if (last && last.datetime === NOW_GROUP) last.data.push(m)
    else list.push({ datetime: NOW_GROUP, data: [m] })
  }

  private nextEchoId(): number {
    const last = this.state.messageList.at(-1)?.data.at(-1)
    if (last) return Number(last.id) + 1
    let max = 0
    for (const g of this.state.messageList) for (const m of g.data) max = Math.max(max, Number(m.id) || 0)
    return max + 1
  }

  // ---- sending ----

  send_message(content: string | UploadAnswer, type: MessageType) {
    const s = this.state
    if (s.sendLocked) {
      this.ui.toast(VISITOR_TOAST)
      return
    }
    if (content === '' || content === undefined || content === null || (typeof content === 'string' && !content.trim())) {
      this.ui.toast('请输入消息内容')
      return
    }
    if (!this.ws.SocketTask || !this.ws.socketOpen) {
      this.ui.toast('网络链接异常，请稍后重试~')
      return
    }
    if (!s.sessionId || s.sessionId === '0') {
      this.ui.toast('请选择一个会话~')
      return
    }
    let sent: string
    let shown: string
    if (type === 1) {
      const up = content as UploadAnswer
      sent = up.url
      shown = up.fullurl
    } else {
      sent = String(content)
      if (type === 0) sent = replaceEmoji(parseUrl(sent), s.expressionData)
      shown = sent
    }
    const client_msg_id = `${Date.now().toString(36)}-${(++clientSeq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
    const echo: ShownMessage = { id: this.nextEchoId(), sender: 'me', message: shown, message_type: type, client_msg_id }
    format_message([echo])
    // shown first, so that a message given up at once is marked in its bubble
    this.appendNow(echo)
    this.ws_send({
      c: 'Message',
      a: 'sendMessage',
      data: { message: sent, message_type: type, session_id: s.sessionId, modulename: 'index', client_msg_id },
    })
    s.kefuMessage = ''
    void this.kefu_message_change()
    this.scroll_into_footer(300)
    s.wrapperHeight = INPUT_BAR_HEIGHT
  }

  /** Sends a given-up message again, under the same delivery id, with a fresh count. */
  resend_message(m: ShownMessage) {
    if (!m.client_msg_id || !m.failed) return
    if (!this.ws.SocketTask || !this.ws.socketOpen) {
      this.ui.toast('网络链接异常，请稍后重试~')
      return
    }
    const frame = this.outbox.retake(m.client_msg_id)
    if (!frame) return
    const hit = this.findShown(m.client_msg_id)
    if (hit) delete (hit.group.data[hit.index] as ShownMessage).failed
    this.deliver(frame)
  }

  /** Removes a given-up message from the list; it is never sent again. */
  delete_message(m: ShownMessage) {
    if (!m.client_msg_id || !m.failed) return
    this.outbox.forget(m.client_msg_id)
    const hit = this.findShown(m.client_msg_id)
    if (!hit) return
    hit.group.data.splice(hit.index, 1)
    if (!hit.group.data.length) this.state.messageList.splice(this.state.messageList.indexOf(hit.group), 1)
  }

  wrapper_scrolltoupper() {
    const s = this.state
    if (!s.sessionId || s.sessionId === '0' || s.chatRecordPage === 'done') return
    this.ws_send({ c: 'Message', a: 'chatRecord', data: { session_id: s.sessionId, page: s.chatRecordPage } })
  }

  leave_message(id: string, value: string) {
    const field = ({ 'c-name': 'name', 'c-contact': 'contact', 'c-message': 'message' } as const)[id as 'c-name']
    if (field) this.state.leaveMessage[field] = value
  }

  post_leave_message() {
    const lm = this.state.leaveMessage
    if (!lm.contact) {
      this.ui.toast('联系方式不能为空哦~')
      return
    }
    this.ws_send({ c: 'Message', a: 'leaveMessage', data: { name: lm.name, contact: lm.contact, message: lm.message } })
  }

  // ---- screen ----

  close_notice() {
    const text = this.state.config.announcement ?? ''
    try {
      this.storage.set('kefu_notice', text)
    } catch {
      this.log('保存公告失败')
    }
    this.state.config.announcement = ''
  }

  scroll_into_footer(delay = 0) {
    this.state.scrollIntoFooter = ''
    if (delay <= 0) {
      // the view sees the empty target first, then the footer
      this.later(() => (this.state.scrollIntoFooter = 'wrapper_footer'), 0)
    } else this.later(() => (this.state.scrollIntoFooter = 'wrapper_footer'), delay)
  }

  async kefu_message_change() {
    this.state.showSendButton = this.state.kefuMessage !== ''
    const box = await this.ui.measure('chat-input-bar')
    if (box && box.height && box.height !== this.state.wrapperHeight) this.state.wrapperHeight = box.height
  }

  textarea_input(value?: string) {
    if (value !== undefined) this.state.kefuMessage = value.length > MAX_TEXT_LENGTH ? value.slice(0, MAX_TEXT_LENGTH) : value
    return this.kefu_message_change()
  }

  /** What the input bar says about the length limit as the user nears it. */
  get lengthHint(): string {
    const n = this.state.kefuMessage.length
    if (n >= MAX_TEXT_LENGTH) return LIMIT_TOAST
    return n >= HINT_FROM ? `${n}/${MAX_TEXT_LENGTH}` : ''
  }

  textarea_focus() {
    this.state.showTool = false
  }

  kefu_message_blur() {
    this.state.kefuMessageFocus = false
    if (!this.state.showTool) this.state.writeBottom = 0
  }

  show_tool(kind: 'smiley' | 'more' = 'smiley') {
    if (this.state.showTool === kind) this.switch_show_tool(false)
    else this.switch_show_tool(kind)
    if (this.state.showTool) this.scroll_into_footer()
  }

  switch_show_tool(kind: false | 'smiley' | 'more') {
    if (kind) {
      this.state.showTool = kind
      this.state.writeBottom = TOOLS_HEIGHT
      this.scroll_into_footer(200)
    } else {
      this.state.showTool = false
      this.state.writeBottom = 0
    }
  }

  tap_scroll_view() {
    this.switch_show_tool(false)
  }

  hideMask() {
    this.state.showTool = false
    this.state.selectModel = false
    this.state.writeBottom = 0
  }

  select_expression(title: string) {
    if (this.state.kefuMessage.length + title.length > MAX_TEXT_LENGTH) {
      this.ui.toast(LIMIT_TOAST)
      return
    }
    this.state.kefuMessage += title
    return this.kefu_message_change()
  }

  async show_select_model(kind: false | 'goods' | 'order') {
    const s = this.state
    s.selectModel = kind
    if (!kind) return
    this.ui.showLoading('请稍后...')
    s.selectModelData = []
    s.selectLoading = true
    try {
      const entry = s.config.toolbar?.[kind]
      const api = entry?.data_api
      if (!api) return
      const url = dataApiUrl(this.settings.chat, api)
      // the login token goes only to the chat backend itself
      const token = sameOriginAsBackend(this.settings.chat, url) ? this.readStorage('token') : ''
      const full = token ? url + (url.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token) : url
      let reply: { statusCode: number; data: any }
      try {
        reply = await this.ctx.http.request({ url: full, method: 'GET' })
      } catch {
        void this.ui.showModal({ title: '温馨提示', concent: '网络请求失败，请重试！', delCancel: true }).catch(() => {})
        return
      }
      const body = reply.data
      if (body && Number(body.code) === 1) {
        const rows = body.data?.data
        if (s.selectModel === kind) s.selectModelData = Array.isArray(rows) ? rows : []
      } else {
        void this.ui.showModal({ title: '温馨提示', concent: String(body?.msg ?? ''), delCancel: true }).catch(() => {})
      }
    } finally {
      s.selectLoading = false
      this.ui.hideLoading()
    }
  }

  select_done(index: number | string) {
    const s = this.state
    const rec = s.selectModelData[Number(index)]
    if (!rec) return
    this.send_message(cardText(rec), s.selectModel === 'goods' ? 4 : 5)
    s.selectModel = false
    this.switch_show_tool(false)
  }

  async upload_file() {
    if (!(await this.ctx.device.checkPermission('writePhotosAlbum'))) return
    this.ws.pageHideCloseWs = false
    let picked: PickedImage[]
    try {
      picked = await this.ctx.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      picked = []
    }
    if (!picked.length || this.destroyed) {
      this.ws.pageHideCloseWs = true
      return
    }
    this.ui.showLoading('正在上传...')
    try {
      const res = await this.ctx.device.uploadFile({
        url: this.build_url('upload'),
        file: picked[0],
        name: 'file',
        formData: { token: this.readStorage('token') },
      })
      this.ui.hideLoading()
      this.ws.pageHideCloseWs = true
      let body: any
      try {
        body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
      } catch {
        body = null
      }
      if (body && Number(body.code) === 1) {
        this.send_message(body.data, 1)
        this.switch_show_tool(false)
        this.state.kefuMessageFocus = true
      } else {
        void this.ui.showModal({ title: '温馨提示', concent: String(body?.msg ?? '上传失败'), delCancel: true }).catch(() => {})
      }
    } catch {
      // a failed transfer only hides the indicator
    } finally {
      this.ui.hideLoading()
    }
  }

  preview_img(url: string) {
    this.ws.pageHideCloseWs = false
    this.ctx.device.previewImage({ urls: [url], current: url })
  }

  message_img_preview() {
    this.ws.pageHideCloseWs = false
  }

  goDetail(card: { id?: unknown; number?: unknown }) {
    if (card.number !== undefined && card.number !== null && card.number !== '') this.jump('/pages/order/detail', { id: String(card.id ?? '') })
    else this.jump('/pages/goods/detail', { id: String(card.id ?? '') })
  }

  jump(path: string, query: Record<string, string> = {}) {
    this.router.push(path, query)
  }
}
