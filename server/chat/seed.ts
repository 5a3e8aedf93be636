// Demo data of this domain: added by the screens that need it. Never rename an id once it has shipped.
import type { Seed } from '../db/types'
import { hashPassword } from '../account/auth'

// The representatives' console password is a setting (CHAT_CSR_PASSWORD); production refuses the built-in one.
export const seeds: Seed[] = [
  {
    id: 'chat-001',
    async run(db, config) {
      const hash = hashPassword(config.csrPassword)
      await db.run(
        'INSERT INTO chat_csr (id, username, password_hash, nickname, avatar, status) VALUES (?, ?, ?, ?, ?, 0)',
        1,
        'kefu01',
        hash,
        '小李',
        '/static/qm/avatar.png',
      )
      await db.run(
        'INSERT INTO chat_csr (id, username, password_hash, nickname, avatar, status) VALUES (?, ?, ?, ?, ?, 0)',
        2,
        'kefu02',
        hash,
        '阿明',
        '/static/qm/avatar.png',
      )
      await db.run(
        'INSERT INTO chat_config (key, value) VALUES (?, ?)',
        'announcement',
        '客服在线时间 9:00-21:00，节假日不休，欢迎咨询家装好物与服务。',
      )
    },
  },
]
