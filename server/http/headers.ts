// Headers every answer carries, and the content policy of the app's own pages: scripts only from
// this server, pictures from this server and the configured picture hosts, frames only of the
// hosts the in-app web page may show, and no other site may frame the app.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'

/** A host or origin as a policy source, or null when it is anything else. */
export function policySource(v: string): string | null {
  return /^(https?:\/\/)?(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(v) ? v : null
}

const originOfUrl = (u: string) => {
  try {
    return new URL(u).origin
  } catch {
    return null
  }
}

/**
 * `scriptHashes`: inline scripts the page carries, allowed by their digest alone. `framedBy`: who may
 * frame the page (the back office's preview frame), nobody by default.
 */
export function appPolicy(
  config: ServerConfig,
  origin: string,
  gatewayPort: number,
  scriptHashes: string[] = [],
  framedBy = "'none'",
): string {
  const host = new URL(origin).host.replace(/:\d+$/, '')
  const gateway = gatewayPort ? [`ws://${host}:${gatewayPort}`, `wss://${host}:${gatewayPort}`] : []
  const outside = [config.map.amapHost, config.map.tencentHost, config.upgrade.apk_address].filter(Boolean).map(originOfUrl)
  const pictures = config.pictureHosts.map(policySource)
  const frames = config.webviewHosts.map(policySource).filter(Boolean)
  const list = (xs: (string | null)[]) => xs.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // the control kit positions with style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:', ...pictures])}`,
    "media-src 'self'",
    "font-src 'self' data:",
    // blob: for the downloaded update package, read back to check its digest
    `connect-src ${list(["'self'", 'blob:', ...gateway, ...outside])}`,
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedBy}`,
  ].join('; ')
}

/**
 * The back office's pages: scripts only from this server, frames of this server only (the page
 * designer's preview of the app), no outside addresses at all;
 * pictures from this server and the picture hosts (customers' uploads, goods); the chat gateway.
 */
export function adminPolicy(config: ServerConfig, origin: string, gatewayPort: number): string {
  const host = new URL(origin).host.replace(/:\d+$/, '')
  const gateway = gatewayPort ? [`ws://${host}:${gatewayPort}`, `wss://${host}:${gatewayPort}`] : []
  const pictures = config.pictureHosts.map(policySource).filter(Boolean)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the admin kit positions with style attributes
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...pictures].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...gateway].join(' '),
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Adds the common headers; HTML without a policy of its own gets the app's. */
export function securityHeaders(app: FastifyInstance, policyOf: (req: FastifyRequest) => string) {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policyOf(req))
      if (!reply.hasHeader('x-frame-options')) reply.header('X-Frame-Options', 'DENY')
    }
    return payload
  })
}
