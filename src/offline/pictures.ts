// The pictures the service worker keeps once shown: answered from the copy while it is younger than
// PICTURE_MAX_AGE_MS, fetched again after that (the old copy still answers when the network does
// not), at most PICTURE_LIMIT of them, the oldest kept going first. Apart from the worker's events so
// that it runs on any cache (the tests give it one in memory).
import { KEPT_AT, PICTURE_LIMIT, keepable, stillFresh } from './rules'

/** The part of a Cache used here. */
export interface PictureCache {
  match(req: Request | string, opts?: { ignoreVary?: boolean }): Promise<Response | undefined>
  put(req: Request | string, res: Response): Promise<void>
  keys(): Promise<readonly Request[]>
  delete(req: Request | string): Promise<boolean>
}

export interface PictureKeep {
  /** The answer to a picture request; `later` holds the worker alive while the copy is written. */
  answer(req: Request, later: (work: Promise<unknown>) => void): Promise<Response>
  /** Drops the copies past their age, and those `alsoDrop` names (an older build's packaged pictures). */
  prune(alsoDrop: (url: string) => boolean): Promise<void>
}

export function pictureKeep(
  open: () => Promise<PictureCache>,
  fetcher: (req: Request) => Promise<Response>,
  now: () => number = Date.now,
): PictureKeep {
  // one trim at a time, so that pictures arriving together do not trim more than they must
  let trimming: Promise<void> = Promise.resolve()

  async function keep(cache: PictureCache, req: Request, res: Response) {
    const headers = new Headers(res.headers)
    headers.set(KEPT_AT, String(now()))
    await cache.put(req, new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers }))
    trimming = trimming
      .then(async () => {
        const keys = await cache.keys()
        await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT)).map((k) => cache.delete(k)))
      })
      .catch(() => {})
    await trimming
  }

  return {
    async answer(req, later) {
      const cache = await open()
      const copy = await cache.match(req, { ignoreVary: true })
      if (copy && stillFresh(copy.headers.get(KEPT_AT), now())) return copy
      let res: Response
      try {
        res = await fetcher(req)
      } catch (err) {
        // offline: an older copy is better than none
        if (copy) return copy
        throw err
      }
      if (keepable(res)) later(keep(cache, req, res.clone()).catch(() => {}))
      return res
    },
    async prune(alsoDrop) {
      const cache = await open()
      for (const req of await cache.keys()) {
        const copy = await cache.match(req, { ignoreVary: true })
        if (alsoDrop(req.url) || !stillFresh(copy?.headers.get(KEPT_AT) ?? null, now())) await cache.delete(req)
      }
    },
  }
}
