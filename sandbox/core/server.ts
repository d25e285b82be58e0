/**
 * The sandbox: local stand-ins for the operator's services on one port, each base a path
 * prefix, plus the built app at / and the control API under /__sandbox/.
 */
import { existsSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { setTimeout as sleep } from 'node:timers/promises'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { registerAmap } from '../amap'
import { BASES } from './bases'
import type { SandboxContext } from './context'
import { CONTROL_PREFIX, FaultList, isServicePath, loseAnswer, pathOf, playFault, registerControlApi, RequestLog } from './control'
import { envelope, SandboxError } from './envelope'
import { registerFeedApi } from '../feed'
import { registerKestroApi } from '../kestro'
import { registerMainApi } from '../main-api'
import { registerOss } from '../oss'
import { defaultSeed, type SandboxSeed } from './seed'
import { SandboxState } from './state'
import { SandboxStore } from './persist'

export interface BuildSandboxOptions {
  /** the built app served at / (relative paths from the working directory) */
  staticDir?: string
  /** Fastify's request log */
  logger?: boolean
  /** replaces parts of the default seed */
  seed?: Partial<SandboxSeed>
  /** the sandbox clock, for tests */
  now?: () => number
  /** how injected delays wait, for tests */
  sleep?: (ms: number) => Promise<void>
  /** where tester lines (SMS codes) go; the console by default */
  print?: (line: string) => void
  /**
   * the folder the state is kept in across restarts (`npm start`); without it everything is
   * kept in memory only
   */
  dataDir?: string
  /** how long a session lasts after its sign-in (30 days by default) */
  tokenTtlMs?: number
  /**
   * handed the sandbox's shared context once it is built: a test in the same process seeds
   * the records a case needs through it (never the running sandbox of `npm start`)
   */
  onContext?: (ctx: SandboxContext) => void
}

/** the control API's bodies; the services' routes take less (`SERVICE_BODY_LIMIT`), uploads more */
const BODY_LIMIT = 64 * 1024
/** a request must have arrived whole by then, so a slow sender cannot hold its buffers forever */
const REQUEST_TIMEOUT_MS = 30_000
/**
 * How often Node looks for requests past their time. Its default (30 s) let a request that
 * trickled in run to twice the limit; once a second cuts it within a second of it.
 */
const TIMEOUT_CHECK_MS = 1000

export async function buildSandbox(options: BuildSandboxOptions = {}): Promise<FastifyInstance> {
  const seed = (seededAt: number): SandboxSeed => ({ ...defaultSeed(seededAt), ...options.seed })
  const state = new SandboxState(seed, options.now, options.tokenTtlMs)
  const requests = new RequestLog()
  const faults = new FaultList()
  const print = options.print ?? ((line: string) => console.log(line))
  const store = options.dataDir === undefined ? undefined : new SandboxStore(resolve(options.dataDir), print)
  const ctx: SandboxContext = {
    state,
    requests,
    faults,
    print,
    sleep: options.sleep ?? ((ms) => sleep(ms)),
    reset: (at) => {
      state.reset(at)
      requests.clear()
      faults.clear()
      store?.forget()
    },
    store,
  }
  store?.adopt('SandboxState', state)
  options.onContext?.(ctx)

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // the headers' own limit defaults to 60 s, above the whole request's
    http: { requestTimeout: REQUEST_TIMEOUT_MS, headersTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    forceCloseConnections: true,
  })

  // An empty JSON body is an empty record (the app posts some calls without fields).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') done(null, {})
    else parseJson(request, body, done)
  })

  app.setErrorHandler((error: FastifyError | SandboxError, request, reply) => {
    if (error instanceof SandboxError) return reply.code(error.httpStatus).send(envelope(error.code, error.message))
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 500) {
      request.log.error(error)
      ctx.print(`[error] ${request.method} ${pathOf(request.url)}: ${error.message}`)
      return reply.code(500).send(envelope(500, '服务器出错了'))
    }
    return reply.code(200).send(clientError(error, status))
  })

  app.addHook('onRequest', async (request) => {
    if (isServicePath(pathOf(request.url))) ctx.requests.start(request)
  })
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url)
    if (!isServicePath(path)) return
    ctx.requests.addBody(request)
    const fault = ctx.faults.take(request.method, path)
    if (fault && (await playFault(ctx, fault, request, reply))) return reply
  })
  if (store) keepDurable(app, store)
  app.addHook('onSend', loseAnswer)

  await registerCompression(app)

  const service =
    (register: (scope: FastifyInstance, ctx: SandboxContext) => Promise<void>, notFound: string) =>
    async (scope: FastifyInstance) => {
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(404, notFound)))
      await register(scope, ctx)
    }
  await app.register(service(registerMainApi, '接口不存在'), { prefix: BASES.main })
  await app.register(service(registerKestroApi, '接口不存在'), { prefix: BASES.kestro })
  await app.register(service(registerFeedApi, '接口不存在'), { prefix: BASES.feed })
  await app.register(service(registerOss, '文件不存在'), { prefix: BASES.oss })
  await app.register(service(registerAmap, '接口不存在'), { prefix: BASES.amap })
  await app.register(service(registerControlApi, '接口不存在'), { prefix: CONTROL_PREFIX })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(404, '页面不存在')))
  if (options.staticDir !== undefined) await serveApp(app, ctx, resolve(options.staticDir))

  return app
}

/**
 * The reads that hand something out: their answers are kept like those of a change. Every
 * other read at most moves derived figures along (a lapsed sign-up, a list's paging session),
 * which the next snapshot takes.
 */
const GRANTING_READS = new Set([`${BASES.main}/baodan/stock/get`, `${BASES.main}/upload/connect`])

/**
 * Every answer to a change (and to a read that grants something) of a service or of the
 * control API waits until what its request changed is on disk, so nothing the sandbox confirmed
 * is lost to a kill. A state that cannot be saved is answered as a failure, never as a success.
 */
function keepDurable(app: FastifyInstance, store: SandboxStore): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathOf(request.url)
    if (!isServicePath(path) && !path.startsWith(`${CONTROL_PREFIX}/`)) return payload
    if ((request.method === 'GET' || request.method === 'HEAD') && !GRANTING_READS.has(path)) {
      store.soon()
      return payload
    }
    try {
      await store.commit()
      return payload
    } catch {
      if (payload instanceof Readable) payload.destroy()
      reply.code(503).type('application/json; charset=utf-8')
      return JSON.stringify(envelope(503, '服务暂时无法保存数据，请稍后再试'))
    }
  })
  app.addHook('onClose', async () => {
    await store.commit().catch(() => undefined)
    store.flushNow()
  })
}

function clientError(error: FastifyError, status: number) {
  if (status === 413) return envelope(413, '请求内容过大')
  if (status === 415) return envelope(415, '不支持的请求格式')
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return envelope(400, '请求体不是有效的 JSON')
  return envelope(400, '请求无效')
}

async function serveApp(app: FastifyInstance, ctx: SandboxContext, root: string): Promise<void> {
  if (existsSync(resolve(root, 'index.html'))) {
    // Files are routed one by one at start, so an unknown path under a service base still
    // reaches that base's own not-found answer.
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', cacheControlFor(root, path)),
    })
    return
  }
  ctx.print(`[sandbox] no built app in ${root}: run \`npm run build:sandbox\` first`)
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Zunbi sandbox</title><p>尚未构建应用：请先运行 npm run build:sandbox</p>'),
  )
}

/** Below this an answer is sent as it is: compressing would gain next to nothing. */
const COMPRESS_THRESHOLD = 1024

/**
 * Text answers, the services' and the app's files alike, in Brotli or gzip when the client
 * accepts it, as a real front server sends them. Request bodies are read as sent.
 */
async function registerCompression(app: FastifyInstance): Promise<void> {
  // Files come as streams, which the compressor takes whatever their size: a 304 has no
  // body to compress, and a small file is read whole so that it goes out as it is.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!(payload instanceof Readable)) return payload
    if (reply.statusCode === 304) {
      payload.destroy()
      return null
    }
    return Number(reply.getHeader('content-length')) < COMPRESS_THRESHOLD ? buffer(payload) : payload
  })
  await app.register(fastifyCompress, { globalDecompression: false, threshold: COMPRESS_THRESHOLD })
}

/**
 * Build output under assets/ carries a content hash in its name, so it never changes under
 * the same address; everything else (index.html above all) is asked again each time, so a
 * new build is seen at the next launch.
 */
function cacheControlFor(root: string, path: string): string {
  return relative(root, path).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
