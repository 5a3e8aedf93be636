// One process of the order-and-pay load: its share of the buyers, each ordering and paying by the
// wallet over and over. Started by the cluster bench (cluster.ts), which reads the counts it prints.
// It waits for a line on its input before the clock starts, so that all of them start together.
import type { Buyer } from '../cluster/customers'

export interface MixShare {
  base: string
  buyers: Buyer[]
  lines: { goods_id: number; sku_price_id: number }[]
  /** the index of this share's first buyer among all of them, so each buyer keeps its own goods */
  first: number
  seconds: number
}

export async function runShare({ base, buyers, lines, first, seconds }: MixShare) {
  const post = async (name: string, body: unknown, token: string) => {
    const res = await fetch(`${base}/api/${name.replace('.', '/')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  let done = 0
  let failed = ''
  const end = Date.now() + seconds * 1000
  await Promise.all(
    buyers.map(async (b, i) => {
      // each buyer buys goods of its own: the shop's goods, not one row, are what the mix spreads over
      const line = lines[(first + i) % lines.length]
      while (Date.now() < end) {
        const made = await post('order.createOrder', { goodsList: [{ ...line, goods_num: 1 }], address_id: b.address }, b.token)
        const paid = made.code === 1 ? await post('pay.prepay', { order_id: made.data.id, payment: 'wallet' }, b.token) : made
        if (paid.code === 1) done++
        else failed ||= paid.msg
      }
    }),
  )
  return { done, failed }
}

if (process.argv[1]?.endsWith('mix-load.ts')) {
  const share = JSON.parse(process.argv[2]) as MixShare
  process.stdout.write('ready\n')
  process.stdin.once('data', async () => {
    process.stdout.write(JSON.stringify(await runShare(share)) + '\n')
    process.exit(0)
  })
}
