import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import { fieldsOf, SandboxError } from './envelope'
import { imageSvg } from './images'
import { documentHtml } from './documents'
import { regionDocumentRoutes } from './regions'

const FILE_CSP = "default-src 'none'; style-src 'unsafe-inline'"

/** The file `render` makes of the path's `name`; anything else is the storage's 404. */
function fileNamed(params: unknown, render: (name: string) => string | undefined): string {
  const name = fieldsOf(params).name
  const file = typeof name === 'string' ? render(name) : undefined
  if (!file) throw new SandboxError(404, '文件不存在', 404)
  return file
}

const VIDEO_NAMES = new Set(['join-intro-1.webm', 'join-intro-2.webm'])
const videos = new Map<string, Buffer>()

/** The teaching videos: two short clips kept beside the sandbox. */
function videoNamed(name: string): Buffer | undefined {
  if (!VIDEO_NAMES.has(name)) return undefined
  let video = videos.get(name)
  if (!video) {
    video = readFileSync(new URL(`./videos/${name}`, import.meta.url))
    videos.set(name, video)
  }
  return video
}

/** Object storage, mounted under /oss: the operator's pictures, documents, videos and region tree. */
export async function registerOss(app: FastifyInstance, _ctx: SandboxContext): Promise<void> {
  app.get('/images/:name', async (request, reply) => {
    const picture = fileNamed(request.params, imageSvg)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      // posters draw these on a canvas they then export: without CORS the canvas is tainted
      .header('access-control-allow-origin', '*')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', FILE_CSP)
      .send(picture)
  })

  app.get('/docs/:name', async (request, reply) => {
    const html = fileNamed(request.params, documentHtml)
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', FILE_CSP)
      .send(html)
  })

  app.get('/videos/:name', async (request, reply) => {
    const name = fieldsOf(request.params).name
    const video = typeof name === 'string' ? videoNamed(name) : undefined
    if (!video) throw new SandboxError(404, '文件不存在', 404)
    return reply.type('video/webm').header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(video)
  })

  await app.register(regionDocumentRoutes)
}
