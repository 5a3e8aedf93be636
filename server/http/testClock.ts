// The journeys' test clock: time passes for the shop without anybody waiting for it (a parcel
// delivered, a settling period over, an unpaid order expired). Only a backend started with
// `testClock` (the journeys' startBackend) has the route; every other start answers it 404.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowMs, setShopClock } from '../shared/shop-time'

export const TEST_CLOCK_PATH = '/__test/clock'

/** `pass_s`: move the clock on by so many seconds; `at_ms`: show that instant now; `reset`: the machine's clock again. */
const move = z.union([
  z.object({ pass_s: z.number().finite() }).strict(),
  z.object({ at_ms: z.number().int().positive() }).strict(),
  z.object({ reset: z.literal(true) }).strict(),
])

export type ClockMove = z.infer<typeof move>

export function registerTestClock(app: FastifyInstance) {
  app.post(TEST_CLOCK_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const p = move.safeParse(req.body ?? {})
    if (!p.success) return { code: 0, msg: 'pass_s, at_ms or reset', data: null }
    const m = p.data
    const shift = 'reset' in m ? setShopClock() : setShopClock('at_ms' in m ? m.at_ms : nowMs() + Math.round(m.pass_s * 1000))
    return { code: 1, msg: '', data: { now_ms: nowMs(), shift_ms: shift } }
  })
}
