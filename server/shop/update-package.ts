// A sample update package, so the download and install path can be tried against this server:
// GET /static-pkg/sample.wgt (with its length, so the app can show progress).
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../deps'

export const SAMPLE_PACKAGE_PATH = '/static-pkg/sample.wgt'

/** 96 KB of fixed bytes: the same package, and the same checksum, on every server. */
export const SAMPLE_PACKAGE: Buffer = (() => {
  const b = Buffer.alloc(96 * 1024)
  b.write('QMWGT sample update package\n', 0, 'utf8')
  let x = 0x2545f491
  for (let i = 32; i < b.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    b[i] = x & 0xff
  }
  return b
})()

export const SAMPLE_PACKAGE_SHA256 = crypto.createHash('sha256').update(SAMPLE_PACKAGE).digest('hex')

export async function registerUpdate(app: FastifyInstance, _deps: ServerDeps): Promise<void> {
  // sent as it is: a package is compressed already, and the download shows progress against its length
  app.get(SAMPLE_PACKAGE_PATH, { compress: false }, async (_req, reply) => {
    reply.header('Content-Type', 'application/octet-stream')
    reply.header('Content-Length', String(SAMPLE_PACKAGE.length))
    reply.header('Cache-Control', 'no-store')
    return reply.send(SAMPLE_PACKAGE)
  })
}
