// Starts the reference backend: `PORT` (8080) and `DATA_DIR` (data/) from the environment.
// `--dev` is the development start of `npm start`: it switches the sandbox cashier on unless
// PAY_SANDBOX says otherwise. QM_MODE=production is the public deployment (see the README).
import { DEFAULT_DEMO_PASSWORD, loadConfig, StartRefused } from './config'
import { buildServer } from './app'

try {
  const config = loadConfig(process.env, {}, { dev: process.argv.includes('--dev') })
  const app = await buildServer(config)
  await app.listen({ port: config.port, host: config.host })
  console.log(`Quillmere is running at ${config.publicUrl || `http://localhost:${config.port}`} (${config.mode})`)
  const base = config.publicUrl || `http://localhost:${config.port}`
  if (config.mode === 'development') {
    console.log(
      `Demo login: ${config.demoMobile} / ${config.demoPassword === DEFAULT_DEMO_PASSWORD ? `${DEFAULT_DEMO_PASSWORD} (DEMO_PASSWORD)` : '(DEMO_PASSWORD)'}`,
    )
    console.log(
      `Back office: ${base}/admin/  ${config.adminUsername} / ${config.adminPassword === DEFAULT_DEMO_PASSWORD ? `${DEFAULT_DEMO_PASSWORD} (ADMIN_PASSWORD)` : '(ADMIN_PASSWORD)'}`,
    )
  } else console.log(`Back office: ${base}/admin/`)
  console.log(
    config.paySandbox
      ? 'Sandbox cashier: on (PAY_SANDBOX=on): WeChat and Alipay orders are marked paid without any money moving'
      : 'Sandbox cashier: off (WeChat and Alipay are refused; PAY_SANDBOX=on switches it on outside production)',
  )
  console.log(
    `Data: ${app.deps.db.where}  Uploads: ${config.uploadDir}  SMS: ${config.smsMode === 'dev' ? 'codes are printed here' : 'sent by ' + config.smsWebhook}`,
  )
} catch (e) {
  if (!(e instanceof StartRefused)) throw e
  console.error(e.message)
  process.exit(1)
}
