// Vitest's global setup: one throwaway PostgreSQL for the whole run where the machine has the
// binaries (each test makes databases of its own on it), none where it has not.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { pgBinaries, startPgCluster } from '../db/pg-cluster'

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the run's server, "" where PostgreSQL is not installed */
    pgUrl: string
  }
}

export default async function setup(project: TestProject) {
  if (!pgBinaries()) {
    project.provide('pgUrl', '')
    return
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-pg-run-'))
  const cluster = await startPgCluster(dir, { fast: true })
  project.provide('pgUrl', cluster.url)
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    cluster.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  // a run that ends without its teardown (an interrupted one) leaves no server running behind it
  process.once('exit', stop)
  return stop
}
