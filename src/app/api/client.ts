// ApiClient: the one way screens reach the backend. A call names an API and passes a parameter
// record; it always resolves with the envelope and never throws.
import type { ApiName, DataOf, Envelope, ParamsOf } from '../../../contract/api'
import { UPLOAD_PATH, type UploadData } from '../../../contract/upload'
import type { Device, PickedImage, Storage, Ui } from '../../platform/types'
import { NETWORK_TIMEOUT_MS } from '../registry'
import { toRaw } from 'vue'

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>

export interface ApiClient {
  call<N extends ApiName>(name: N, params?: ParamsOf<N>, loading?: string): Promise<Envelope<DataOf<N>>>
  /** Any name, for names a screen builds at run time; answers unknown data. */
  callRaw(name: string, params?: Record<string, unknown>, loading?: string): Promise<Envelope<unknown>>
  upload(file: PickedImage, onProgress?: (percent: number) => void): Promise<Envelope<UploadData | null>>
  /** Shows the loading text while a call made earlier is waited for, as if it had been made with it. */
  waitFor<T>(answer: Promise<T>, loading: string): Promise<T>
}

/** The request an API name turns into: POST {API_URL}/{prefix}/{name} with a JSON body. */
export function buildRequest(apiUrl: string, name: string, params: unknown, token: string | undefined) {
  const [prefix, ...rest] = name.split('.')
  const url = `${apiUrl.replace(/\/+$/, '')}/${encodeURIComponent(prefix)}/${rest.map(encodeURIComponent).join('.')}`
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  return { url, method: 'POST', headers, body: JSON.stringify(params ?? {}) }
}

/**
 * Why a call failed: `network` no answer came (offline, time-out); `server` an answer came that is
 * not the backend's word on this call (a server error, an unreadable body); `login` the call needs a
 * login the app does not hold (HTTP 401); every other failure is the backend refusing (`refused`),
 * e.g. a record that is not there.
 */
export type FailureKind = 'network' | 'server' | 'login' | 'refused'

const failures = new WeakMap<object, FailureKind>()

/** Marks a failure envelope with why it failed (the envelope itself stays as the wire has it). */
export function markFailure<E extends Envelope<any>>(env: E, kind: Exclude<FailureKind, 'refused'>): E {
  failures.set(env, kind)
  return env
}

/** Null for a success; otherwise why the call failed. */
export function failureKind(env: Envelope<unknown>): FailureKind | null {
  if (env.code === 1) return null
  // an envelope kept in reactive state is a proxy of the one marked
  return failures.get(toRaw(env)) ?? 'refused'
}

/** Turns an answer text into an envelope; anything that is not one becomes a failure envelope. */
export function parseEnvelope(status: number, text: string): Envelope<any> {
  let body: any
  try {
    body = JSON.parse(text)
  } catch {
    return markFailure({ code: 0, msg: status >= 500 ? '服务器开小差了' : '数据解析失败', data: null }, 'server')
  }
  if (!body || typeof body !== 'object' || typeof body.code !== 'number') {
    return markFailure({ code: 0, msg: '数据解析失败', data: null }, 'server')
  }
  const env = { code: body.code, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data ?? null }
  if (status === 401) return markFailure(env, 'login')
  return status >= 500 ? markFailure(env, 'server') : env
}

export interface ApiClientDeps {
  apiUrl: () => string
  storage: Storage
  ui: Ui
  device: Device
  fetch: FetchLike
  timeoutMs?: number
  /** told when the backend says the login is no longer valid */
  onAuthLost?: () => void
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const timeout = deps.timeoutMs ?? NETWORK_TIMEOUT_MS
  let loadingDepth = 0

  const token = () => {
    const t = deps.storage.get<string>('token')
    return typeof t === 'string' && t ? t : undefined
  }

  /** `answer` with the loading shown until it settles (one layer for every call waited for at once). */
  async function withLoading<T>(answer: Promise<T>, loading: string | undefined): Promise<T> {
    if (!loading) return answer
    loadingDepth++
    deps.ui.showLoading(loading, true)
    try {
      return await answer
    } finally {
      if (--loadingDepth === 0) deps.ui.hideLoading()
    }
  }

  const send = (name: string, params: unknown, loading?: string) => withLoading(exchange(name, params), loading)

  async function exchange(name: string, params: unknown): Promise<Envelope<any>> {
    const req = buildRequest(deps.apiUrl(), name, params, token())
    const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : undefined
    const timer = ctrl ? setTimeout(() => ctrl.abort(), timeout) : undefined
    try {
      const res = await deps.fetch(req.url, { ...req, signal: ctrl?.signal })
      const env = parseEnvelope(res.status, await res.text())
      // the backend no longer knows the token: the store forgets the login
      if (res.status === 401 && token()) deps.onAuthLost?.()
      return env
    } catch {
      return markFailure({ code: 0, msg: '网络连接失败，请稍后重试', data: null }, 'network')
    } finally {
      if (timer) clearTimeout(timer)
    }
  }

  return {
    call: (name, params, loading) => send(name, params, loading),
    callRaw: (name, params, loading) => send(name, params, loading),
    waitFor: (answer, loading) => withLoading(answer, loading),
    async upload(file, onProgress) {
      const header: Record<string, string> = {}
      const t = token()
      if (t) header.Authorization = `Bearer ${t}`
      try {
        const res = await deps.device.uploadFile({
          url: deps.apiUrl().replace(/\/+$/, '') + UPLOAD_PATH,
          file,
          name: 'file',
          header,
          onProgress: onProgress ? (p) => onProgress(p.progress) : undefined,
        })
        return parseEnvelope(res.statusCode, res.data)
      } catch {
        return markFailure({ code: 0, msg: '上传失败', data: null }, 'network')
      }
    },
  }
}
