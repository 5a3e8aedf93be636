// Stand-ins for the two reverse-geocoding services, answering from an offline region table.
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../app'

export async function registerGeo(_app: FastifyInstance, _deps: ServerDeps): Promise<void> {}
