// Browser WebSocket, plain HTTP for outside services, and the real timers and clock.
import type { Clock, Http, SocketFactory, SocketTask, Timers } from '../types'

export function createWebSocketFactory(): SocketFactory {
  return {
    // A browser cannot set request headers on a WebSocket, so `header` is dropped here.
    connect(url): SocketTask {
      const ws = new WebSocket(url)
      return {
        send: (d) => ws.send(d),
        close: (code, reason) => ws.close(code, reason),
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) => ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : String(e.data))),
        onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
        onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
        get readyState() {
          return ws.readyState
        },
      }
    },
  }
}

/** `timeoutMs`: how long a request may wait unless it names its own time-out. */
export function createWebHttp(opts: { timeoutMs: number }): Http {
  return {
    async request(req) {
      const ctrl = new AbortController()
      const t = setTimeout(() => ctrl.abort(), req.timeout ?? opts.timeoutMs)
      try {
        const init: RequestInit = { method: req.method ?? 'GET', headers: req.header, signal: ctrl.signal }
        if (req.data !== undefined && init.method === 'POST') {
          init.body = JSON.stringify(req.data)
          init.headers = { 'Content-Type': 'application/json', ...(req.header ?? {}) }
        }
        const res = await fetch(req.url, init)
        const text = await res.text()
        let data: any = text
        try {
          data = JSON.parse(text)
        } catch {
          // keep text answers as they are
        }
        return { statusCode: res.status, data }
      } finally {
        clearTimeout(t)
      }
    },
  }
}

export const webTimers: Timers & Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}
