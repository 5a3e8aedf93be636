// Shopping-money statement: a fixed screen with no data of its own.
import { Page } from '../../../app/page'

export const ROWS = Array.from({ length: 5 }, (_, i) => ({ key: i, title: '邀请好友奖励', date: '2022/06/28', amount: '+100' }))

export class ShopingMoneyLogPage extends Page<Record<string, never>> {
  readonly state = {} as Record<string, never>
}
