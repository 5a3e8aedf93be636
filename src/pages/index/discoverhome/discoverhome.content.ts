// The discover area's fixed sample content, shared by the feed, the article and my shares.
export const CATEGORIES = [
  { id: 1, name: '推荐' },
  { id: 2, name: '客厅' },
  { id: 3, name: '书房' },
  { id: 4, name: '卧室' },
]

export interface SampleCard {
  id: number
  title: string
  tags: string[]
  likes: string
  /** its own picture, under IMG_URL: no two cards of the feed show the same room */
  picture: string
}

export const CARD_TITLE = '客厅的春季时尚春天的到来让万物焕发新...'
export const CARD_TAGS = ['房间布置', '现代']

/** How many pictures each column has (discover/card-l1 … and card-r1 …). */
export const CARD_PICTURES = 10

/** `n` cards; right-column cards carry no title. Each shows a room of its own, the left ones tall. */
export function sampleCards(n: number, withTitle: boolean): SampleCard[] {
  const side = withTitle ? 'l' : 'r'
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: withTitle ? CARD_TITLE : '',
    tags: [...CARD_TAGS],
    likes: '25',
    picture: `/discover/card-${side}${(i % CARD_PICTURES) + 1}.png`,
  }))
}

export const ARTICLE_PATH = '/pages/discover/discovernews/discovernews'
