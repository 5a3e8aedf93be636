// A reference backend on a temporary database, for server tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../app'
import { DEFAULT_LIMITS, loadConfig, type ServerConfig } from '../config'
import type { Data } from '../db/port'
import { engineSettings } from './engine'

/** An API answer: the HTTP status beside the envelope's code, message and data. */
export type Answer = { status: number; code: number; msg: string; data: any }
export type TestServer = Awaited<ReturnType<typeof testServer>>
type App = Awaited<ReturnType<typeof buildServer>>

/**
 * Calls an API name on a server, as whoever holds `token`; a text body goes as it is. What
 * `testServer().call` does, for the few tests that start a server of a configuration of their own.
 */
export async function callOn(app: App, name: string, body: unknown = {}, token?: string): Promise<Answer> {
  const [prefix, n] = name.split('.')
  const res = await app.inject({
    method: 'POST',
    url: `/api/${prefix}/${n}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) }
}

/**
 * The limits of the server tests: a test calls one name far more often than a person can (every
 * district of the region tree, every name of the contract), so the rate of calls per name is raised;
 * every other limit keeps its production value. A test of the rates gives limits of its own.
 */
export const TEST_LIMITS = { ...DEFAULT_LIMITS, apiBurstUser: 1e9, apiBurstGuest: 1e9 }

/**
 * The one server setup of the server tests: a reference backend on a temporary database of the
 * run's engine (the demo shop, the sandbox cashier on unless overridden, TEST_LIMITS unless limits
 * are given), called in-process, its SMS log kept.
 */
export async function testServer(overrides: Partial<ServerConfig> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-test-'))
  const lines: string[] = []
  // the tests pay through the sandbox cashier, switched on here as a developer's start does
  const config = loadConfig(
    {},
    {
      ...(await engineSettings(dataDir)),
      quiet: true,
      distDir: path.join(dataDir, 'no-dist'),
      paySandbox: true,
      limits: TEST_LIMITS,
      ...overrides,
    },
  )
  const app = await buildServer(config, { log: (l) => (lines.push(l), process.env.QM_TEST_LOG && console.error(l)) })
  /** Calls an API name, as whoever holds `token`; a text body goes as it is. */
  const call = (name: string, body: unknown = {}, token?: string) => callOn(app, name, body, token)
  /** The token of a seeded customer (every seeded customer has the demo password). */
  const login = async (mobile = config.demoMobile, password = config.demoPassword) => {
    const res = await call('user.accountLogin', { mobile, password })
    if (res.code !== 1) throw new Error('login failed: ' + res.msg)
    return res.data.token as string
  }
  /** the latest SMS code the development sender printed for a mobile */
  const smsCode = (mobile: string) => {
    const line = [...lines].reverse().find((l) => l.includes(`to ${mobile}`))
    return line?.match(/验证码是 (\d{6})/)?.[1]
  }
  const close = async () => {
    await app.close()
    if (app.deps.db.open) await app.deps.db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { app, config, db: app.deps.db, call, login, smsCode, lines, dataDir, close }
}

/**
 * Runs `calls` while another transaction holds the database, as on a busy shop: their statements
 * wait for it and then go on together, so a check and the write it decides come from two requests
 * in turn unless one transaction holds them together.
 */
export async function whileBusy<T>(db: Data, calls: () => Promise<T>[]): Promise<T[]> {
  let release!: () => void
  const held = db.tx([['key', 'busy']], () => new Promise<void>((r) => (release = r)))
  const answers = Promise.all(calls())
  // every request reaches the database and waits there
  await new Promise((r) => setTimeout(r, 50))
  release()
  await held
  return answers
}

/** A tiny valid PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart body with one file field. */
export function multipartBody(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----qm' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
