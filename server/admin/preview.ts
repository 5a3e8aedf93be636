// The page designer's preview frame: the real app, built as customers get it, opened under
// /preview/<key>/ so that its settings point its calls here. The calls that read the template being
// designed are answered with the draft the key names; every other call goes on to the API as it is
// (a 307, so a call keeps its method, body and login). Only the designer holds a key, for a while.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerDeps } from '../deps'
import type { TemplateBlock } from '../../contract/common'
import { appPolicy } from '../http/headers'
import { previewOf, type PreviewDraft } from './templates'
import { shopTemplates } from '../shop/shop-info'
import { customPage } from '../shop/pages'

export const PREVIEW_PREFIX = '/preview'

/** The frame's address: the app's own address form, under the preview's prefix. */
export const previewAddress = (origin: string, key: string, appPath: string) => `${origin}${PREVIEW_PREFIX}/${key}/#${appPath}`

/** What the preview's `common.template` and `common.custom` answer: the live templates, the draft in its place. */
export async function previewAnswer(deps: Pick<ServerDeps, 'db'>, draft: PreviewDraft, name: string, body: unknown): Promise<unknown> {
  const db = deps.db
  if (name === 'common.template') {
    const live = (await shopTemplates(db)) as Record<string, TemplateBlock[]>
    return draft.target.startsWith('custom-') ? live : { ...live, [draft.target]: draft.items }
  }
  if (name === 'common.custom') {
    const id = Number((body as { custom_id?: unknown } | null)?.custom_id)
    if (draft.target === `custom-${id}`) return { id, name: draft.name, template: draft.items }
    return Number.isInteger(id) && id > 0 ? await customPage(db, { custom_id: id }) : undefined
  }
  return undefined
}

type Settings = (origin: string) => Record<string, unknown>

export function registerPreview(app: FastifyInstance, deps: ServerDeps, settings: Settings) {
  const dist = deps.config.distDir
  const draftOf = (req: FastifyRequest) => previewOf(deps.db, (req.params as { key: string }).key)
  const gone = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('预览已过期，请在装修页面重新预览')

  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const file = path.join(dist, 'index.html')
    if (!(await draftOf(req))) return gone(reply)
    if (!fs.existsSync(file)) return reply.callNotFound()
    const origin = deps.originOf(req)
    // the designer frames this page; nothing else may
    reply.header('Content-Security-Policy', appPolicy(deps.config, origin, deps.gatewayPort(), [], "'self'"))
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('Cache-Control', 'no-store')
    return reply.type('text/html; charset=utf-8').send(fs.readFileSync(file, 'utf8'))
  }
  app.get(`${PREVIEW_PREFIX}/:key`, async (req, reply) => reply.redirect(`${PREVIEW_PREFIX}/${(req.params as { key: string }).key}/`, 302))
  app.get(`${PREVIEW_PREFIX}/:key/`, page)
  app.get(`${PREVIEW_PREFIX}/:key/index.html`, page)

  app.get(`${PREVIEW_PREFIX}/:key/settings.json`, async (req, reply) => {
    const key = (req.params as { key: string }).key
    if (!(await draftOf(req))) return gone(reply)
    const origin = deps.originOf(req)
    reply.header('Cache-Control', 'no-store')
    return { ...settings(origin), API_URL: `${origin}${PREVIEW_PREFIX}/${key}/api` }
  })

  app.post(`${PREVIEW_PREFIX}/:key/api/:prefix/:name`, async (req, reply) => {
    const { prefix, name } = req.params as { prefix: string; name: string }
    reply.header('Cache-Control', 'no-store')
    const draft = await draftOf(req)
    if (!draft) return reply.code(404).send({ code: 0, msg: '预览已过期，请在装修页面重新预览', data: null })
    if (!/^\w+$/.test(prefix) || !/^\w+$/.test(name)) return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    try {
      const data = await previewAnswer(deps, draft, `${prefix}.${name}`, req.body)
      if (data !== undefined) return { code: 1, msg: '', data }
    } catch (e) {
      return { code: 0, msg: (e as Error).message, data: null }
    }
    return reply.redirect(`/api/${prefix}/${name}`, 307)
  })

  // the app's own files, as the build has them (its code asks for them beside the page)
  app.get(`${PREVIEW_PREFIX}/:key/*`, async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    if (!/^[\w./-]+$/.test(rest) || rest.split('/').includes('..')) return reply.callNotFound()
    // no service worker of its own: each key would leave one behind in the designer's browser
    if (rest === 'sw.js') return reply.callNotFound()
    const file = path.join(dist, rest)
    if (!file.startsWith(dist + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return reply.callNotFound()
    return reply.sendFile(rest, dist)
  })
}
