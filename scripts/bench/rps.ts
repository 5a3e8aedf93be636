// Requests per second of an API name from a second process on loopback (autocannon), beside a
// plain route that answers the same JSON from memory (the floor).
import Fastify from 'fastify'
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'

// async: the backend under test answers from this same process's event loop
const run = promisify(execFile)

async function cannon(url: string, body: string, token?: string): Promise<number> {
  const args = [url, '-c', '16', '-d', '4', '-m', 'POST', '-H', 'content-type=application/json', '-b', body, '--json']
  if (token) args.push('-H', `authorization=Bearer ${token}`)
  const { stdout: out } = await run(path.resolve('node_modules/.bin/autocannon'), args, { encoding: 'utf8', timeout: 60000 })
  const r = JSON.parse(out)
  if (r.non2xx) throw new Error(`${url}: ${r.non2xx} answers were not 2xx`)
  return Math.round(r.requests.average)
}

export async function measureRps(base: string, name: string, params: unknown): Promise<{ name: string; rps: number; floor: number }> {
  const [prefix, n] = name.split('.')
  const url = `${base}/api/${prefix}/${n}`
  const body = JSON.stringify(params)
  const sample = await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).text()
  if (!sample.startsWith('{"code":1')) throw new Error(`${name} did not answer with success: ${sample.slice(0, 120)}`)
  const floorApp = Fastify({ logger: false })
  floorApp.post('/floor', async (_req, reply) => reply.header('content-type', 'application/json').send(sample))
  const floorUrl = (await floorApp.listen({ port: 0, host: '127.0.0.1' })) + '/floor'
  try {
    return { name, rps: await cannon(url, body), floor: await cannon(floorUrl, body) }
  } finally {
    await floorApp.close()
  }
}
