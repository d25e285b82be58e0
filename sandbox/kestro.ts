import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'

/** The merchant-platform API, mounted under /kestro. */
export async function registerKestroApi(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
