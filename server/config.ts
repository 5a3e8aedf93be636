// The reference backend's configuration, from environment variables. Every value the app needs is
// passed on through settings.json; the backend's own secrets never are.
import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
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
  /** public address of this server, when it differs from what the browser asked for */
  publicUrl: string
  uploadMaxBytes: number
  /** the update offer of "common.upgradeApp" (none by default) */
  upgrade: { version: string; content: string; apk_address: string; sha256: string }
  /** map-service keys handed to the app (the stand-ins accept any key) */
  map: { homeMapKey: string; MAP_KEY: string; amapHost: string; tencentHost: string; tencentKey: string }
  quiet: boolean
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || 'data')
  const cfg: ServerConfig = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    dbFile: path.join(dataDir, 'quillmere.db'),
    uploadDir: path.join(dataDir, 'uploads'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    smsMode: env.SMS_MODE === 'production' ? 'production' : 'dev',
    smsWebhook: env.SMS_WEBHOOK || '',
    demoMobile: env.DEMO_MOBILE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'quillmere123',
    publicUrl: env.PUBLIC_URL || '',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 5 * 1024 * 1024),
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
    quiet: env.QUIET === '1',
    ...overrides,
  }
  if (overrides.dataDir && !overrides.dbFile) cfg.dbFile = path.join(cfg.dataDir, 'quillmere.db')
  if (overrides.dataDir && !overrides.uploadDir) cfg.uploadDir = path.join(cfg.dataDir, 'uploads')
  return cfg
}
