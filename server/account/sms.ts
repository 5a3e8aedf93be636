// SMS codes go through a sender. The development sender prints the code on the console; production
// mode refuses to start without a real sender (a webhook that delivers the text).
import type { ServerConfig } from '../config'

export interface SmsSender {
  send(mobile: string, text: string): Promise<void>
}

export function createSmsSender(cfg: ServerConfig, log: (line: string) => void = console.log): SmsSender {
  if (cfg.smsMode === 'production') {
    if (!cfg.smsWebhook) throw new Error('SMS_MODE=production needs SMS_WEBHOOK, the address of a real SMS sender')
    return {
      async send(mobile, text) {
        const res = await fetch(cfg.smsWebhook, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mobile, text }),
        })
        if (!res.ok) throw new Error('sms sender answered ' + res.status)
      },
    }
  }
  return {
    async send(mobile, text) {
      log(`[sms:dev] to ${mobile}: ${text}`)
    },
  }
}
