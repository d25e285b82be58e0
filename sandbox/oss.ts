import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import { fieldsOf, SandboxError } from './envelope'
import { imageSvg } from './images'
import { documentHtml } from './documents'
import { regionDocumentRoutes } from './regions'

/** Object storage, mounted under /oss: the operator's pictures. */
export async function registerOss(app: FastifyInstance, _ctx: SandboxContext): Promise<void> {
  app.get('/images/:name', async (request, reply) => {
    const name = fieldsOf(request.params).name
    const picture = typeof name === 'string' ? imageSvg(name) : undefined
    if (!picture) throw new SandboxError(404, '文件不存在', 404)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture)
  })

  app.get('/docs/:name', async (request, reply) => {
    const name = fieldsOf(request.params).name
    const html = typeof name === 'string' ? documentHtml(name) : undefined
    if (!html) throw new SandboxError(404, '文件不存在', 404)
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html)
  })

  await app.register(regionDocumentRoutes)
}
