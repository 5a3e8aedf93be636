// Requests per second of an API name from a second process on loopback (autocannon), beside a
// plain route that answers the same JSON from memory (the floor). The two take turns for a few
// rounds and the median ratio counts, so a load on the machine that comes and goes hits both alike.
import Fastify from 'fastify'
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'

/** Requests per second of the API name against the floor's. */
export const RPS_GOAL = 0.5
const ROUNDS = 3
const SECONDS = 3

// async: the backend under test answers from this same process's event loop
const run = promisify(execFile)

async function cannon(url: string, body: string, seconds: number, acceptEncoding?: string): Promise<number> {
  const args = [url, '-c', '16', '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/json', '-b', body, '--json']
  if (acceptEncoding) args.push('-H', `accept-encoding=${acceptEncoding}`)
  const { stdout: out } = await run(path.resolve('node_modules/.bin/autocannon'), args, { encoding: 'utf8', timeout: 60000 })
  const r = JSON.parse(out)
  if (r.non2xx) throw new Error(`${url}: ${r.non2xx} answers were not 2xx`)
  return Math.round(r.requests.average)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export interface RpsFigure {
  name: string
  /** medians over the rounds */
  rps: number
  floor: number
  ratio: number
}

/** `acceptEncoding`: ask for compressed answers as a browser does (the floor answers plain). */
export async function measureRps(base: string, name: string, params: unknown, acceptEncoding?: string): Promise<RpsFigure> {
  const [prefix, n] = name.split('.')
  const url = `${base}/api/${prefix}/${n}`
  const body = JSON.stringify(params)
  const sample = await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).text()
  if (!sample.startsWith('{"code":1')) throw new Error(`${name} did not answer with success: ${sample.slice(0, 120)}`)
  const floorApp = Fastify({ logger: false })
  floorApp.post('/floor', async (_req, reply) => reply.header('content-type', 'application/json').send(sample))
  const floorUrl = (await floorApp.listen({ port: 0, host: '127.0.0.1' })) + '/floor'
  try {
    await cannon(url, body, 1, acceptEncoding)
    await cannon(floorUrl, body, 1)
    const rounds: { rps: number; floor: number }[] = []
    for (let i = 0; i < ROUNDS; i++)
      rounds.push({ rps: await cannon(url, body, SECONDS, acceptEncoding), floor: await cannon(floorUrl, body, SECONDS) })
    return {
      name,
      rps: median(rounds.map((r) => r.rps)),
      floor: median(rounds.map((r) => r.floor)),
      ratio: median(rounds.map((r) => r.rps / r.floor)),
    }
  } finally {
    await floorApp.close()
  }
}
