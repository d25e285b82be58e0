import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { registerAccountRoutes } from './account'
import { registerPublicRoutes } from './public'
import { registerUserRoutes } from './user'

/** The main API, mounted under /api. */
export async function registerMainApi(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  registerPublicRoutes(app, ctx)
  registerUserRoutes(app, ctx)
  registerAccountRoutes(app, ctx)
}
