// The back office's accounts. On every new database (production too): the first 管理员 from
// ADMIN_USERNAME / ADMIN_PASSWORD, and the chat's representatives as 客服 with the passwords they
// have. In development also one account of each other role, with the demo password, and a few
// quick replies. Never rename an id once it has shipped.
import type { Seed } from '../db/types'
import { hashPassword } from '../account/auth'

const nowS = () => Math.floor(Date.now() / 1000)

export const seeds: Seed[] = [
  {
    id: 'admin-001',
    async run(db, config) {
      await db.run(
        "INSERT INTO staff (username, password_hash, name, role, created_at) VALUES (?, ?, '管理员', 'admin', ?)",
        config.adminUsername,
        hashPassword(config.adminPassword),
        nowS(),
      )
      await db.run(
        `INSERT INTO staff (username, password_hash, name, role, csr_id, created_at)
         SELECT username, password_hash, nickname, 'service', id, ? FROM chat_csr WHERE username NOT IN (SELECT username FROM staff)`,
        nowS(),
      )
    },
  },
  {
    id: 'admin-002',
    async run(db, config) {
      const hash = hashPassword(config.demoPassword)
      await db.run(
        'INSERT INTO staff (username, password_hash, name, role, created_at) VALUES (?, ?, ?, ?, ?)',
        'yunying',
        hash,
        '运营小周',
        'ops',
        nowS(),
      )
      await db.run(
        'INSERT INTO staff (username, password_hash, name, role, created_at) VALUES (?, ?, ?, ?, ?)',
        'caiwu',
        hash,
        '财务老陈',
        'finance',
        nowS(),
      )
      await db.run(
        'INSERT INTO staff (username, password_hash, name, role, created_at) VALUES (?, ?, ?, ?, ?)',
        'shenhe',
        hash,
        '审核小吴',
        'review',
        nowS(),
      )
      await db.run(
        'INSERT INTO chat_quick_replies (title, content, sort) VALUES (?, ?, ?)',
        '问候',
        '您好，很高兴为您服务，请问有什么可以帮您？',
        1,
      )
      await db.run(
        'INSERT INTO chat_quick_replies (title, content, sort) VALUES (?, ?, ?)',
        '发货时间',
        '现货商品会在付款后48小时内发出，发货后可在订单详情查看物流。',
        2,
      )
      await db.run(
        'INSERT INTO chat_quick_replies (title, content, sort) VALUES (?, ?, ?)',
        '退换说明',
        '签收7天内可申请退换，请在订单详情点击申请售后，我们会尽快处理。',
        3,
      )
      await db.run('INSERT INTO chat_quick_replies (title, content, sort) VALUES (?, ?, ?)', '结束语', '感谢您的咨询，祝您生活愉快！', 4)
    },
  },
]
