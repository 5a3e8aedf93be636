// The chat panel: its state, the HTTP initialize, what each gateway frame does to the conversation
// (called by the frame table), sending, and the controls of the chat screen. The socket itself is
// the connection's (connection.ts).
import {
  cardText,
  MAX_TEXT_LENGTH,
  type ChatMessage,
  type InFrame,
  type MessageGroup,
  type MessageType,
  type OutFrame,
  type SessionRecord,
} from '../../contract/chat'
import { Controller } from '../app/page'
import type { PageContext } from '../app/context'
import type { PickedImage } from '../platform/types'
import { format_message, get_csr_status, parseUrl, replaceEmoji, sameId, type EmojiEntry } from './text'
import { build_url, emojiUrl, type ChatConfig, type TokenList, type UrlKind } from './url'
import { requestChooserList, requestInitialize, type ChooserRecord } from './requests'
import { ChatConnection, type WsRecord } from './connection'
import { dispatchFrame, type FrameTarget, type HistoryPage, type NewMessage } from './frames'

/**
 * A prompt sound is stopped this long after it starts, so a longer file is cut at one second.
 */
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
/**
 * Empty until an initialize has succeeded; new_message_prompt plays nothing while it is.
 */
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
  /**
   * findShown looks bubbles up by this id, so acknowledgements, refusals, resends and deletes all
   * depend on it staying unchanged.
   */
  client_msg_id?: string
  failed?: string
}

/**
 * `url` is what goes to the gateway, `fullurl` is what the user's own bubble shows.
 */
export interface UploadAnswer {
  url: string
  fullurl: string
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
  /**
   * Empty before a session answer, 'none' when there is nobody to serve the user, otherwise the
   * representative's id. csr_online relies on 'none' to know that it should ask again.
   */
  csr: string | number
  /**
   * 0 and '0' both mean no session: sending and loading history are refused then.
   */
  sessionId: number | string
  kefuMessageFocus: boolean
  messageList: MessageGroup[]
  /**
   * The history page to request next, as told by the last chat_record; 'done' stops further
   * requests.
   */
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

/**
 * Shared by all panels of the run, so two messages created in the same millisecond still get
 * different delivery ids.
 */
let clientSeq = 0

/**
 * Holds the state the screen shows and changes it from two sides: user actions call the control
 * methods, and received frames come back through domsg and the frame table. What goes out passes
 * through ws_send to the connection, which reports back through the hooks given to it here.
 */
export class Wm extends Controller<WmState> implements FrameTarget {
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

  /** the one connection to the gateway; its record is the panel's `ws` */
  readonly conn = new ChatConnection(this.ctx, {
    address: () => this.build_url('ws'),
    receive: (frame) => this.domsg(frame as InFrame),
    status: () => this.state.errorTips,
    setStatus: (text) => (this.state.errorTips = text),
    givenUp: (id, why) => this.markFailed(id, why),
  })
  /**
   * The same object as the connection's record, so changing pageHideCloseWs here changes it there
   * too.
   */
  readonly ws: WsRecord = this.conn.ws
  /**
   * Set once by destroy. Code that resumes after an await or a timer checks it before touching the
   * panel again.
   */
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
    // Only a non-empty value overwrites the shared one, so a panel opened without a fixed
    // representative still uses the one an earlier panel was given.
    if (this.options.fixed_csr) fixedRepresentative = this.options.fixed_csr
    return this.load()
  }

  onShow() {
    // Raised again here because choosing or previewing an image lowers it before the page is
    // covered.
    this.ws.pageHideCloseWs = true
  }

  onHide() {
    this.state.kefuMessageFocus = false
  }

  destroy() {
    // Set before the connection closes, so that a callback run during the close can no longer
    // schedule a delayed step through later().
    this.destroyed = true
    this.conn.close()
    for (const t of this.timeouts) this.ctx.timers.clearTimeout(t)
    this.timeouts.clear()
  }

  /** Messages handed to a socket and not yet acknowledged, oldest first. */
  get unacked() {
    return this.conn.outbox.pending
  }

  /** Messages sent again after a reconnection because no acknowledgement had come. */
  get resent() {
    return this.conn.resent
  }

  /** Number of timers this panel still holds (the connection's slot and the delayed steps). */
  get runningTimers() {
    return (this.conn.timerRunning ? 1 : 0) + this.timeouts.size
  }

  private log(_line: string) {
    // diagnostic lines carry no behaviour
  }

  /**
   * Delayed steps go through here so that destroy can cancel them. Each id removes itself when it
   * fires, which keeps runningTimers a count of pending steps only; after destroy nothing is
   * scheduled.
   */
  private later(fn: () => void, ms: number) {
    if (this.destroyed) return
    const id = this.ctx.timers.setTimeout(() => {
      this.timeouts.delete(id)
      if (!this.destroyed) fn()
    }, ms)
    this.timeouts.add(id)
  }

  /**
   * A missing key, a null and a failing store all give ''. Other values become text, so a stored 0
   * reads as '0'.
   */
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
    // Reads the config and tokens as they are at the moment of the call, so an address built
    // before load has stored its answer uses the previous ones, which are empty on a first load.
    return build_url(this.settings.chat, this.state.config, this.state.tokenList, kind, path)
  }

  // ---- initialize ----

  async load() {
    const q = {
      token: this.readStorage('token'),
      kefu_tourists_token: this.readStorage('kefu_tourists_token'),
      fixed_csr: fixedRepresentative,
    }
    const answer = await requestInitialize(this.ctx.http, this.build_url('initialize'), q)
    // Comes before the destroyed check because initFailure makes that check itself.
    if (!answer.ok) return this.initFailure(answer.reason, answer.unreachable)
    // The panel may have been closed while the request ran; going on would open a socket nobody
    // closes.
    if (this.destroyed) return
    const { tokenList, config } = answer
    if (tokenList.kefu_tourists_token) {
      // A failing store is tolerated: the token still goes into the state below and serves this
      // panel, it is just not kept for the next load.
      try {
        this.storage.set('kefu_tourists_token', tokenList.kefu_tourists_token)
      } catch {
        this.log('保存游客令牌失败')
      }
    }
    // Config and tokens must be in the state before the build_url calls below and before the
    // socket opens, since the addresses are made from them.
    this.state.config = config
    this.state.tokenList = tokenList
    promptSound = this.build_url('message_prompt')
    const notice = this.readStorage('kefu_notice')
    // close_notice stored the text the user dismissed. The same text stays hidden on later loads,
    // while a changed announcement appears.
    if (notice && notice === config.announcement) this.state.config.announcement = ''
    if (answer.newMsg) this.new_message_prompt()
    const table = this.settings.chat.expression ?? {}
    const expr: Record<string, EmojiEntry> = {}
    for (const [k, e] of Object.entries(table)) expr[k] = { src: emojiUrl(this.settings.chat, e.src), title: e.title }
    this.state.expressionData = expr
    this.state.attachBackground = this.build_url('res', '/img/more.png')
    // Last, because the connection asks for its address through build_url('ws'), which needs the
    // new config and tokens.
    this.connect_socket()
  }

  /**
   * Always leaves the reason in the status bar and enables retry_load; the dialog is added only
   * when the server could not be reached. A rejected dialog promise is ignored.
   */
  private initFailure(text: string, modal: boolean) {
    if (this.destroyed) return
    this.state.errorTips = text
    this.state.initFailed = true
    if (modal) void this.ui.showModal({ title: '温馨提示', concent: '在线客服初始化失败,请重试~', delCancel: true }).catch(() => {})
  }

  /** The retry the status bar offers after a failed initialize. */
  retry_load() {
    // The flag is cleared before loading, so a second tap during a running retry does nothing.
    if (this.destroyed || !this.state.initFailed) return
    this.state.initFailed = false
    this.state.errorTips = '链接中...'
    return this.load()
  }

  /** Starts a new conversation after the representative ended the last one. */
  restart() {
    if (this.destroyed || !this.state.ended) return
    const s = this.state
    // Counterpart of the stopReconnecting call in conversation_cleared. The resets below forget
    // the old session, so send_message refuses until session_answer brings a new one; the old
    // bubbles stay until a first history page replaces them.
    this.conn.resume()
    s.ended = false
    s.sessionId = 0
    s.csr = ''
    s.chatRecordPage = 1
    s.errorTips = '链接中...'
    return this.load()
  }

  // ---- connection ----

  connect_socket() {
    this.conn.connect()
  }

  retry_websocket() {
    this.conn.retry()
  }

  /** Sends a frame, or queues it until the next open; with nothing, the heartbeat. */
  ws_send(frame?: OutFrame) {
    this.conn.send(frame)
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

  /** Handles one received frame through the frame table. */
  domsg(frame: InFrame) {
    dispatchFrame(this, frame)
  }

  gateway_ready(newMsg: boolean, ack: boolean) {
    // Only ever switched on here: a frame without the flag leaves an earlier true in place.
    if (ack) this.conn.ackSupported = true
    if (newMsg) this.new_message_prompt()
    this.ws_send({ c: 'Message', a: 'userInitialize', data: { fixed_csr: fixedRepresentative } })
  }

  /**
   * Code 1 assigns a representative and a session; 302 means nobody is available. Other codes
   * change nothing.
   */
  session_answer(code: number, session: SessionRecord | undefined) {
    const s = this.state
    if (code === 1) {
      if (!session) return
      // Only a strict true locks sending; any other value leaves the lock as it was.
      if (session.user_tourists === true) s.sendLocked = true
      s.csr = session.csr
      s.sessionId = session.id
      s.showLeaveMessage = false
      s.headTitle = '客服 ' + session.nickname + ' 为您服务'
    } else if (code === 302) {
      // With a csr already recorded the header and session stay and the user is only told; with
      // none, the leave-message form opens and csr becomes 'none'.
      if (s.csr !== '' && s.csr !== undefined && s.csr !== null) this.ui.toast('当前客服暂时离开,您可以直接发送离线消息~')
      else {
        s.csr = 'none'
        s.showLeaveMessage = true
        s.headTitle = '当前无客服在线哦~'
      }
    }
  }

  show_msg(msg: string) {
    this.ui.toast(msg)
  }

  leave_message_done(msg: string) {
    this.ui.toast(msg)
    const lm = this.state.leaveMessage
    // The fields are emptied in place, only once the gateway has answered, so a message that did
    // not get through can be posted again without retyping.
    lm.name = ''
    lm.contact = ''
    lm.message = ''
  }

  /** The representative ended the conversation: no reconnection after the next close. */
  conversation_cleared(msg: string) {
    if (msg) this.ui.toast(msg)
    this.ws_send({ c: 'Message', a: 'clear' })
    this.conn.stopReconnecting()
    this.state.ended = true
  }

  csr_offline(userId: unknown) {
    if (sameId(userId, this.state.csr)) this.state.errorTips = '客服离线~'
  }

  csr_online(modulename: unknown, userId: unknown) {
    if (modulename !== 'admin') return
    // The user's own representative coming back clears the status line. If the user had none, any
    // representative coming online triggers a new request for a session.
    if (sameId(userId, this.state.csr)) this.state.errorTips = ''
    else if (this.state.csr === 'none') this.ws_send({ c: 'Message', a: 'userInitialize' })
  }

  csr_change_status(csr: unknown, status: unknown) {
    if (!sameId(csr, this.state.csr)) return
    // The status may be a number or text: 3 and '3' both clear the status line, other values show
    // their label.
    const st = parseInt(String(status), 10)
    this.state.errorTips = st === 3 ? '' : '客服' + get_csr_status(status) + '~'
  }

  transfer_done(csr: number | string, nickname: string) {
    this.state.csr = csr
    this.state.headTitle = '客服 ' + nickname + ' 为您服务'
  }

  new_message(m: NewMessage | undefined) {
    this.new_message_prompt()
    // The sound has already played by now, even for another session's message; only messages of
    // the current session are shown and reported as read.
    if (!m || !sameId(m.session_id, this.state.sessionId)) return
    // The return value is not used: the call is relied on to change the message in place, before
    // it becomes visible.
    format_message([m])
    this.appendNow(m)
    this.ws_send({ c: 'Message', a: 'readMessage', data: { record_id: m.record_id } })
    this.scroll_into_footer(800)
  }

  chat_record(d: HistoryPage) {
    const s = this.state
    s.chatRecordPage = d.next_page
    const groups = (d.chat_record ?? []).map((g) => ({ datetime: g.datetime, data: format_message(g.data ?? []) }))
    // Page 1 replaces the list and scrolls to its end; later pages are older history and go in
    // front without scrolling, so the reader's place is not sent to the bottom.
    if (Number(d.page) === 1) {
      // messages given up were never stored: they stay in view for a resend or a delete
      const kept = s.messageList.flatMap((g) => g.data.filter((m) => (m as ShownMessage).failed))
      s.messageList = groups
      // These land in the "just now" group after the history, whatever group they were in before.
      for (const m of kept) this.appendNow(m)
      this.scroll_into_footer(800)
    } else {
      // Only the messages inside each group are turned round; the groups keep their order. With C
      // on screen and groups A, B arriving, the list becomes A, B, C.
      for (const g of groups) g.data.reverse()
      s.messageList = [...groups, ...s.messageList]
    }
  }

  /** The gateway stored a message: its bubble takes the gateway's id in place of the echo's. */
  message_acked(clientId: string, recordId: number | string | undefined) {
    // Done first, so the message leaves the connection's pending ones even if its bubble is no
    // longer in the list.
    this.conn.ack(clientId)
    const hit = this.findShown(clientId)
    if (!hit || recordId === undefined || recordId === null) return
    const m = hit.group.data[hit.index]
    m.record_id = recordId
    // The id must stay numeric because nextEchoId counts on from it: a record id of '57' gives id
    // 57, and the next echo gets 58. A non-numeric record id leaves the echo's id.
    if (Number.isFinite(Number(recordId))) m.id = Number(recordId)
  }

  message_refused(clientId: string, msg: string) {
    // The bubble is marked through the connection's givenUp hook, not here. An empty msg gets a
    // general reason in the bubble and no toast.
    this.conn.giveUp(clientId, msg || '发送失败')
    if (msg) this.ui.toast(msg)
  }

  // ---- message list ----

  private appendNow(m: ChatMessage) {
    const list = this.state.messageList
    const last = list.at(-1)
    // Only the very last group is extended; a "just now" group further up is left alone so the
    // order in time holds.
    if (last && last.datetime === NOW_GROUP) last.data.push(m)
    else list.push({ datetime: NOW_GROUP, data: [m] })
  }

  /**
   * One more than the last message's id. If the last group is empty, the highest id in the list is
   * used instead, and an empty list gives 1. The id is provisional until message_acked.
   */
  private nextEchoId(): number {
    const last = this.state.messageList.at(-1)?.data.at(-1)
    if (last) return Number(last.id) + 1
    let max = 0
    for (const g of this.state.messageList) for (const m of g.data) max = Math.max(max, Number(m.id) || 0)
    return max + 1
  }

  private findShown(id: string): { group: MessageGroup; index: number } | null {
    const list = this.state.messageList
    // Searches from the newest group back, since the messages asked for are mostly recent.
    // Returning the group with the index lets delete_message remove the entry.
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

  // ---- sending ----

  /** Sends one message; false when it was refused (and a toast said why). */
  send_message(content: string | UploadAnswer, type: MessageType): boolean {
    const s = this.state
    if (s.sendLocked) {
      this.ui.toast(VISITOR_TOAST)
      return false
    }
    if (content === '' || content === undefined || content === null || (typeof content === 'string' && !content.trim())) {
      this.ui.toast('请输入消息内容')
      return false
    }
    // ws_send would queue a frame while the socket is down, so the check is made here to tell the
    // user instead.
    if (!this.conn.isOpen) {
      this.ui.toast('网络链接异常，请稍后重试~')
      return false
    }
    if (!s.sessionId || s.sessionId === '0') {
      this.ui.toast('请选择一个会话~')
      return false
    }
    let sent: string
    let shown: string
    if (type === 1) {
      const up = content as UploadAnswer
      sent = up.url
      shown = up.fullurl
    } else {
      sent = String(content)
      // Only plain text is converted; cards go out as given. parseUrl runs first, so it never sees
      // what the emoji step inserts.
      if (type === 0) sent = replaceEmoji(parseUrl(sent), s.expressionData)
      shown = sent
    }
    // Time, run-wide counter and a random part, the first two in base 36: time 1000 and counter 37
    // give 'rs-11-' plus up to six random characters.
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
    // Runs before the measurement started above has returned, so a differing measured height still
    // wins afterwards.
    s.wrapperHeight = INPUT_BAR_HEIGHT
    return true
  }

  /** Sends a given-up message again, under the same delivery id, with a fresh count. */
  resend_message(m: ShownMessage) {
    // Only a message marked as failed qualifies, so tapping twice does not send twice: the first
    // tap removes the mark.
    if (!m.client_msg_id || !m.failed) return
    if (!this.conn.isOpen) {
      this.ui.toast('网络链接异常，请稍后重试~')
      return
    }
    const frame = this.conn.retake(m.client_msg_id)
    if (!frame) return
    const hit = this.findShown(m.client_msg_id)
    // Removed before sending, so that a new failure during the send is not wiped out.
    if (hit) delete (hit.group.data[hit.index] as ShownMessage).failed
    this.ws_send(frame)
  }

  /** Removes a given-up message from the list; it is never sent again. */
  delete_message(m: ShownMessage) {
    if (!m.client_msg_id || !m.failed) return
    this.conn.forget(m.client_msg_id)
    const hit = this.findShown(m.client_msg_id)
    if (!hit) return
    hit.group.data.splice(hit.index, 1)
    // An emptied group is removed too, otherwise its time heading would stay without messages.
    if (!hit.group.data.length) this.state.messageList.splice(this.state.messageList.indexOf(hit.group), 1)
  }

  wrapper_scrolltoupper() {
    const s = this.state
    if (!s.sessionId || s.sessionId === '0' || s.chatRecordPage === 'done') return
    // The page number is not advanced here; it changes when chat_record delivers next_page.
    this.ws_send({ c: 'Message', a: 'chatRecord', data: { session_id: s.sessionId, page: s.chatRecordPage } })
  }

  leave_message(id: string, value: string) {
    // Maps the input's element id to a form field; an unknown id is ignored.
    const field = ({ 'c-name': 'name', 'c-contact': 'contact', 'c-message': 'message' } as const)[id as 'c-name']
    if (field) this.state.leaveMessage[field] = value
  }

  post_leave_message() {
    const lm = this.state.leaveMessage
    // Only the contact is required; name and message may be empty.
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
      // load compares this text with the next announcement. If storing fails, the notice is hidden
      // for now but returns with the next load.
      this.storage.set('kefu_notice', text)
    } catch {
      this.log('保存公告失败')
    }
    this.state.config.announcement = ''
  }

  scroll_into_footer(delay = 0) {
    // Emptied first because setting the same target again would be no change for the view, and it
    // would not scroll.
    this.state.scrollIntoFooter = ''
    if (delay <= 0) {
      // the view sees the empty target first, then the footer
      this.later(() => (this.state.scrollIntoFooter = 'wrapper_footer'), 0)
    } else this.later(() => (this.state.scrollIntoFooter = 'wrapper_footer'), delay)
  }

  async kefu_message_change() {
    this.state.showSendButton = this.state.kefuMessage !== ''
    const box = await this.chrome.measure('chat-input-bar')
    // A missing or zero-height box keeps the last known height.
    if (box && box.height && box.height !== this.state.wrapperHeight) this.state.wrapperHeight = box.height
  }

  textarea_input(value?: string) {
    // Text over the limit is cut, not refused. Without a value only the button and the height are
    // brought up to date.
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
    // An open tool panel still needs the raised position, so the offset drops only when none is
    // open.
    if (!this.state.showTool) this.state.writeBottom = 0
  }

  /**
   * Choosing the open tool closes it, choosing the other one swaps: with 'more' open, 'smiley'
   * replaces it, and a second 'smiley' closes.
   */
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
    // An emoji title is added whole or not at all, since a cut title would no longer match its
    // entry in the emoji table.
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
    // Clears the rows of the other kind, so they cannot be picked and sent under the wrong type
    // while the new list loads.
    s.selectModelData = []
    s.selectLoading = true
    try {
      const api = s.config.toolbar?.[kind]?.data_api
      if (!api) return
      const list = await requestChooserList(this.ctx.http, this.settings.chat, api, this.readStorage('token'))
      if (!list.ok) void this.ui.showModal({ title: '温馨提示', concent: list.msg, delCancel: true }).catch(() => {})
      else if (s.selectModel === kind) s.selectModelData = list.rows
    } finally {
      s.selectLoading = false
      this.ui.hideLoading()
    }
  }

  select_done(index: number | string) {
    const s = this.state
    const rec = s.selectModelData[Number(index)]
    if (!rec) return
    // The type is read from selectModel, 4 for goods and 5 for an order, so this must come before
    // it is reset. The chooser closes even if the send was refused.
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
      // A cancelled or failed choice is treated like an empty one.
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
      // The answer may be text or already parsed. Text that is not JSON becomes null and ends in
      // the general failure dialog.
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
      // Repeats the hide after a success, and is the one that clears the indicator when the
      // transfer itself fails.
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
    // A card with a number is an order, one without is goods; a number of 0 still counts as
    // present.
    if (card.number !== undefined && card.number !== null && card.number !== '')
      this.jump('/pages/order/detail', { id: String(card.id ?? '') })
    else this.jump('/pages/goods/detail', { id: String(card.id ?? '') })
  }

  jump(path: string, query: Record<string, string> = {}) {
    this.router.push(path, query)
  }
}
