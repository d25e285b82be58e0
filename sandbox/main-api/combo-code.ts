import type { FastifyInstance } from 'fastify'
import * as merchantApi from '../../src/api/catalogue/merchant'
import { ok } from '../envelope'
import { route } from '../route'
import { IMAGE_BASE } from '../seed'

/** The set-meal QR code of a merchant, printed on its share poster. */
export function registerComboCodeRoutes(app: FastifyInstance): void {
  route(app, merchantApi.comboCode, async ({ query }) =>
    ok({ qrcode_url: `${IMAGE_BASE}/qrcode-combo-${query.business_id.toLowerCase().replace(/[^a-z0-9-]/g, '')}.png` }),
  )
}
