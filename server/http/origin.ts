// The address this server is reached at. PUBLIC_URL when it is set; otherwise the Host a request
// names, believed only for loopback names and this machine's own addresses. A forged Host then
// falls back to localhost and can only mislead the one who sent it, and no origin taken from a
// request is ever kept for others.
import os from 'node:os'
import type { ServerConfig } from '../config'

let own: { at: number; names: Set<string> } | null = null

/** This machine's interface addresses, looked up again at most once a minute. */
function ownAddresses(): Set<string> {
  if (own && Date.now() - own.at < 60_000) return own.names
  const names = new Set<string>()
  for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) names.add(a.address.toLowerCase())
  const host = os.hostname().toLowerCase()
  if (host) names.add(host)
  own = { at: Date.now(), names }
  return names
}

/** A host name (no port) that names this machine. */
export function isOwnHostName(name: string): boolean {
  const n = name.toLowerCase().replace(/^\[|\]$/g, '')
  if (n === 'localhost' || n.endsWith('.localhost') || n === '::1') return true
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(n)) return true
  return ownAddresses().has(n)
}

/** Splits "name:port" ("[::1]:8080" for IPv6); null for anything that is not a plain host. */
export function splitHost(host: string): { name: string; port: string } | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host)
  return m ? { name: m[1], port: m[2] ?? '' } : null
}

/**
 * The origin for one request: PUBLIC_URL, else `scheme://host` from its Host header when that names
 * this machine, else http://localhost:<port>. `port` replaces the Host's port (the chat gateway
 * listens on a port of its own but links to the HTTP server's); `fallbackPort` is the port the
 * request really came in on, for the fallback.
 */
export function originFor(
  config: ServerConfig,
  hostHeader: string | undefined,
  scheme: string,
  opts: { port?: number; fallbackPort?: number } = {},
): string {
  if (config.publicUrl) return config.publicUrl
  const h = splitHost(String(hostHeader ?? ''))
  const fallback = `http://localhost:${opts.port ?? (opts.fallbackPort || config.port)}`
  if (!h || !isOwnHostName(h.name)) return fallback
  const p = opts.port !== undefined ? String(opts.port) : h.port
  return `${scheme === 'https' ? 'https' : 'http'}://${h.name}${p ? ':' + p : ''}`
}
