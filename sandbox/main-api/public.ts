import type { FastifyInstance } from 'fastify'
import * as publicApi from '../../src/api/catalogue/public'
import { perSandbox, type SandboxContext } from '../core/context'
import { badRequest, ok, SandboxError } from '../core/envelope'
import { route } from '../core/route'

/**
 * The configuration as the operator's console keeps it: a text its staff edit by hand. While
 * none is set it is the record `ctx.state.appConfig`; once set (a test does), it is served as it
 * stands, partial or not JSON at all, as a careless edit would leave it for the app to survive.
 */
class ConfigConsole {
  text: string | undefined = undefined

  reset(): void {
    this.text = undefined
  }
}

export const configConsoleOf = perSandbox(() => new ConfigConsole())

export function registerPublicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, publicApi.miniInfo, async () => ok({ id: 1, name: 'app_config', value: configConsoleOf(ctx).text ?? JSON.stringify(ctx.state.appConfig) }))

  route(app, publicApi.miniPrograms, async () => ok({ id: 2, name: 'mini_programs', value: JSON.stringify(ctx.state.miniPrograms) }))

  // The answer is carried in `msg`, as the operator's service does.
  route(app, publicApi.businessCode, async ({ params }) => {
    if (!/^\d{1,12}$/.test(params.mid)) throw badRequest('参数 mid 格式错误')
    const account = ctx.state.accountById(Number(params.mid))
    if (!account) throw new SandboxError(404, '用户不存在')
    return ok(null, account.business_code)
  })
}
