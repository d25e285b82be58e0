import { createHmac, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart'
import { PICTURE_HEAD_BYTES, pictureTypeOf } from '../src/domain/picture'
import type { SandboxContext } from './core/context'
import { uploadsOf } from './uploads'
import { fieldsOf, SandboxError } from './core/envelope'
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
/** what the files being received may weigh together; past it an upload is told to slow down */
const MAX_RECEIVING_BYTES = 64 * 1024 * 1024
const KEY = /^[A-Za-z0-9/_.-]{1,300}$/
/** the form's text fields: a few, each short (the policy is the longest, a few hundred characters) */
const FORM_LIMITS = { fieldNameSize: 100, fieldSize: 8 * 1024, fields: 16, files: 1, parts: 17, headerPairs: 20, fileSize: MAX_UPLOAD_BYTES }

type FormFields = Map<string, string>

/**
 * A refusal as the storage words it. Like the real service it echoes the key id and the
 * signature it was given, so the app has to keep them out of what it shows.
 */
function refuse(reply: FastifyReply, status: number, code: string, message: string, form?: FormFields): FastifyReply {
  return reply.code(status).send({
    Code: code,
    Message: message,
    OSSAccessKeyId: form?.get('OSSAccessKeyId') ?? '',
    SignatureProvided: form?.get('signature') ?? '',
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

interface Refusal {
  status: number
  code: string
  message: string
}

const refusal = (status: number, code: string, message: string): Refusal => ({ status, code, message })
const notAPicture = () => refusal(400, 'InvalidObjectType', 'Only JPEG, PNG, WebP and GIF pictures may be uploaded')

/** What is wrong with the form's signed fields, or the credentials and key they allow. */
function checkForm(ctx: SandboxContext, form: FormFields): Refusal | { key: string } {
  const field = (name: string) => form.get(name) ?? ''
  const issued = uploadsOf(ctx).byKeyId(field('OSSAccessKeyId'))
  const now = ctx.state.now()
  if (!issued) return refusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist')
  if (issued.expiresAt <= now) return refusal(403, 'InvalidAccessKeyId', 'The security token has expired')
  if (!sameText(field('x-oss-security-token'), issued.SecurityToken)) {
    return refusal(403, 'InvalidSecurityToken', 'The security token you provided is invalid')
  }
  const policy = field('policy')
  const expiry = policyExpiry(policy)
  if (expiry === undefined) return refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: the policy is not Base64 JSON')
  if (expiry <= now) return refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired')
  const expected = createHmac('sha1', issued.AccessKeySecret).update(policy).digest('base64')
  if (!sameText(field('signature'), expected)) {
    return refusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided')
  }
  const key = field('key')
  if (!KEY.test(key) || key.includes('..') || !key.startsWith(issued.Path)) {
    return refusal(403, 'AccessDenied', 'The key is outside the path these credentials may write')
  }
  return { key }
}

/**
 * The PostObject form upload at the storage's root. The form is read as it arrives: the signed
 * fields come first, and are checked before a byte of the file is kept, so a request without
 * valid credentials costs a few kilobytes whatever it sends. An accepted file is read up to
 * the size limit, must be a picture by its first bytes, and counts against what all uploads
 * being received may hold at once.
 */
async function registerFormUpload(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(fastifyMultipart, { limits: FORM_LIMITS })
  let receiving = 0

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'InvalidArgument', 'The form must be multipart/form-data')
    const form: FormFields = new Map()
    let part: MultipartFile | undefined
    try {
      for await (const next of request.parts()) {
        if (next.type === 'file') {
          part = next
          break
        }
        if (next.valueTruncated || typeof next.value !== 'string') {
          return refuse(reply, 400, 'InvalidArgument', `The form field ${next.fieldname} is too long`, form)
        }
        if (!form.has(next.fieldname)) form.set(next.fieldname, next.value)
      }
    } catch {
      return refuse(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data', form)
    }
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return refuse(reply, 400, 'InvalidArgument', 'The form has no file, or fields after it', form)
    }
    const file = part.file
    const checked = checkForm(ctx, form)
    if ('status' in checked) {
      // the rest of the file is read and dropped as it comes, so the client gets the answer
      file.resume()
      return refuse(reply, checked.status, checked.code, checked.message, form)
    }

    const chunks: Buffer[] = []
    let held = 0
    let problem: Refusal | undefined
    try {
      for await (const chunk of file as AsyncIterable<Buffer>) {
        // once refused, what is left is read and dropped
        if (problem) continue
        if (receiving + chunk.length > MAX_RECEIVING_BYTES) {
          problem = refusal(503, 'SlowDown', 'Please reduce your request rate.')
          continue
        }
        receiving += chunk.length
        held += chunk.length
        chunks.push(chunk)
        if (held - chunk.length < PICTURE_HEAD_BYTES && held >= PICTURE_HEAD_BYTES && !pictureTypeOf(Buffer.concat(chunks).subarray(0, PICTURE_HEAD_BYTES))) {
          problem = notAPicture()
        }
        if (problem) {
          receiving -= held
          held = 0
          chunks.length = 0
        }
      }
    } catch {
      // the body broke off: nobody is left to answer
      problem ??= refusal(400, 'IncompleteBody', 'The request body ended before the file did')
    } finally {
      receiving -= held
    }
    if (problem) return refuse(reply, problem.status, problem.code, problem.message, form)
    if (file.truncated) return refuse(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size', form)
    const bytes = Buffer.concat(chunks)
    const type = pictureTypeOf(bytes.subarray(0, PICTURE_HEAD_BYTES))
    if (!type) {
      const { status, code, message } = notAPicture()
      return refuse(reply, status, code, message, form)
    }
    uploadsOf(ctx).store(checked.key, { type, bytes })
    return reply.code(204).send()
  })

  app.get('/uploads/*', async (request, reply) => {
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
