// The back office's page designer and shop settings. Each name maps its parameters onto a rule;
// a change is made with its operation-log line in one transaction.
import {
  createCustomPage,
  keepPreview,
  PREVIEW_TTL_S,
  publishTemplate,
  restoreTemplate,
  richTexts,
  templateDetail,
  templateList,
  templateVersions,
} from './templates'
import { saveSettings, shopSettings } from './settings'
import { previewAddress } from './preview'
import { actor } from './handlers'
import { withMsg, type Handlers } from '../http/registry'

/**
 * Staff identity enters in two ways: changes pass actor(ctx) for the log line, while a preview is
 * kept under the plain staff id.
 */
export const handlers: Handlers = {
  'admin.templateList'(_p, ctx) {
    return templateList(ctx.db)
  },
  'admin.templateDetail'(p, ctx) {
    return templateDetail(ctx.db, p.target)
  },
  async 'admin.templatePreview'(p, ctx) {
    // The draft in p is kept first, and the key it gets goes into the address. The draft itself is
    // not part of the answer, only the address and how long it lasts.
    const key = await keepPreview(ctx.db, ctx.staff.id, p.target, p)
    // app_path comes from the template's detail, since the parameters name just the target.
    return { url: previewAddress(ctx.origin, key, (await templateDetail(ctx.db, p.target)).app_path), expires_in: PREVIEW_TTL_S }
  },
  async 'admin.templatePublish'(p, ctx) {
    return withMsg(await publishTemplate(ctx.db, actor(ctx), p), '已发布')
  },
  'admin.templateVersions'(p, ctx) {
    return templateVersions(ctx.db, p.target, p.page)
  },
  async 'admin.templateRestore'(p, ctx) {
    // Takes the target together with the version's id; the message tells the staff that the
    // restored version is also published.
    return withMsg(await restoreTemplate(ctx.db, actor(ctx), p.target, p.id), '已恢复并发布')
  },
  async 'admin.customPageCreate'(p, ctx) {
    return withMsg(await createCustomPage(ctx.db, actor(ctx), p), '已新建')
  },
  'admin.richtextList'(_p, ctx) {
    return richTexts(ctx.db)
  },

  'admin.settingList'(_p, ctx) {
    return shopSettings(ctx.db)
  },
  // Two names share saveSettings, and the name is passed along to tell them apart, so it must
  // match the key it stands under. The gate reads staff roles per name, which lets the two be open
  // to different roles.
  async 'admin.settingSave'(p, ctx) {
    return withMsg(await saveSettings(ctx.db, actor(ctx), 'admin.settingSave', p), '已保存')
  },
  async 'admin.settingSaveMoney'(p, ctx) {
    return withMsg(await saveSettings(ctx.db, actor(ctx), 'admin.settingSaveMoney', p), '已保存')
  },
}
