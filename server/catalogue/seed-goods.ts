// Builds demo goods and their reviews from their kind (kinds.ts): a title made of words that fit the
// kind, a price in its range, SKUs and parameters of the kind, a description and pictures of its own.
import type { Db } from '../db/port'
import type { GoodsSeed } from '../shared/seed-helpers'
import { KIND, mainPicture, scenePicture, type Family, type Kind } from './kinds'
import { shopDate } from '../shared/shop-time'

export interface GoodsPlan {
  id: number
  kind: string
  /** the goods' number within its kind (see numbering): picks its words, colour and price */
  n: number
  cats?: number[]
  store_id?: number
  /** written before the title (a store's brand) */
  brand?: string
  withSkus?: boolean
  extra?: Partial<GoodsSeed>
}

/** Numbers the goods of each kind, apart for those sold in SKUs (their titles have no last word). */
export function numbering() {
  const seen: Record<string, number> = {}
  return (kind: string, withSkus = false) => {
    const key = kind + (withSkus ? '+sku' : '')
    return (seen[key] = (seen[key] ?? -1) + 1)
  }
}

/** Steps through every word combination once, in an order that mixes neighbours. */
function combo(k: Kind, n: number, withSkus: boolean): [string, string, string] {
  const [a, b, c = []] = k.words
  const last = c.length && !withSkus ? c : ['']
  const total = a.length * b.length * last.length
  const stride = [7, 11, 13, 17, 19, 23, 29].find((p) => total % p !== 0)!
  const i = (n * stride) % total
  return [a[i % a.length], b[Math.floor(i / a.length) % b.length], last[Math.floor(i / (a.length * b.length))]]
}

/** A shop price in the kind's range: x999 / x99 / x9 / x.9 yuan, in cents. */
function price(k: Kind, n: number): number {
  const [lo, hi] = k.price
  const f = ((n + 1) * 0.6180339887) % 1
  const y = lo + (hi - lo) * f
  const pretty =
    y >= 1000
      ? Math.round(y / 100) * 100 - 1
      : y >= 100
        ? Math.round(y / 10) * 10 - 1
        : y >= 10
          ? Math.round(y) - 0.1
          : Math.round(y * 10) / 10
  return Math.round(Math.max(lo, pretty) * 100)
}

const SERVICE: Record<Family, string> = {
  furniture: '同城送货入户，师傅上门免费安装并带走包装；签收时请当面验货，七天无理由退换。',
  bath: '送货上门，专业师傅安装并调试；旧洁具可代为拆除，安装后现场试水验收。',
  light: '顺丰包邮，每件独立防震包装；已预留电线的，可预约师傅上门安装。',
  paint: '整桶发货，支持按户型面积估算用量，未开封多退少补；需要施工可预约油漆师傅。',
  hardware: '配齐安装螺丝与说明书；尺寸不合适可七天无理由退换。',
  material: '免费上门量尺、按量发货，预留 5% 损耗；支持预约专业师傅铺装。',
  textile: '按尺寸定制或现货直发，支持上门测量与安装；现货七天无理由退换。',
}

/** Every picture of a goods: its main picture in its colour, the two room scenes, the other colours. */
export function picturesOf(k: Kind, colour: number): string[] {
  const others = k.colours.map((_, i) => i).filter((i) => i !== colour)
  return [mainPicture(k.key, colour), scenePicture(k.key), scenePicture(k.key, 2), ...others.map((i) => mainPicture(k.key, i))]
}

/** The description: what it is, the room it makes, its parameters once (as a table of text), delivery and service. */
function description(k: Kind, title: string): string {
  const specs = k.specs.map(([label, value]) => `<tr><th>${label}</th><td>${value}</td></tr>`).join('')
  return [
    `<h3>${title}</h3>`,
    `<p>${k.about[0]}</p>`,
    `<img src="${scenePicture(k.key)}" alt="${k.name}空间效果">`,
    `<p>${k.about[1]}</p>`,
    `<h3>产品参数</h3>`,
    `<table class="qm-params"><tbody>${specs}</tbody></table>`,
    `<h3>配送与售后</h3>`,
    `<p>${SERVICE[k.family]}</p>`,
  ].join('')
}

export function makeGoods(plan: GoodsPlan): GoodsSeed {
  const k = KIND[plan.kind]
  if (!k) throw new Error(`unknown kind ${plan.kind}`)
  const [a, b, c] = combo(k, plan.n, !!plan.withSkus)
  const base = price(k, plan.n)
  const skuColour = plan.withSkus ? k.skus[0][2] : undefined
  const colour = skuColour ?? plan.n % k.colours.length
  // a goods sold in SKUs names its variants there, not in the title
  const tail = plan.withSkus ? '' : [c, k.colours.length > 1 ? k.colours[colour][0] : ''].filter(Boolean).join(' ')
  const title = `${plan.brand ? plan.brand + ' ' : ''}${a}${b}${k.name}${tail ? ' ' + tail : ''}`
  const images = picturesOf(k, colour)
  return {
    id: plan.id,
    title,
    subtitle: k.subtitles[plan.n % k.subtitles.length],
    price: base,
    original: Math.round((base * (1.25 + (plan.n % 4) * 0.05)) / 100) * 100,
    images,
    cats: plan.cats,
    store_id: plan.store_id,
    content: description(k, title),
    skus: plan.withSkus
      ? k.skus.map(([text, add, ci], i) => ({
          text,
          price: base + Math.round(add * 100),
          stock: [40 + (plan.id % 30), 20 + (plan.id % 10), plan.id % 2][i],
          image: ci === undefined ? images[0] : mainPicture(k.key, ci),
        }))
      : undefined,
    ...plan.extra,
  }
}

/** The reviewers, each with a face of their own (face-1 … face-12, drawn for these names). */
const NICKNAMES = ['小林', '邻居小王', '阿杰', '小美', '糖糖妈', '老陈', '木子', '晴天', '一只橘猫', '北漂的李先生', '小周', '安安']
const AVATARS = NICKNAMES.map((_, i) => `/static/qm/demo/face-${i + 1}.png`)
const GENERAL = [
  '物流很快，包装很严实，没有磕碰。',
  '客服回复及时，问题都解答得很清楚。',
  '性价比很高，已经推荐给朋友了。',
  '和描述一致，整体很满意。',
]
const REPLY = '感谢您的认可，祝您住得舒心！'

/** Reviews of a goods: mostly its kind's own words, some about the service; a few with the buyer's picture. */
export async function insertReviews(db: Db, g: GoodsSeed, kind: string, count: number, now = Date.now()) {
  const k = KIND[kind]
  for (let r = 0; r < count; r++) {
    const s = g.id * 7 + r * 3
    const text = r % 3 === 2 ? GENERAL[s % GENERAL.length] : k.reviews[(g.id + r) % k.reviews.length]
    const day = shopDate(now - (3 + ((g.id * 5 + r * 11) % 60)) * 86400000)
    const when = `${day} ${String(9 + (s % 12)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}:00`
    await db.run(
      'INSERT INTO goods_comment (goods_id, user_id, nickname, avatar, level, content, images, sku_text, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      g.id,
      r % 4 === 3 ? 2 : 1,
      NICKNAMES[s % NICKNAMES.length],
      AVATARS[s % NICKNAMES.length],
      r % 4 === 1 ? 4 : 5,
      text,
      JSON.stringify(r === 0 && g.id % 2 === 0 ? [scenePicture(k.key)] : []),
      g.skus?.[r % g.skus.length]?.text ?? '',
      r === 1 ? REPLY : '',
      when,
    )
  }
}
