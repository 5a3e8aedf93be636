// The share-image upload server of the discover share form, with its own answer form.
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../app'

export async function registerShareImg(_app: FastifyInstance, _deps: ServerDeps): Promise<void> {}
