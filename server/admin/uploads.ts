// Pictures the back office uploads (goods, categories, page blocks): the one picture receiver, for a
// staff login of a role that edits them, kept as public uploads of no customer.
import type { FastifyInstance } from 'fastify'
import { ADMIN_UPLOAD_PATH } from '../../contract/upload'
import type { StaffRole } from '../../contract/define'
import type { ServerDeps } from '../deps'
import { bearer } from '../account/auth'
import { mayCall, staffOfToken } from './staff'
import { keepUpload, takePicture } from '../uploads/pictures'

/** Who may upload: the roles that edit the catalogue and the pages (管理员 always). */
const UPLOADERS: readonly StaffRole[] = ['ops']

export function registerStaffUploads(app: FastifyInstance, deps: ServerDeps) {
  app.post(`/api${ADMIN_UPLOAD_PATH}`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const staff = await staffOfToken(deps.db, bearer(req.headers.authorization))
    if (!staff) return reply.code(401).send({ code: 0, msg: '请先登录后台', data: null })
    if (!mayCall(staff.role, UPLOADERS)) return reply.code(403).send({ code: 0, msg: '没有权限进行此操作', data: null })
    const got = await takePicture(deps, req, reply, '', { userId: null, key: `staff:${staff.id}` })
    if (!got.ok) return { code: 0, msg: got.msg, data: null }
    return { code: 1, msg: '上传成功', data: await keepUpload(deps, got, deps.originOf(req)) }
  })
}
