import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'

/** The map web-service stand-in, mounted under /amap. */
export async function registerAmap(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
