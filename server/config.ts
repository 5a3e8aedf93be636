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
  /** the chat gateway's own port: CHAT_WS_PORT, else null (the HTTP port + 1) */
  chatWsPort: number | null
  dataDir: string
  dbFile: string
  uploadDir: string
  distDir: string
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
  uploadMaxBytes: number
  /** uploads received at the same time; more are refused at once */
  uploadConcurrency: number
  /** bytes one user may upload in 24 hours */
  uploadDailyBytes: number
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

/** Attempt limits; the defaults suit a public deployment, tests shrink them. */
export interface Limits {
  /** wrong passwords per account before waits begin, and per client address */
  loginFreePerAccount: number
  loginFreePerAddress: number
  /** the first wait; each further failure doubles it up to the longest */
  loginFirstWaitMs: number
  loginLongestWaitMs: number
  /** SMS per number per hour and per day, per client address per day, and for the whole shop per day */
  smsPerNumberHour: number
  smsPerNumberDay: number
  smsPerAddressDay: number
  smsPerDay: number
  /** bookings and design requests per caller (user or address) per hour; chat visitors per address per hour */
  guestWritesPerHour: number
  chatVisitorsPerHour: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFreePerAccount: 5,
  loginFreePerAddress: 30,
  loginFirstWaitMs: 30_000,
  loginLongestWaitMs: 15 * 60_000,
  smsPerNumberHour: 5,
  smsPerNumberDay: 10,
  smsPerAddressDay: 30,
  smsPerDay: 2000,
  guestWritesPerHour: 20,
  chatVisitorsPerHour: 60,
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
    uploadDir: path.join(dataDir, 'uploads'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    // production always sends real SMS
    smsMode: env.SMS_MODE === 'production' || mode === 'production' ? 'production' : 'dev',
    smsWebhook: env.SMS_WEBHOOK || '',
    demoMobile: env.DEMO_MOBILE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    csrPassword: env.CHAT_CSR_PASSWORD || DEFAULT_CSR_PASSWORD,
    adminUsername: env.ADMIN_USERNAME || 'admin',
    adminPassword: env.ADMIN_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    paySandbox: env.PAY_SANDBOX ? env.PAY_SANDBOX === 'on' : !!start.dev && mode === 'development',
    grouponLimitS: Math.max(0, Number(env.GROUPON_LIMIT_S || 0) || 0),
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
    limits: { ...DEFAULT_LIMITS },
    quiet: env.QUIET === '1',
    ...overrides,
  }
  if (overrides.dataDir && !overrides.dbFile) cfg.dbFile = path.join(cfg.dataDir, 'quillmere.db')
  if (overrides.dataDir && !overrides.uploadDir) cfg.uploadDir = path.join(cfg.dataDir, 'uploads')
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
  if (!cfg.smsWebhook) problems.push('SMS_WEBHOOK: the address of a real SMS sender')
  return problems
}

export class StartRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`Quillmere does not start:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  }
}
