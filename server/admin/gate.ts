// The back office's gate, beside the customers' login gate: a name that declares staff roles runs
// only for a staff login of one of them (管理员 for all); anyone else is answered before the handler.
import type { ApiDef, StaffRole } from '../../contract/define'
import type { Db } from '../db/port'
import { mayCall, staffOfToken, type StaffRow } from './staff'

export type Gate = { staff: StaffRow | null; refused?: undefined } | { staff: null; refused: { status: 401 | 403; msg: string } }

export async function staffGate(db: Db, def: ApiDef, token: string | undefined): Promise<Gate> {
  const roles = (def as { staff?: readonly StaffRole[] }).staff
  if (!roles) return { staff: null }
  const staff = await staffOfToken(db, token)
  if (!staff) return { staff: null, refused: { status: 401, msg: '请先登录后台' } }
  if (!mayCall(staff.role, roles)) return { staff: null, refused: { status: 403, msg: '没有权限进行此操作' } }
  return { staff }
}
