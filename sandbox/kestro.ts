/*
 * Registers the package list and the merchant pages on the same Fastify app, handing both the same
 * sandbox context.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './core/context'
import { registerMerchantRoutes } from './kestro-merchants'
import { registerPackageRoutes } from './kestro-packages'

/** The merchant-platform API, mounted under /kestro. */
export async function registerKestroApi(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  registerPackageRoutes(app, ctx)
  registerMerchantRoutes(app, ctx)
}
