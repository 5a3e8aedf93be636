// The reference backend's configuration, from environment variables. Every value the app needs is
// passed on through settings.json; the backend's own secrets never are.
import path from 'node:path'

/** Built-in passwords: fine on a developer's machine, refused by the production start. */
export const DEFAULT_DEMO_PASSWORD = 'quillmere123'
export const DEFAULT_CSR_PASSWORD = 'kefu123456'

export interface ServerConfig {
  /** "production": no demo data, no built-in secrets, no sandbox cashier; "development" otherwise */
  mode: 'development' | 'production'
  port: number
  host: string
  /** the chat gateway's own port: CHAT_WS_PORT, else null (served on the HTTP port's own address) */
  chatWsPort: number | null
  dataDir: string
  dbFile: string
  /** postgres://… : the backend runs on that PostgreSQL database instead of the SQLite file */
  databaseUrl: string
  /** UPLOAD_DIR: where uploads are kept, a folder every process of one shop shares (default DATA_DIR/uploads) */
  uploadDir: string
  distDir: string
  /** TICKET_KEY: signs the short-lived addresses of private pictures; one key for every process of a shop */
  ticketKey: string
  /** REDIS_URL: the limits' shared store; without it the database (PostgreSQL) or the process's memory (SQLite) */
  redisUrl: string
  /** "dev": SMS codes are printed on the console; "production": a real sender must be configured */
  smsMode: 'dev' | 'production'
  smsWebhook: string
  /** password of the seeded demo customer */
  demoMobile: string
  demoPassword: string
  /** password the representatives' accounts are created with */
  csrPassword: string
  /** the first 管理员 of the back office, made once on a new database */
  adminUsername: string
  adminPassword: string
  /** public address of this server; without it only loopback names and this machine's addresses are believed */
  publicUrl: string
  /** the proxies whose X-Forwarded-* headers are believed: none (default), all ("on") or a list of addresses */
  trustProxy: boolean | string
  /** the sandbox cashier that marks "wechat" and "alipay" orders paid without collecting money */
  paySandbox: boolean
  /** a test setting: every new group has this many seconds to fill (0: each group-buying activity's own time) */
  grouponLimitS: number
  /**
   * a test setting of the journeys' backend, never read from the environment: POST /__test/clock
   * moves the shop's clock (server/testClock.ts); a production start refuses it
   */
  testClock: boolean
  uploadMaxBytes: number
  /** uploads received at the same time; more are refused at once */
  uploadConcurrency: number
  /** bytes one user may upload in 24 hours (what an upload cut off or refused had sent counts too) */
  uploadDailyBytes: number
  /** uploads of one user at the same time */
  uploadPerUser: number
  /** an upload is cut off after this long without a byte, and after this long in all */
  uploadIdleMs: number
  uploadTotalMs: number
  /** hosts (origins) besides this server that pictures may come from */
  pictureHosts: string[]
  /** hosts the in-app web page may show; others are shown as an address to leave the app for */
  webviewHosts: string[]
  /** the update offer of "common.upgradeApp" (none by default) */
  upgrade: { version: string; content: string; apk_address: string; sha256: string }
  /** map-service keys handed to the app (the stand-ins accept any key) */
  map: { homeMapKey: string; MAP_KEY: string; amapHost: string; tencentHost: string; tencentKey: string }
  limits: Limits
  quiet: boolean
}

/**
 * Attempt limits; the defaults suit a public deployment (every one can be given in QM_LIMITS), tests
 * set their own. A client is a logged-in account where there is one, else its network: an IPv4
 * address or an IPv6 /64 (server/network.ts).
 */
export interface Limits {
  /** wrong passwords per account before waits begin, and per client network */
  loginFreePerAccount: number
  loginFreePerAddress: number
  /** the first wait; each further failure doubles it up to the longest */
  loginFirstWaitMs: number
  loginLongestWaitMs: number
  /** password checks of one network waiting or running at once; more are refused at once, counting against no one */
  loginChecksPerNetwork: number
  /** calls of one API name by one logged-in account: at once, then per second */
  apiBurstUser: number
  apiPerSecondUser: number
  /** calls of one API name by the guests of one network (many customers may share a carrier's address) */
  apiBurstGuest: number
  apiPerSecondGuest: number
  /** SMS per number per hour and per day, per client network and per wider block (IPv4 /24, IPv6 /48) per day */
  smsPerNumberHour: number
  smsPerNumberDay: number
  smsPerAddressDay: number
  smsPerBlockDay: number
  /** the wait after a send to a number, doubled with each further send of its last 24 hours, up to the longest */
  smsCoolDownMs: number
  smsCoolDownLongestMs: number
  /** the shop's SMS in 24 hours before it slows down: then each number one per number gap, each network one per network gap */
  smsPerDay: number
  smsSlowNumberGapMs: number
  smsSlowNetworkGapMs: number
  /** bookings and design requests per caller (account or network) per hour; chat visitors per network per hour */
  guestWritesPerHour: number
  chatVisitorsPerHour: number
  /** per account per hour: recharge orders, share links made, feedback sent */
  rechargeOrdersPerHour: number
  shareLinksPerHour: number
  feedbackPerHour: number
  /** chat messages of one customer at once, then per minute; frames of one socket at once, then per second */
  chatMessageBurst: number
  chatMessagesPerMinute: number
  chatFrameBurst: number
  chatFramesPerSecond: number
  /** leave-messages of one customer or visitor per hour; open chat sockets of one (the oldest goes) */
  chatLeavesPerHour: number
  chatSocketsPerCustomer: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFreePerAccount: 5,
  loginFreePerAddress: 30,
  loginFirstWaitMs: 30_000,
  loginLongestWaitMs: 15 * 60_000,
  loginChecksPerNetwork: 4,
  apiBurstUser: 60,
  apiPerSecondUser: 2,
  apiBurstGuest: 300,
  apiPerSecondGuest: 20,
  smsPerNumberHour: 5,
  smsPerNumberDay: 10,
  smsPerAddressDay: 30,
  smsPerBlockDay: 200,
  smsCoolDownMs: 60_000,
  smsCoolDownLongestMs: 60 * 60_000,
  smsPerDay: 2000,
  smsSlowNumberGapMs: 60 * 60_000,
  smsSlowNetworkGapMs: 10 * 60_000,
  guestWritesPerHour: 20,
  chatVisitorsPerHour: 60,
  rechargeOrdersPerHour: 20,
  shareLinksPerHour: 100,
  feedbackPerHour: 10,
  chatMessageBurst: 30,
  chatMessagesPerMinute: 30,
  chatFrameBurst: 60,
  chatFramesPerSecond: 10,
  chatLeavesPerHour: 5,
  chatSocketsPerCustomer: 5,
}

/** QM_LIMITS: a JSON object of limits to change, such as {"smsPerDay": 5000}; each a positive number. */
function limitsOf(v: string | undefined): Limits {
  if (!v) return { ...DEFAULT_LIMITS }
  let given: unknown
  try {
    given = JSON.parse(v)
  } catch {
    throw new StartRefused(['QM_LIMITS: a JSON object such as {"smsPerDay": 5000}'])
  }
  if (!given || typeof given !== 'object' || Array.isArray(given))
    throw new StartRefused(['QM_LIMITS: a JSON object such as {"smsPerDay": 5000}'])
  const problems: string[] = []
  for (const [k, n] of Object.entries(given)) {
    if (!(k in DEFAULT_LIMITS)) problems.push(`QM_LIMITS: no limit is called "${k}"`)
    else if (typeof n !== 'number' || !(n > 0)) problems.push(`QM_LIMITS: ${k} must be a positive number`)
  }
  if (problems.length) throw new StartRefused(problems)
  return { ...DEFAULT_LIMITS, ...(given as Partial<Limits>) }
}

const list = (v: string | undefined) =>
  (v ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean)

function trustProxyOf(v: string | undefined): boolean | string {
  if (!v || v === 'off' || v === 'false') return false
  if (v === 'on' || v === 'true') return true
  return v
}

/** How the process was started: `dev` is `npm start`'s development start (the sandbox cashier on unless PAY_SANDBOX says otherwise). */
export interface StartOptions {
  dev?: boolean
}

/** Every setting of the server, from the environment; the one place the server reads it. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
  start: StartOptions = {},
): ServerConfig {
  if (env.QM_MODE && env.QM_MODE !== 'production' && env.QM_MODE !== 'development') {
    throw new StartRefused([`QM_MODE: "production" or "development", not "${env.QM_MODE}"`])
  }
  const mode = env.QM_MODE === 'production' ? 'production' : 'development'
  const dataDir = path.resolve(env.DATA_DIR || 'data')
  const cfg: ServerConfig = {
    mode,
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    chatWsPort: env.CHAT_WS_PORT !== undefined && env.CHAT_WS_PORT !== '' ? Number(env.CHAT_WS_PORT) : null,
    dataDir,
    dbFile: path.join(dataDir, 'quillmere.db'),
    databaseUrl: env.DATABASE_URL || '',
    uploadDir: env.UPLOAD_DIR ? path.resolve(env.UPLOAD_DIR) : path.join(dataDir, 'uploads'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    // production always sends real SMS
    smsMode: env.SMS_MODE === 'production' || mode === 'production' ? 'production' : 'dev',
    smsWebhook: env.SMS_WEBHOOK || '',
    ticketKey: env.TICKET_KEY || '',
    redisUrl: env.REDIS_URL || '',
    demoMobile: env.DEMO_MOBILE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    csrPassword: env.CHAT_CSR_PASSWORD || DEFAULT_CSR_PASSWORD,
    adminUsername: env.ADMIN_USERNAME || 'admin',
    adminPassword: env.ADMIN_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    paySandbox: env.PAY_SANDBOX ? env.PAY_SANDBOX === 'on' : !!start.dev && mode === 'development',
    grouponLimitS: Math.max(0, Number(env.GROUPON_LIMIT_S || 0) || 0),
    testClock: false,
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 5 * 1024 * 1024),
    uploadConcurrency: Number(env.UPLOAD_CONCURRENCY || 8),
    uploadDailyBytes: Number(env.UPLOAD_DAILY_BYTES || 100 * 1024 * 1024),
    pictureHosts: list(env.PICTURE_HOSTS),
    webviewHosts: list(env.WEBVIEW_HOSTS),
    upgrade: {
      version: env.UPGRADE_VERSION || '',
      content: env.UPGRADE_CONTENT || '',
      apk_address: env.UPGRADE_URL || '',
      sha256: env.UPGRADE_SHA256 || '',
    },
    map: {
      homeMapKey: env.HOME_MAP_KEY || '0123456789abcdef0123456789abcdef',
      MAP_KEY: env.MAP_KEY || '0123456789abcdef0123456789abcdef',
      amapHost: env.AMAP_HOST || '',
      tencentHost: env.TENCENT_MAP_HOST || '',
      tencentKey: env.TENCENT_MAP_KEY || 'QMAPK-DEV00-DEV00-DEV00-DEV00-DEV00',
    },
    uploadPerUser: Number(env.UPLOAD_PER_USER || 2),
    uploadIdleMs: Number(env.UPLOAD_IDLE_S || 20) * 1000,
    uploadTotalMs: Number(env.UPLOAD_TOTAL_S || 120) * 1000,
    limits: limitsOf(env.QM_LIMITS),
    quiet: env.QUIET === '1',
    ...overrides,
  }
  if (overrides.dataDir && !overrides.dbFile) cfg.dbFile = path.join(cfg.dataDir, 'quillmere.db')
  if (overrides.dataDir && !overrides.uploadDir && !env.UPLOAD_DIR) cfg.uploadDir = path.join(cfg.dataDir, 'uploads')
  return cfg
}

/**
 * What keeps a production start from going ahead, each naming the setting to give. Empty in
 * development, where the built-in passwords and the sandbox cashier are allowed.
 */
export function productionProblems(cfg: ServerConfig): string[] {
  const problems: string[] = []
  if (cfg.publicUrl && !/^https?:\/\/[^/?#\s]+$/.test(cfg.publicUrl)) {
    problems.push(`PUBLIC_URL must be a scheme and a host (such as https://shop.example.com), not "${cfg.publicUrl}"`)
  }
  if (cfg.mode !== 'production') return problems
  if (!cfg.publicUrl) problems.push('PUBLIC_URL: the address customers reach this server at (such as https://shop.example.com)')
  if (cfg.csrPassword === DEFAULT_CSR_PASSWORD)
    problems.push("CHAT_CSR_PASSWORD: the representatives' password (the built-in one is public)")
  else if (cfg.csrPassword.length < 10) problems.push('CHAT_CSR_PASSWORD: at least 10 characters')
  if (cfg.adminPassword === DEFAULT_DEMO_PASSWORD)
    problems.push(
      "ADMIN_PASSWORD: the back office's first 管理员 password (the built-in one is public); ADMIN_USERNAME names the account (admin)",
    )
  else if (cfg.adminPassword.length < 10) problems.push('ADMIN_PASSWORD: at least 10 characters')
  if (!/^[A-Za-z0-9_.-]{3,30}$/.test(cfg.adminUsername)) problems.push('ADMIN_USERNAME: 3 to 30 letters, digits or _ . -')
  if (cfg.paySandbox) problems.push('PAY_SANDBOX must be off: the sandbox cashier marks orders paid without collecting money')
  if (cfg.testClock) problems.push("testClock must be off: it lets anyone move the shop's clock")
  if (!cfg.smsWebhook) problems.push('SMS_WEBHOOK: the address of a real SMS sender')
  if (cfg.ticketKey.length < 32)
    problems.push(
      "TICKET_KEY: at least 32 characters (such as `openssl rand -hex 32`), the same for every process: it signs the private pictures' addresses",
    )
  return problems
}

export class StartRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`Quillmere does not start:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  }
}
