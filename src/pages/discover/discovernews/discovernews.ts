// One sample article with the goods it mentions.
import { Page } from '../../../app/page'
import { priceParts } from '../../../components/pupgoods/pupgoods'

/**
 * Fixed sample content that the code in this module neither loads nor changes.
 */
export const ARTICLE = {
  title: '客厅的春季时尚',
  likes: '25',
  intro:
    '春天来了，给客厅也换一身轻盈的新装吧。把厚重的深色抱枕换成亚麻与棉质的浅色款，窗边添一盆绿植，茶几上摆一束当季的鲜花；再把沙发挪到靠近阳光的位置，铺一块浅色地毯，整个空间立刻明亮通透起来。小小的改变，就能让家里充满春天的气息。',
  tags: ['房间布置', '装饰', '客厅', '春季', '夏季'],
}

export class DiscoverNewsPage extends Page {
  /**
   * Ten cards with ids 1 to 10, as the index starts at 0. They differ only in id, which keeps them
   * distinct as list entries.
   */
  readonly state = this.reactive({
    goods: Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: '北欧简约布艺沙发 客厅小户型可拆洗',
      sku: '三人沙发',
      price: priceParts(3999),
    })),
  })
}
