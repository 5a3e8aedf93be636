// Lighthouse (12.2.3, pinned) mobile performance and accessibility scores of a few screens, run as
// its own process against the machine's Chromium.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromiumPath } from '../../tests/e2e/browser'

export async function lighthouseScore(url: string): Promise<{ score: number; accessibility: number; lcp: string; benchmarkIndex: number }> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lh-')), 'r.json')
  const root = process.getuid?.() === 0 ? ' --no-sandbox' : ''
  await promisify(execFile)(
    path.resolve('node_modules/.bin/lighthouse'),
    [
      url,
      '--quiet',
      `--chrome-flags=--headless=new --disable-gpu --disable-background-networking --no-first-run${root}`,
      '--only-categories=performance,accessibility',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180000 },
  )
  const r = JSON.parse(fs.readFileSync(out, 'utf8'))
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

/** The median score of a few runs, with every run's score and the machine's benchmark index (median too). */
export async function lighthouseMedian(url: string, runs = LIGHTHOUSE_RUNS) {
  const all: Awaited<ReturnType<typeof lighthouseScore>>[] = []
  for (let i = 0; i < runs; i++) all.push(await lighthouseScore(url))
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
