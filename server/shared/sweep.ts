// A sweep closes many records, each in its own transaction; one that fails is kept and told, never
// stops the others.

/** A record the sweep could not close: left as it was, and tried again on the next sweep. */
export interface SweepFailure {
  what: 'order' | 'recharge' | 'groupon' | 'sales'
  id: number
  error: string
}

/** Runs one record's step in its own transaction; its failure is kept, never thrown. */
export async function sweepStep(failures: SweepFailure[], what: SweepFailure['what'], id: number, step: () => Promise<unknown>) {
  try {
    await step()
  } catch (e) {
    failures.push({ what, id, error: (e as Error).message })
  }
}
