// Test helpers of the directory screens: answers a test releases one by one, in any order.
import type { Envelope } from '../../../contract/api'
import type { FakeApi } from '../../testing/context'

export interface HeldCall {
  params: any
  answer(data: unknown): void
  fail(): void
}

/** Holds every call of `name` until the test answers it. */
export function holdAnswers(api: FakeApi, name: string): HeldCall[] {
  const held: HeldCall[] = []
  api.on(name, (params: any) => new Promise<Envelope<any>>((resolve) => {
    held.push({
      params: { ...params },
      answer: (data) => resolve({ code: 1, msg: '', data }),
      fail: () => resolve({ code: 0, msg: '失败', data: null }),
    })
  }))
  return held
}

export const person = (id: number, name = `工人${id}`) => ({ user_id: id, avatar: `/a/${id}.png`, realname: name, work_year: '5年', work_cost: '300元/天' })
export const listPage = (ids: number[], extra: Record<string, unknown> = {}) => ({ user_list: ids.map((i) => person(i)), host_list: [], cates: [], ...extra })
