import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'

/** The announcement feed service, mounted under /feed/feed-api. */
export async function registerFeedApi(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
