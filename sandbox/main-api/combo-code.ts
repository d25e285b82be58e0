import type { FastifyInstance } from 'fastify'
import * as merchantApi from '../../src/api/catalogue/merchant'
import { ok } from '../core/envelope'
import { route } from '../core/route'
import { IMAGE_BASE } from '../core/seed'

/** The set-meal QR code of a merchant, printed on its share poster. */
export function registerComboCodeRoutes(app: FastifyInstance): void {
  route(app, merchantApi.comboCode, async ({ query }) =>
    ok({ qrcode_url: `${IMAGE_BASE}/qrcode-combo-${query.business_id.toLowerCase().replace(/[^a-z0-9-]/g, '')}.png` }),
  )
}
