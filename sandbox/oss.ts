/*
 * Serves pictures, documents, videos and uploaded files over HTTP, and takes form uploads signed
 * with credentials issued beforehand. Pictures and documents are rendered from their name on
 * request, while the videos come from disk and stay in memory. An upload passes through key id,
 * token, policy, signature, key and size in turn before its bytes reach the store that uploadsOf
 * returns for the context. The download route reads from that same store, so both must be
 * registered with the same context.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from './context'
import { uploadsOf } from './uploads'
import { fieldsOf, SandboxError } from './envelope'
import { imageSvg } from './images'
import { documentHtml } from './documents'
import { regionDocumentRoutes } from './regions'

/**
 * Counts when a browser opens one of these files as a page: scripts and outside resources are
 * blocked, inline styles still work.
 */
const FILE_CSP = "default-src 'none'; style-src 'unsafe-inline'"

/** The file `render` makes of the path's `name`; anything else is the storage's 404. */
function fileNamed(params: unknown, render: (name: string) => string | undefined): string {
  const name = fieldsOf(params).name
  const file = typeof name === 'string' ? render(name) : undefined
  // An empty rendering counts as missing too, not just undefined.
  if (!file) throw new SandboxError(404, '文件不存在', 404)
  return file
}

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const KEY = /^[A-Za-z0-9/_.-]{1,300}$/

/**
 * A refusal as the storage words it. Like the real service it echoes the key id and the
 * signature it was given, so the app has to keep them out of what it shows.
 */
function refuse(reply: FastifyReply, status: number, code: string, message: string, form?: FormData): FastifyReply {
  // The form is absent when the body was refused before it could be parsed. Both echoed fields are
  // then empty strings.
  return reply.code(status).send({
    Code: code,
    Message: message,
    OSSAccessKeyId: String(form?.get('OSSAccessKeyId') ?? ''),
    SignatureProvided: String(form?.get('signature') ?? ''),
  })
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Gives the policy's expiry in milliseconds, or undefined when the text is not JSON, is no object,
 * or has no readable date. Odd Base64 does not throw in Buffer.from, so it is JSON.parse that
 * rejects it.
 */
function policyExpiry(policy: string): number | undefined {
  try {
    const document: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    const expiration = typeof document === 'object' && document !== null ? (document as { expiration?: unknown }).expiration : undefined
    const at = typeof expiration === 'string' ? Date.parse(expiration) : Number.NaN
    return Number.isFinite(at) ? at : undefined
  } catch {
    return undefined
  }
}

/** The PostObject form upload at the storage's root: checks the signed policy, then stores. */
async function registerFormUpload(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Keeps the body as raw bytes for the route to parse. The 64 KB on top of the 5 MB leave room
  // for the form's other fields and boundaries, making 5,308,416 bytes in all.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, (_request, body, done) => {
    done(null, body)
  })

  app.post('/', async (request, reply) => {
    const contentType = request.headers['content-type'] ?? ''
    if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) {
      return refuse(reply, 400, 'InvalidArgument', 'The form must be multipart/form-data')
    }
    let form: FormData
    try {
      // Response does the multipart parsing. It needs the original content type, since that header
      // carries the boundary between the parts.
      form = await new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData()
    } catch {
      return refuse(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data')
    }
    // A missing field, or a file sent under that name, reads as an empty string.
    const field = (name: string) => {
      const value = form.get(name)
      return typeof value === 'string' ? value : ''
    }
    const uploads = uploadsOf(ctx)
    // The key id finds the issued credentials, and the token, secret, expiry and path used below
    // all come from that record.
    const issued = uploads.byKeyId(field('OSSAccessKeyId'))
    const now = ctx.state.now()
    if (!issued) return refuse(reply, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist', form)
    if (issued.expiresAt <= now) return refuse(reply, 403, 'InvalidAccessKeyId', 'The security token has expired', form)
    if (!sameText(field('x-oss-security-token'), issued.SecurityToken)) {
      return refuse(reply, 403, 'InvalidSecurityToken', 'The security token you provided is invalid', form)
    }
    const policy = field('policy')
    const expiry = policyExpiry(policy)
    if (expiry === undefined) return refuse(reply, 400, 'InvalidPolicyDocument', 'Invalid Policy: the policy is not Base64 JSON', form)
    if (expiry <= now) return refuse(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired', form)
    // The signature covers the Base64 text exactly as sent, not the JSON inside it, so the policy
    // must not be decoded or re-encoded before this step.
    const expected = createHmac('sha1', issued.AccessKeySecret).update(policy).digest('base64')
    if (!sameText(field('signature'), expected)) {
      return refuse(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided', form)
    }
    const key = field('key')
    // The pattern allows dots and slashes, so a key such as 'a/../b' would match it. The separate
    // test for '..' keeps such a key from starting with the issued path and then leading out of
    // it.
    if (!KEY.test(key) || key.includes('..') || !key.startsWith(issued.Path)) {
      return refuse(reply, 403, 'AccessDenied', 'The key is outside the path these credentials may write', form)
    }
    const file = form.get('file')
    if (!(file instanceof Blob)) return refuse(reply, 400, 'InvalidArgument', 'The form has no file', form)
    // The body limit alone would let a file slightly over 5 MB through, inside the 64 KB meant for
    // the other fields.
    if (file.size > MAX_UPLOAD_BYTES) return refuse(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size', form)
    uploads.store(key, { type: file.type || 'application/octet-stream', bytes: Buffer.from(await file.arrayBuffer()) })
    return reply.code(204).send()
  })

  app.get('/uploads/*', async (request, reply) => {
    // The wildcard holds only what follows the prefix. Files are stored under their full key, so
    // the prefix is put back before the lookup.
    const key = `uploads/${(request.params as { '*'?: string })['*'] ?? ''}`
    const stored = uploadsOf(ctx).file(key)
    if (!stored) throw new SandboxError(404, '文件不存在', 404)
    // pictures only: anything else is sent as a download, never run in the app's origin
    const picture = /^image\/(png|jpeg|gif|webp)$/.test(stored.type)
    return reply
      .type(picture ? stored.type : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', FILE_CSP)
      .send(stored.bytes)
  })
}

const VIDEO_NAMES = new Set(['join-intro-1.webm', 'join-intro-2.webm'])
const videos = new Map<string, Buffer>()

/** The teaching videos: two short clips kept beside the sandbox. */
function videoNamed(name: string): Buffer | undefined {
  // The name becomes part of a file path below, so it must be one of the fixed names before
  // anything is read.
  if (!VIDEO_NAMES.has(name)) return undefined
  let video = videos.get(name)
  if (!video) {
    // The read blocks the process, but happens once per video. Later requests get the buffer from
    // the map.
    video = readFileSync(new URL(`./videos/${name}`, import.meta.url))
    videos.set(name, video)
  }
  return video
}

/** Object storage, mounted under /oss: the operator's pictures, documents, videos, region tree and uploads. */
export async function registerOss(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Registered as a plugin of its own so that Fastify confines the multipart parser to these
  // routes.
  await app.register(async (scope) => registerFormUpload(scope, ctx))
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
