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
} from '../domain/admin-templates'
import { saveSettings, shopSettings } from '../domain/admin-settings'
import { previewAddress } from '../preview'
import { actor } from './admin'
import { withMsg, type Handlers } from './registry'

/**
 * Reads, previews and changes page templates and shop settings. Changes pass actor(ctx) and answer
 * with a text through withMsg; a preview passes the staff id instead, keeps the draft under a key
 * and answers with an address built from that key.
 */
export const handlers: Handlers = {
  'admin.templateList'(_p, ctx) {
    return templateList(ctx.db)
  },
  'admin.templateDetail'(p, ctx) {
    return templateDetail(ctx.db, p.target)
  },
  'admin.templatePreview'(p, ctx) {
    const key = keepPreview(ctx.db, ctx.staff.id, p.target, p)
    // The address needs the target's app_path, which is read from templateDetail, not from the
    // submitted draft. expires_in is in seconds.
    return { url: previewAddress(ctx.origin, key, templateDetail(ctx.db, p.target).app_path), expires_in: PREVIEW_TTL_S }
  },
  'admin.templatePublish'(p, ctx) {
    return withMsg(publishTemplate(ctx.db, actor(ctx), p), '已发布')
  },
  'admin.templateVersions'(p, ctx) {
    return templateVersions(ctx.db, p.target, p.page)
  },
  'admin.templateRestore'(p, ctx) {
    return withMsg(restoreTemplate(ctx.db, actor(ctx), p.target, p.id), '已恢复并发布')
  },
  'admin.customPageCreate'(p, ctx) {
    return withMsg(createCustomPage(ctx.db, actor(ctx), p), '已新建')
  },
  'admin.richtextList'(_p, ctx) {
    return richTexts(ctx.db)
  },

  'admin.settingList'(_p, ctx) {
    return shopSettings(ctx.db)
  },
  'admin.settingSave'(p, ctx) {
    // Both setting names share saveSettings, and the name passed in is what tells it which one was
    // called, so it must match the handler's own key.
    return withMsg(saveSettings(ctx.db, actor(ctx), 'admin.settingSave', p), '已保存')
  },
  'admin.settingSaveMoney'(p, ctx) {
    return withMsg(saveSettings(ctx.db, actor(ctx), 'admin.settingSaveMoney', p), '已保存')
  },
}
