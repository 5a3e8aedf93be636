// The customer-service addon: HTTP calls, the WebSocket gateway and the representative console.
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../app'

export async function registerChat(_app: FastifyInstance, _deps: ServerDeps): Promise<void> {}
