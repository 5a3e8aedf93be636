// The back office's accounts in server tests: a token for each role of the development seed.
import type { StaffRole } from '../../contract/define'
import type { TestServer } from './server'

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
