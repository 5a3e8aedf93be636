// The chat's one WebSocket connection: connecting, the single timer slot (heartbeat, fast and slow
// retries), the queue of frames given while down, and the bounded resend of messages the gateway
// has not acknowledged. Frames are JSON to it; what they mean is for the frame table and the panel.
import type { OutFrame } from '../../contract/chat'
import type { SocketFactory, SocketTask, Timers } from '../platform/types'
import { fitsGateway, Outbox, type MessageFrame } from './outbox'

export const HEARTBEAT_MS = 28_000
export const FAST_RETRY_MS = 3_000
export const SLOW_RETRY_MS = 10_000
/** close codes after which nobody reconnects: a normal close, and the gateway's own "go away" */
export const FINAL_CLOSE_CODES: readonly number[] = [1000, 10000]

export const STATUS_ERROR = 'WebSocket 发生错误!'
export const STATUS_BROKEN = '网络链接已断开!'
export const STATUS_SLOW = '每隔10秒将再次尝试重连 WebSocket'
export const statusRetry = (n: number) => '重连WebSocket第' + n + '次'
export const TOO_LONG = '消息过长，无法发送'

/** The connection record the panel shows as its `ws`. */
export interface WsRecord {
  SocketTask: SocketTask | null
  /** the single timer slot: heartbeat, fast retry or slow retry, never two at once */
  Timer: { id: unknown } | null
  /** frames given while no connection was open, in the order given */
  ErrorMsg: OutFrame[]
  MaxRetryCount: number
  CurrentRetryCount: number
  socketOpen: boolean
  /** cleared while a picker or previewer covers the panel; the connection does not read it */
  pageHideCloseWs: boolean
  unloadCloseWs: boolean
}

/** What the connection needs from whoever owns it. */
export interface ConnectionHost {
  /** the gateway address, built afresh for every attempt */
  address(): string
  /** one frame from the gateway, parsed from its JSON text */
  receive(frame: unknown): void
  /** the status line now; a reconnection text showing is kept when the next close comes */
  status(): string
  setStatus(text: string): void
  /** a message is given up: too big for the gateway, refused, or sent too often unacknowledged */
  givenUp(id: string, why: string): void
}

export interface ConnectionDeps {
  socket: SocketFactory
  timers: Timers
}

export class ChatConnection {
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
  /** the gateway ended the conversation: no reconnection after the next close */
  private final = false
  private closed = false

  constructor(
    private readonly deps: ConnectionDeps,
    private readonly host: ConnectionHost,
  ) {}

  /** A connection exists and is open. */
  get isOpen(): boolean {
    return !!this.ws.SocketTask && this.ws.socketOpen
  }

  /** Whether the timer slot holds a timer. */
  get timerRunning(): boolean {
    return this.ws.Timer !== null
  }

  /** Opens a connection unless one is open. */
  connect() {
    if (this.closed) return
    if (this.isOpen) {
      log('无需链接')
      return
    }
    const old = this.ws.SocketTask
    const task = this.deps.socket.connect(this.host.address(), { header: { 'content-type': 'application/json' } })
    this.ws.SocketTask = task
    if (old && old.readyState === 0) {
      // a connection still being set up is superseded: its events are no longer ours
      try {
        old.close(1000)
      } catch {
        // already gone
      }
    }
    const mine = () => this.ws.SocketTask === task && !this.closed
    task.onOpen(() => {
      if (mine()) this.opened()
    })
    task.onMessage((text) => {
      if (!mine()) return
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        return
      }
      this.host.receive(frame)
    })
    task.onError(() => {
      if (!mine()) return
      this.ws.socketOpen = false
      this.host.setStatus(STATUS_ERROR)
    })
    task.onClose((e) => {
      if (this.ws.SocketTask !== task) return
      this.ws.socketOpen = false
      this.stopTimer()
      if (this.closed || this.ws.unloadCloseWs) return
      if (FINAL_CLOSE_CODES.includes(e.code) || this.final) return
      if (!this.host.status().includes('重连')) this.host.setStatus(STATUS_BROKEN)
      if (this.ws.MaxRetryCount) this.startTimer(() => this.retry(), FAST_RETRY_MS)
    })
  }

  private opened() {
    this.ws.socketOpen = true
    this.ws.CurrentRetryCount = 0
    // what went out into the broken socket first, then what was given while down
    if (this.ackSupported) {
      const { again, givenUp } = this.outbox.reopen()
      for (const id of givenUp) this.host.givenUp(id, '发送失败')
      for (const f of again) {
        if (this.write(f)) {
          this.outbox.sent(f)
          this.resent++
        }
      }
    }
    for (const f of this.ws.ErrorMsg.splice(0)) this.deliver(f)
    this.host.setStatus('')
    this.startTimer(() => this.send(), HEARTBEAT_MS)
  }

  /** One tick of the reconnection schedule: three fast attempts, then one every 10 s. */
  retry() {
    if (this.closed) return
    if (this.ws.CurrentRetryCount < this.ws.MaxRetryCount) {
      this.ws.CurrentRetryCount++
      this.connect()
      this.host.setStatus(statusRetry(this.ws.CurrentRetryCount))
    } else {
      this.stopTimer()
      this.host.setStatus(STATUS_SLOW)
      this.startTimer(() => this.connect(), SLOW_RETRY_MS)
    }
  }

  /** Sends a frame, or queues it until the next open; with nothing, the heartbeat. */
  send(frame?: OutFrame) {
    const f: OutFrame = frame ?? { c: 'Message', a: 'ping' }
    if (this.isOpen) this.deliver(f)
    else {
      log('消息发送出错')
      this.ws.ErrorMsg.push(f)
    }
  }

  /** The gateway stored the message with this client id. */
  ack(id: string): boolean {
    this.ackSupported = true
    return this.outbox.ack(id)
  }

  /** Gives a message up; its frame is kept for a resend the user asks for. */
  giveUp(id: string, why: string, frame?: MessageFrame) {
    this.outbox.fail(id, frame)
    this.host.givenUp(id, why)
  }

  /** The frame of a given-up message, taken back for a resend with a fresh count. */
  retake(id: string): MessageFrame | undefined {
    return this.outbox.retake(id)
  }

  /** Forgets a message altogether: it is never sent again. */
  forget(id: string) {
    this.outbox.forget(id)
  }

  /** After the gateway ended the conversation: the next close is final. */
  stopReconnecting() {
    this.final = true
  }

  /** A new conversation: reconnection is back on, with three fast attempts. */
  resume() {
    this.final = false
    this.ws.CurrentRetryCount = 0
  }

  /** Teardown: stops whatever the timer slot holds and closes the connection; nothing comes after. */
  close() {
    this.closed = true
    this.stopTimer()
    const task = this.ws.SocketTask
    if (task && (this.ws.socketOpen || task.readyState === 0)) {
      log('页面卸载主动关闭链接')
      this.ws.unloadCloseWs = true
      try {
        task.close(1000)
      } catch {
        // already gone
      }
    }
  }

  private deliver(f: OutFrame) {
    const message = f.a === 'sendMessage' && f.data.client_msg_id ? (f as MessageFrame) : null
    // a frame the gateway cannot read would close the connection, and with it every reconnection
    if (!fitsGateway(f)) {
      log('消息过长')
      if (message) this.giveUp(message.data.client_msg_id, TOO_LONG, message)
      return
    }
    if (!this.write(f)) this.ws.ErrorMsg.push(f)
    else if (message) this.outbox.sent(message)
  }

  private write(f: OutFrame): boolean {
    try {
      this.ws.SocketTask!.send(JSON.stringify(f))
      return true
    } catch {
      return false
    }
  }

  private stopTimer() {
    if (this.ws.Timer) this.deps.timers.clearInterval(this.ws.Timer.id)
    this.ws.Timer = null
  }

  private startTimer(fn: () => void, ms: number) {
    this.stopTimer()
    if (this.closed) return
    this.ws.Timer = { id: this.deps.timers.setInterval(fn, ms) }
  }
}

function log(_line: string) {
  // diagnostic lines carry no behaviour
}
