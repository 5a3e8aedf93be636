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
}

export const CARD_TITLE = '客厅的春季时尚春天的到来让万物焕发新...'
export const CARD_TAGS = ['房间布置', '现代']

/** `n` cards; right-column cards carry no title. */
export function sampleCards(n: number, withTitle: boolean): SampleCard[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, title: withTitle ? CARD_TITLE : '', tags: [...CARD_TAGS], likes: '25' }))
}

export const ARTICLE_PATH = '/pages/discover/discovernews/discovernews'
