// The journeys need the build made for them (it carries the test hook); a production build in dist/
// (`npm run build`, `npx vite build`) is replaced by one before they run.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { E2E_MARK } from '../../vite.config'

export default function globalSetup() {
  if (fs.existsSync(path.resolve('dist', E2E_MARK))) return
  console.log('dist/ is not a build for the journeys: building it with --mode e2e')
  execSync('npx vite build --mode e2e', { stdio: 'inherit' })
}
