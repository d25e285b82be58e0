import type { FastifyInstance } from 'fastify'
import type { MiniInfo } from '../../src/api/types'
import type { SandboxContext } from '../context'
import { badRequest, envelope, fieldsOf, ok, SandboxError } from '../envelope'

export function registerPublicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/public/mini/info', async () => ok<MiniInfo>({ id: 1, name: 'app_config', value: JSON.stringify(ctx.state.appConfig) }))

  app.get('/public/mini/info/2', async () =>
    ok<MiniInfo>({ id: 2, name: 'mini_programs', value: JSON.stringify(ctx.state.miniPrograms) }),
  )

  // The answer is carried in `msg`, as the operator's service does.
  app.get('/public/id2bcode/:mid', async (request) => {
    const mid = fieldsOf(request.params).mid
    if (typeof mid !== 'string' || !/^\d{1,12}$/.test(mid)) throw badRequest('参数 mid 格式错误')
    const account = ctx.state.accountById(Number(mid))
    if (!account) throw new SandboxError(404, '用户不存在')
    return envelope(200, account.business_code)
  })
}
