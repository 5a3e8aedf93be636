// Starts the reference backend: `PORT` (8080) and `DATA_DIR` (data/) from the environment.
// Times the customers type (appointment slots) are the marketplace's local time unless told otherwise.
process.env.TZ ||= 'Asia/Shanghai'
import { loadConfig } from './config'
import { buildServer } from './app'

const config = loadConfig()
const app = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
const shown = `http://localhost:${config.port}`
console.log(`Quillmere is running at ${shown}`)
console.log(`Demo login: ${config.demoMobile} / ${config.demoPassword === 'quillmere123' ? 'quillmere123 (DEMO_PASSWORD)' : '(DEMO_PASSWORD)'}`)
console.log(`Data: ${config.dataDir}  SMS: ${config.smsMode === 'dev' ? 'codes are printed here' : 'sent by ' + config.smsWebhook}`)
