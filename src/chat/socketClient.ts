// A second, stand-alone socket client for the chat gateway. No screen constructs it; it keeps its
// own connection with a heartbeat and a bounded reconnection, and hands every frame to its callback.
import type { SocketFactory, SocketTask, Storage, Timers } from '../platform/types'

export interface ChatSocketSettings {
  /** heartbeat interval in ms */
  ping: number
  is_ssl: boolean
  /**
   * Ignored when is_ssl is set and ssl_type is "reverse_proxy", because that address uses a fixed
   * path instead of a port.
   */
  gateway_port: number | string
  ssl_type: string
}

export interface ChatSocketDeps {
  socket: SocketFactory
  timers: Timers
  storage: Storage
  /** the app's backend base address, BASE_URL */
  baseUrl: string
}

/**
 * Counts consecutive attempts without a successful open; onOpen sets the count back to zero.
 */
export const RECONNECT_LIMIT = 12
export const RECONNECT_DELAY_MS = 5_000

/** The gateway address: host of BASE_URL, ws(s) and the port, or the reverse-proxy path. */
export function gatewayAddress(baseUrl: string, s: Pick<ChatSocketSettings, 'is_ssl' | 'gateway_port' | 'ssl_type'>): string {
  const i = baseUrl.indexOf('://')
  const rest = i >= 0 ? baseUrl.slice(i + 3) : baseUrl
  const host = rest.split(':')[0]
  if (s.is_ssl && s.ssl_type === 'reverse_proxy') return 'wss://' + host + '/websocket/'
  return (s.is_ssl ? 'wss' : 'ws') + '://' + host + ':' + s.gateway_port + '/'
}

export class ChatSocketClient {
  config: { url: string; session_id: unknown; token: unknown; identify: 'user' }
  callback: (frame: unknown) => void
  timeoutObj: unknown = null
  /**
   * True while a retry is waiting, so an error followed by a close on the same socket schedules
   * and counts one retry, not two.
   */
  lockReconnect = false
  isClose = false
  timer: unknown = null
  limit = 0
  timout: number
  task: SocketTask | null = null

  constructor(
    settings: ChatSocketSettings,
    callback: (frame: unknown) => void,
    private deps: ChatSocketDeps,
  ) {
    this.config = {
      url: gatewayAddress(deps.baseUrl, settings),
      session_id: deps.storage.get('chatSessionId'),
      token: deps.storage.get('token'),
      identify: 'user',
    }
    this.callback = callback
    this.timout = settings.ping
    deps.storage.set('isSocketOpen', false)
    // Must come last: init reads config, and the flag has to be false before an open can set it to
    // true.
    this.init()
  }

  /**
   * Used for the first connection and for every retry. The token and session id come from config,
   * read once at construction, so later storage changes do not reach a reconnect.
   */
  init() {
    if (this.isClose) return
    const q = new URLSearchParams({
      token: String(this.config.token ?? ''),
      session_id: String(this.config.session_id ?? ''),
      identify: this.config.identify,
    })
    const task = this.deps.socket.connect(this.config.url + '?' + q.toString())
    this.task = task
    task.onOpen(() => {
      this.limit = 0
      this.deps.storage.set('isSocketOpen', true)
      this.heartbeat()
    })
    task.onMessage((text) => {
      let frame: unknown = text
      try {
        frame = JSON.parse(text)
      } catch {
        // plain text frames go to the callback as they are
      }
      this.callback(frame)
    })
    const down = () => {
      // Ignores events from a socket that is no longer current. close() clears task before
      // closing, so its own close event ends here.
      if (this.task !== task) return
      this.deps.storage.set('isSocketOpen', false)
      this.stopHeartbeat()
      this.reconnect()
    }
    task.onClose(down)
    task.onError(down)
  }

  send(frame: unknown): boolean {
    // Ready state 1 is open; in other states the frame is dropped, not queued, and the caller gets
    // false.
    if (!this.task || this.task.readyState !== 1) return false
    this.task.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    return true
  }

  private heartbeat() {
    this.stopHeartbeat()
    // An interval of 0 turns the heartbeat off.
    if (!this.timout) return
    this.timeoutObj = this.deps.timers.setInterval(() => this.send({ c: 'Message', a: 'ping' }), this.timout)
  }

  private stopHeartbeat() {
    if (this.timeoutObj !== null) this.deps.timers.clearInterval(this.timeoutObj)
    this.timeoutObj = null
  }

  private reconnect() {
    if (this.isClose || this.lockReconnect || this.limit >= RECONNECT_LIMIT) return
    this.lockReconnect = true
    this.limit++
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null
      // Released before init, otherwise a failure of the new socket could not schedule the next
      // retry.
      this.lockReconnect = false
      this.init()
    }, RECONNECT_DELAY_MS)
  }

  close() {
    // Permanent for this instance: both init and reconnect return early once it is set.
    this.isClose = true
    this.stopHeartbeat()
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer)
    this.timer = null
    const t = this.task
    this.task = null
    // States 0 and 1 are connecting and open; a socket already closing or closed is left alone.
    if (t && t.readyState <= 1) t.close(1000)
    this.deps.storage.set('isSocketOpen', false)
  }
}
