// Answers a test releases one by one, in any order: for late and out-of-order answers.
import type { ApiName, Envelope } from '../../contract/api'
import type { FakeApi } from './context'

export interface HeldCall {
  params: any
  answer(data: unknown): void
  fail(msg?: string): void
}

/** Holds every call of `name` until the test answers it. */
export function holdAnswers(api: FakeApi, name: ApiName): HeldCall[] {
  const held: HeldCall[] = []
  api.on(
    name,
    (params: any) =>
      new Promise<Envelope<any>>((resolve) => {
        held.push({
          params: { ...params },
          answer: (data) => resolve({ code: 1, msg: '', data }),
          fail: (msg = '失败') => resolve({ code: 0, msg, data: null }),
        })
      }),
  )
  return held
}
