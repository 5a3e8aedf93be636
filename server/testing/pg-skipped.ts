// Vitest's global setup where the PostgreSQL run is left out: says so at the run's end too, beside
// the figures, so that a green run on SQLite alone is never taken for both.
import { skippedPg } from './engine-note'

export default function setup() {
  return () => console.warn(skippedPg())
}
