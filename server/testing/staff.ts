// The back office's accounts in server tests: a token for each role of the development seed.
import type { StaffRole } from '../../contract/define'
import { multipartBody, PNG_1PX, type TestServer } from './server'

/** The seeded account of each role: the demo password, the representatives' own for 客服. */
export const STAFF_OF_ROLE: Record<StaffRole, string> = {
  admin: 'admin',
  ops: 'yunying',
  finance: 'caiwu',
  review: 'shenhe',
  service: 'kefu01',
}

export async function staffLogin(s: TestServer, username: string, password = s.config.demoPassword): Promise<string> {
  const res = await s.call('admin.login', { username, password })
  if (res.code !== 1) throw new Error(`staff login of ${username} failed: ${res.msg}`)
  return res.data.token as string
}

/** A signed-in token for every role. */
export async function staffTokens(s: TestServer): Promise<Record<StaffRole, string>> {
  const out = {} as Record<StaffRole, string>
  for (const [role, name] of Object.entries(STAFF_OF_ROLE) as [StaffRole, string][])
    out[role] = await staffLogin(s, name, role === 'service' ? s.config.csrPassword : s.config.demoPassword)
  return out
}

/**
 * A back-office write that checks it left exactly `lines` new lines in the operation log, naming
 * itself; `logged` collects the names that did, for a test to hold every write name to its line.
 */
export function staffWriter(s: TestServer) {
  const logged = new Set<string>()
  const count = async () => ((await s.db.one('SELECT COUNT(*) AS n FROM staff_log')) as { n: number }).n
  async function write(name: string, body: unknown, token: string, lines = 1) {
    const before = await count()
    const res = await s.call(name, body, token)
    const made = (await count()) - before
    if (made !== (res.code === 1 ? lines : 0)) throw new Error(`${name}: ${made} log lines (${res.msg})`)
    if (res.code === 1 && lines) {
      logged.add(name)
      const last = (await s.db.one('SELECT action FROM staff_log ORDER BY id DESC LIMIT 1')) as { action: string }
      if (last.action !== name) throw new Error(`${name}: the last log line is ${last.action}`)
    }
    return res
  }
  return { write, logged }
}

/** Uploads a picture through the back office's endpoint; answers its path. */
export async function staffUpload(s: TestServer, token: string | undefined, bytes: Buffer = PNG_1PX) {
  const body = multipartBody('file', 'a.png', bytes, 'image/png')
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/admin/upload',
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body.payload,
  })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: { url: string } | null }) }
}
