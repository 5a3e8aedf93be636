// The back office's one caller of the API: typed by the contract's names, the staff token sent as the
// app sends its own, every answer the envelope (a transport failure too). A 401 ends the session here.
import { reactive } from 'vue'
import type { ApiName, DataOf, Envelope, ParamsOf } from '../contract/api'
import type { StaffMe } from '../contract/api/admin'

const TOKEN_KEY = 'qm_admin_token'
const ME_KEY = 'qm_admin_me'

function readMe(): StaffMe | null {
  try {
    return JSON.parse(localStorage.getItem(ME_KEY) ?? 'null') as StaffMe | null
  } catch {
    return null
  }
}

/** Who is signed in; the shell shows the login while there is nobody. */
export const session = reactive<{ token: string; me: StaffMe | null; notice: string }>({
  token: localStorage.getItem(TOKEN_KEY) ?? '',
  me: readMe(),
  notice: '',
})

export function startSession(token: string, me: StaffMe) {
  session.token = token
  session.me = me
  session.notice = ''
  localStorage.setItem(TOKEN_KEY, token)
  localStorage.setItem(ME_KEY, JSON.stringify(me))
}

export function endSession(notice = '') {
  session.token = ''
  session.me = null
  session.notice = notice
  localStorage.removeItem(TOKEN_KEY)
  localStorage.removeItem(ME_KEY)
}

/** Calls a name; resolves with its envelope and never throws. */
export async function call<N extends ApiName>(name: N, params: ParamsOf<N>): Promise<Envelope<DataOf<N> | null>> {
  const [prefix, rest] = name.split('.')
  try {
    const res = await fetch(`/api/${prefix}/${rest}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session.token ? { Authorization: `Bearer ${session.token}` } : {}) },
      body: JSON.stringify(params),
    })
    const body = (await res.json().catch(() => null)) as Envelope<DataOf<N>> | null
    if (res.status === 401 && name !== 'admin.login') endSession('登录已失效，请重新登录')
    if (!body || typeof body.code !== 'number') return { code: 0, msg: `服务器返回异常（${res.status}）`, data: null }
    return body
  } catch {
    return { code: 0, msg: '网络不给力，请检查网络后重试', data: null }
  }
}
