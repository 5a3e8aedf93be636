// Answers of reads that depend only on their parameters and a few tables, kept as finished JSON bytes
// (and their compressed forms, each made once) until one of those tables changes. Rebuilding an
// unchanged list costs its queries and its serialisation on every request and serves nothing new.
// The engine counts every write to a tracked table (server/db: TableVersions), so a change made by
// any process is seen by the requests that come after it.
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database, TableVersions } from '../db/port'

/** Answers kept at most; the oldest goes first (keyword searches make many distinct ones). */
const MAX_KEPT = 500
/** Smaller answers travel as they are, as the compression plugin does for every other reply. */
export const COMPRESS_MIN_BYTES = 1024
const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]

const COMPRESS: Record<Encoding, (b: Buffer) => Buffer> = {
  br: (b) =>
    zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => zlib.gzipSync(b),
}

export interface KeptAnswer {
  body: Buffer
  encoded: Partial<Record<Encoding, Buffer>>
}

/** Where a request's answer is kept: the answer when it is still current. */
export interface Slot {
  key: string
  version: number
  answer: KeptAnswer | undefined
}

export class AnswerCache {
  private readonly kept = new Map<string, { version: number; answer: KeptAnswer }>()

  private constructor(
    private readonly versions: TableVersions,
    private readonly tablesOf: Map<string, readonly string[]>,
  ) {}

  /** `reads`: for each kept API name, every table its answer is read from. */
  static async open(db: Database, reads: Record<string, readonly string[] | undefined>): Promise<AnswerCache> {
    const tablesOf = new Map(Object.entries(reads).filter((e): e is [string, readonly string[]] => !!e[1]?.length))
    return new AnswerCache(await db.trackTables(new Set([...tablesOf.values()].flat())), tablesOf)
  }

  keeps(name: string): boolean {
    return this.tablesOf.has(name)
  }

  /**
   * The slot of a name with its validated parameters; call only for a name it keeps. The version is
   * read before the answer is built, so a write in between leaves a kept answer marked older than it
   * is (built again next time), never newer.
   */
  async lookup(name: string, params: unknown): Promise<Slot> {
    const version = await this.versions.version(this.tablesOf.get(name)!)
    const key = name + '\n' + JSON.stringify(params)
    const k = this.kept.get(key)
    return { key, version, answer: k && k.version === version ? k.answer : undefined }
  }

  /** Keeps a success envelope under the slot's version and hands it back ready to send. */
  keep(slot: Slot, envelope: unknown): KeptAnswer {
    const answer: KeptAnswer = { body: Buffer.from(JSON.stringify(envelope)), encoded: {} }
    this.kept.delete(slot.key)
    if (this.kept.size >= MAX_KEPT) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(slot.key, { version: slot.version, answer })
    return answer
  }
}

/** Sends a kept answer, compressed once per encoding when the caller accepts one. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, a: KeptAnswer) {
  reply.header('Content-Type', 'application/json; charset=utf-8')
  if (a.body.length < COMPRESS_MIN_BYTES) return reply.send(a.body)
  reply.header('Vary', 'accept-encoding')
  const accept = req.headers['accept-encoding']
  // the same reading of the header as the compression plugin: "*" and x-gzip mean gzip
  const enc = accept ? negotiate(accept.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]) : null
  if (!enc) return reply.send(a.body)
  reply.header('Content-Encoding', enc)
  return reply.send((a.encoded[enc] ??= COMPRESS[enc](a.body)))
}
