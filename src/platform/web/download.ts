// A streamed download with progress. The time-out counts from the last sign of life: a package
// that keeps arriving on a slow link is not cut off, one that stalls fails after the time-out.
import type { DownloadReport, DownloadTask } from '../types'

export class FetchDownload implements DownloadTask {
  private cbs: ((r: DownloadReport) => void)[] = []
  private ctrl = new AbortController()
  private timer: ReturnType<typeof setTimeout> | undefined
  filename = ''

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  onStateChange(cb: (r: DownloadReport) => void) {
    this.cbs.push(cb)
  }

  private report(r: DownloadReport) {
    for (const c of this.cbs) c(r)
  }

  abort() {
    this.stopTimer()
    this.ctrl.abort()
  }

  private alive() {
    this.stopTimer()
    this.timer = setTimeout(() => this.ctrl.abort(), this.timeoutMs)
  }

  private stopTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  start() {
    void (async () => {
      this.alive()
      try {
        const res = await this.fetchImpl(this.url, { signal: this.ctrl.signal })
        if (!res.ok || !res.body) {
          this.stopTimer()
          return this.report({ state: 3, status: res.status, downloadedSize: 0 })
        }
        const total = Number(res.headers.get('content-length')) || undefined
        const reader = res.body.getReader()
        const parts: Uint8Array[] = []
        let got = 0
        for (;;) {
          this.alive()
          const { done, value } = await reader.read()
          if (done) break
          parts.push(value)
          got += value.length
          this.report({ state: 3, status: 200, downloadedSize: got, totalSize: total })
        }
        this.stopTimer()
        this.filename = URL.createObjectURL(new Blob(parts as BlobPart[]))
        this.report({ state: 4, status: 200, downloadedSize: got, totalSize: total ?? got })
      } catch {
        this.stopTimer()
        // a time-out or a broken connection: a report without a good status ends the download
        this.report({ state: 3, status: 0, downloadedSize: 0 })
      }
    })()
  }
}
