// Lighthouse (12.2.3, pinned) mobile performance and accessibility scores of a few screens, each run as its own process
// (scripts/bench/lighthouse-run.ts) against the machine's Chromium.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface LighthouseOptions {
  /** a login the page starts with (a login-only page, as its customer sees it) */
  token?: string
  /** where the browser says it is */
  position?: { latitude: number; longitude: number }
}

export async function lighthouseScore(
  url: string,
  opts: LighthouseOptions = {},
): Promise<{ score: number; accessibility: number; lcp: string; benchmarkIndex: number }> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lh-')), 'r.json')
  await promisify(execFile)(
    path.resolve('node_modules/.bin/tsx'),
    [path.resolve('scripts/bench/lighthouse-run.ts'), out, url, JSON.stringify(opts)],
    {
      timeout: 180000,
    },
  )
  const r = JSON.parse(fs.readFileSync(out, 'utf8'))
  fs.rmSync(path.dirname(out), { recursive: true, force: true })
  return {
    score: Math.round(r.categories.performance.score * 100),
    accessibility: Math.round(r.categories.accessibility.score * 100),
    lcp: r.audits['largest-contentful-paint'].displayValue,
    benchmarkIndex: r.environment?.benchmarkIndex ?? NaN,
  }
}

export const LIGHTHOUSE_GOAL = 95
export const ACCESSIBILITY_GOAL = 95
export const LIGHTHOUSE_RUNS = 3

type Run = Awaited<ReturnType<typeof lighthouseScore>>

/**
 * `runs` rounds over the screens, one run of each screen per round: a busy spell of the machine then
 * falls on one run of several screens rather than on every run of one.
 */
export async function lighthouseRounds(screens: { url: string; opts?: LighthouseOptions }[], runs = LIGHTHOUSE_RUNS): Promise<Run[][]> {
  const all: Run[][] = screens.map(() => [])
  for (let i = 0; i < runs; i++) for (const [k, s] of screens.entries()) all[k].push(await lighthouseScore(s.url, s.opts))
  return all
}

/** The median score of a screen's runs, with every run's score and the machine's benchmark index (median too). */
export function medianOf(all: Run[]) {
  const mid = <T>(xs: T[], k: (x: T) => number) => [...xs].sort((a, b) => k(a) - k(b))[Math.floor(xs.length / 2)]
  return {
    score: mid(all, (r) => r.score).score,
    scores: all.map((r) => r.score),
    // the accessibility audits read the page as drawn, the same in every run: the lowest is given
    accessibility: Math.min(...all.map((r) => r.accessibility)),
    lcp: mid(all, (r) => r.score).lcp,
    benchmarkIndex: mid(all, (r) => r.benchmarkIndex).benchmarkIndex,
  }
}
