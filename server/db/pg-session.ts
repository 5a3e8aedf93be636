// One connection of a process kept for what lives as long as a session: the leaderships it holds
// (session advisory locks) and the notifications it listens to. When it breaks, what it held is
// gone: the leaderships are asked for again, and the listeners hear that they may have missed
// notifications meanwhile.
import pg from 'pg'

/** What a listener of a channel is told. */
export interface Listener {
  /** a notification's payload */
  heard(payload: string): void
  /** the connection broke and was made again: notifications sent meanwhile may be lost */
  missed(): void
}

const RECONNECT_MS = 1000

export class PgSession {
  private client: pg.Client | null = null
  private connecting: Promise<pg.Client> | null = null
  private held = new Set<string>()
  private channels = new Map<string, Set<Listener>>()
  private closed = false
  private retry: NodeJS.Timeout | null = null

  constructor(private readonly url: string) {}

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client)
    if (this.closed) return Promise.reject(new Error('the database is closed'))
    this.connecting ??= (async () => {
      const c = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: 'quillmere-session' })
      c.on('error', () => this.broken(c))
      c.on('end', () => this.broken(c))
      c.on('notification', (n) => {
        for (const l of this.channels.get(n.channel) ?? []) l.heard(n.payload ?? '')
      })
      try {
        await c.connect()
        for (const ch of this.channels.keys()) await c.query(`LISTEN ${ch}`)
      } catch (e) {
        await c.end().catch(() => {})
        throw e
      }
      if (this.closed) {
        await c.end().catch(() => {})
        throw new Error('the database is closed')
      }
      this.client = c
      return c
    })().finally(() => (this.connecting = null))
    return this.connecting
  }

  private broken(c: pg.Client) {
    if (this.client !== c) return
    this.client = null
    this.held.clear()
    void c.end().catch(() => {})
    if (this.closed || !this.channels.size) return
    // listeners need the connection back: whatever was sent meanwhile is told as missed
    this.again()
  }

  private again() {
    if (this.retry || this.closed) return
    this.retry = setTimeout(() => {
      this.retry = null
      this.connection().then(
        () => {
          for (const set of this.channels.values()) for (const l of set) l.missed()
        },
        () => this.again(),
      )
    }, RECONNECT_MS)
    this.retry.unref()
  }

  /**
   * Whether this process leads `chore`. A leadership already held is proved by a statement on its
   * connection (the lock lives exactly as long as the connection); one not held is tried for.
   */
  async lead(chore: string): Promise<boolean> {
    try {
      const c = await this.connection()
      if (this.held.has(chore)) {
        await c.query('SELECT 1')
        return this.held.has(chore)
      }
      const r = await c.query<{ ok: boolean }>('SELECT pg_try_advisory_lock(hashtextextended($1, 1)) AS ok', [`lead:${chore}`])
      if (r.rows[0].ok) this.held.add(chore)
      return r.rows[0].ok
    } catch {
      return false
    }
  }

  /** Listens to `channel` (a plain name) until the session closes; answers once listening. */
  async listen(channel: string, listener: Listener): Promise<void> {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`)
    let set = this.channels.get(channel)
    const fresh = !set
    if (!set) this.channels.set(channel, (set = new Set()))
    set.add(listener)
    const c = await this.connection()
    if (fresh) await c.query(`LISTEN ${channel}`)
  }

  async close() {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const c = this.client ?? (await this.connecting?.catch(() => null))
    this.client = null
    this.held.clear()
    await c?.end().catch(() => {})
  }
}
