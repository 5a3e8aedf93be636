// Where uploaded files are kept. Every process of one shop reads and writes the same place, so a
// picture received by one is served by any: a folder they share (UPLOAD_DIR, on one machine or a
// network file system); an object store fills the same interface.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { once } from 'node:events'
import type { Readable } from 'node:stream'

/** A file being received: its bytes are written as they come and it is kept under a name only once known good. */
export interface UploadWriter {
  write(chunk: Buffer): Promise<void>
  /** Keeps what was written under `key`; nothing is visible under it before. */
  keep(key: string): Promise<void>
  /** Throws away what was written. */
  drop(): Promise<void>
}

export interface UploadStore {
  /** where the files live, for messages */
  readonly where: string
  /** A new file to write; `folder` is a key prefix such as "share-img/ad" ("" for the top). */
  create(folder: string): Promise<UploadWriter>
  /** The bytes of a kept file, or null when there is none. */
  read(key: string): Promise<Readable | null>
  remove(key: string): Promise<void>
}

/** A key is folders and a name of plain characters: nothing that climbs out of the store. */
const KEY = /^(?:[a-z0-9_-]+\/)*[a-z0-9][a-z0-9._-]*$/i

function checked(key: string): string {
  if (!KEY.test(key) || key.split('/').some((p) => p === '..')) throw new Error(`not an upload key: ${key}`)
  return key
}

/** The folder every process shares: a file is written beside its place and renamed into it, so no reader sees half of it. */
export function folderStore(root: string): UploadStore {
  const at = (key: string) => path.join(root, ...checked(key).split('/'))
  return {
    where: root,
    async create(folder) {
      const dir = folder ? path.dirname(at(`${folder}/x`)) : root
      await fs.promises.mkdir(dir, { recursive: true })
      const part = path.join(dir, `.part-${crypto.randomBytes(8).toString('hex')}`)
      // opened before the first byte, so that dropping it can never race the file's creation
      const out = (await fs.promises.open(part, 'wx')).createWriteStream()
      // a write cut short by a broken upload reports here, not as an uncaught error
      out.on('error', () => {})
      return {
        async write(chunk) {
          if (!out.write(chunk)) await once(out, 'drain')
        },
        async keep(key) {
          out.end()
          await once(out, 'close')
          await fs.promises.rename(part, at(folder ? `${folder}/${key}` : key))
        },
        async drop() {
          out.destroy()
          await fs.promises.rm(part, { force: true })
        },
      }
    },
    async read(key) {
      const file = at(key)
      try {
        if (!(await fs.promises.stat(file)).isFile()) return null
      } catch {
        return null
      }
      return fs.createReadStream(file)
    },
    async remove(key) {
      await fs.promises.rm(at(key), { force: true })
    },
  }
}
