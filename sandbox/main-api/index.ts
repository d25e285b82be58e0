/*
 * Attaches the routes of the main API to the Fastify instance it is given, by calling one register
 * function per area. The sandbox context is passed on to the groups that take it, while the combo
 * code route needs only the app, since its answer depends on the query alone. The tester's control
 * for advancing sign-ups is not registered here.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../core/context'
import { registerAccountRoutes } from './account'
import { registerApplyRoutes } from './apply'
import { registerBaodanRoutes } from './baodan'
import { registerComboCodeRoutes } from './combo-code'
import { registerGroupRoutes } from './group'
import { registerMySignUpRoutes } from './my-signups'
import { registerProfileRoutes } from './profile'
import { registerPartnerRoutes } from './partner'
import { registerPublicRoutes } from './public'
import { registerShopRoutes } from './shop'
import { registerStockRoutes } from './stock'
import { registerUserRoutes } from './user'
import { registerWalletRoutes } from './wallet'

/** The main API, mounted under /api. */
export async function registerMainApi(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  registerPublicRoutes(app, ctx)
  registerComboCodeRoutes(app)
  registerUserRoutes(app, ctx)
  registerAccountRoutes(app, ctx)
  registerStockRoutes(app, ctx)
  registerGroupRoutes(app, ctx)
  registerShopRoutes(app, ctx)
  registerBaodanRoutes(app, ctx)
  registerApplyRoutes(app, ctx)
  registerMySignUpRoutes(app, ctx)
  registerWalletRoutes(app, ctx)
  registerProfileRoutes(app, ctx)
  registerPartnerRoutes(app, ctx)
}
