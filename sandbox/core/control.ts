/**
 * What tests and testers steer the sandbox with: the control API under /__sandbox/ (never
 * logged, never faulted) over the request log and the faults of `traffic.ts`, and how a fault
 * is played.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  badRequest,
  envelope,
  type Fields,
  fieldsOf,
  ok,
  optionalInteger,
  optionalText,
  requirePhone,
  requireText,
  SandboxError,
} from './envelope'
import type { SandboxContext } from './context'
import { readTime } from './calendar'
import { beijingText } from './state'
import { LOST_ANSWERS, type Fault, type LostAnswer } from './traffic'
import { registerSignUpControls } from '../main-api/my-signups'
import { registerWalletControls } from '../main-api/wallet'
import { registerFeedControls } from '../feed'
import { registerPartnerControls } from '../main-api/partner'

export const CONTROL_PREFIX = '/__sandbox'

export { FaultList, isServicePath, pathOf, RequestLog, type Fault, type RecordedRequest } from './traffic'

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'])

function optionalFlag<T>(fields: Fields<T>, name: keyof T & string): boolean | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'boolean') throw badRequest(`参数 ${name} 格式错误`)
  return value
}

function optionalLoss(fields: Fields<Fault>): LostAnswer | undefined {
  const value = fields.lose
  if (value === undefined || value === null) return undefined
  const found = LOST_ANSWERS.find((kind) => kind === value)
  if (!found) throw badRequest(`参数 lose 须为 ${LOST_ANSWERS.join('、')} 之一`)
  return found
}

function inRange(value: number | undefined, name: string, min: number, max: number): number | undefined {
  if (value !== undefined && (value < min || value > max)) throw badRequest(`参数 ${name} 超出范围 ${min}–${max}`)
  return value
}

/** the years a tester may set the clock to */
const CLOCK_YEARS = { min: 2000, max: 2099 }

/** An optional Beijing time "YYYY-MM-DD HH:mm:ss", as the sandbox clock's ms. */
function optionalMoment<T>(fields: Fields<T>, name: keyof T & string): number | undefined {
  const text = optionalText(fields, name, 19)
  if (text === '') return undefined
  const read = readTime(text)
  if (read === 'malformed') throw badRequest(`参数 ${name} 须为 YYYY-MM-DD HH:mm:ss`)
  if (read === 'no such moment') throw badRequest(`参数 ${name} 不是有效的时间：${text}`)
  const year = Number(text.slice(0, 4))
  if (year < CLOCK_YEARS.min || year > CLOCK_YEARS.max) throw badRequest(`参数 ${name} 超出范围 ${CLOCK_YEARS.min}–${CLOCK_YEARS.max} 年`)
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

function readFault(body: unknown): Fault {
  const fields = fieldsOf<Fault>(body)
  const path = requireText(fields, 'path', 500)
  if (!path.startsWith('/')) throw badRequest('参数 path 须以 / 开头')
  const method = optionalText(fields, 'method', 10).toUpperCase()
  if (method && !METHODS.has(method)) throw badRequest('参数 method 格式错误')
  const fault: Fault = {
    path,
    method: method || undefined,
    delayMs: inRange(optionalInteger(fields, 'delayMs'), 'delayMs', 0, 60_000),
    code: inRange(optionalInteger(fields, 'code'), 'code', -999_999, 999_999),
    msg: fields.msg === undefined ? undefined : optionalText(fields, 'msg', 500),
    status: inRange(optionalInteger(fields, 'status'), 'status', 200, 599),
    malformed: optionalFlag(fields, 'malformed'),
    drop: optionalFlag(fields, 'drop'),
    lose: optionalLoss(fields),
    times: inRange(optionalInteger(fields, 'times'), 'times', 1, 1_000_000),
  }
  const effective = fault.delayMs !== undefined || fault.code !== undefined || fault.status !== undefined || fault.malformed || fault.drop || fault.lose
  if (!effective) throw badRequest('请至少指定 delayMs、code、status、malformed 或 drop 之一')
  return fault
}

/** requests whose handler runs and whose answer is then lost, with how it is lost */
const losing = new WeakMap<FastifyRequest, LostAnswer>()

/**
 * Plays a fault on a request: the delay first, then the replacement answer. Returns true when
 * the request is answered (or dropped) here and its handler must not run.
 */
export async function playFault(ctx: SandboxContext, fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await ctx.sleep(fault.delayMs)
  if (fault.lose) {
    losing.set(request, fault.lose)
    return false
  }
  if (fault.drop) {
    // the connection breaks once the answer has begun: a browser sends a request again when a
    // connection closes before any answer (it takes that for a stale kept-alive one), so a
    // connection closed at once would only be a slow success
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '1024' })
    raw.write('{"code":200,', () => request.raw.socket.destroy())
    return true
  }
  if (fault.malformed) {
    await reply.code(fault.status ?? 200).type('application/json; charset=utf-8').send('{"code":200,"msg":"ok","data":{"list":[')
    return true
  }
  if (fault.status !== undefined || fault.code !== undefined) {
    const status = fault.status ?? 200
    await reply.code(status).send(envelope(fault.code ?? status, fault.msg ?? ''))
    return true
  }
  return false
}

/** Methods that change the sandbox's state; a page elsewhere must not be able to send them. */
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Any web page the tester has open can post to 127.0.0.1 (a form or a `text/plain` fetch needs
 * no permission), so a change is taken only without an `Origin` or from the sandbox's own,
 * and a body only as JSON, which a page elsewhere cannot send without asking first.
 */
function checkControlRequest(request: FastifyRequest): void {
  if (!CHANGES.has(request.method)) return
  const origin = request.headers.origin
  const site = request.headers['sec-fetch-site']
  const foreignOrigin = origin !== undefined && origin !== `http://${request.headers.host ?? ''}`
  if (foreignOrigin || site === 'cross-site' || site === 'same-site') {
    throw new SandboxError(403, '控制接口只接受来自沙盒本身的请求', 403)
  }
  const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined
  const type = request.headers['content-type'] ?? ''
  if (hasBody && !/^application\/json\s*(;|$)/i.test(type)) throw new SandboxError(415, '控制接口的请求体须为 JSON（content-type: application/json）', 415)
}

/**
 * The `onSend` step of a request whose answer is to be lost: the handler has run (its effect
 * stays), and what it answered is replaced by a broken answer.
 */
export async function loseAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const how = losing.get(request)
  if (!how) return payload
  losing.delete(request)
  if (how === 'bad-gateway') {
    reply.code(502).type('text/html; charset=utf-8')
    return '<html><body><h1>502 Bad Gateway</h1></body></html>'
  }
  if (how === 'garbage') {
    reply.code(200).type('application/json; charset=utf-8')
    return '{"code":200,"msg":"ok","data":{'
  }
  // the answer begins and never ends: the connection breaks once its first bytes are out
  // (a connection closed before any answer would be sent again by the browser); a type no
  // compressor takes, so those bytes leave as they are
  reply.type('application/x-lost-answer')
  const answer = reply.raw
  const write = answer.write.bind(answer) as (...args: unknown[]) => boolean
  answer.write = ((...args: unknown[]) => {
    answer.write = write as typeof answer.write
    const written = write(...args)
    const socket = request.raw.socket
    setTimeout(() => socket.destroy(), 50)
    return written
  }) as typeof answer.write
  let begun = false
  return new Readable({
    read() {
      if (begun) return
      begun = true
      this.push('{"code":200,')
    },
  })
}

export async function registerControlApi(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  app.addHook('onRequest', async (request) => checkControlRequest(request))

  app.post('/reset', async (request) => {
    ctx.reset(optionalMoment(fieldsOf<{ at: string }>(request.body), 'at'))
    return ok({ now: ctx.state.nowText() }, '已重置')
  })

  app.get('/sms', async (request) => {
    const phone = requirePhone(fieldsOf(request.query), 'phone')
    const record = ctx.state.sms.get(phone)
    if (!record) throw new SandboxError(404, '该手机号没有发送过验证码')
    return ok({ phone: record.phone, code: record.code })
  })

  app.get('/requests', async () => ok(ctx.requests.list()))
  app.delete('/requests', async () => {
    ctx.requests.clear()
    return ok(null, '已清空')
  })

  app.get('/faults', async () => ok(ctx.faults.list()))
  app.post('/faults', async (request) => {
    const fault = readFault(request.body)
    ctx.faults.add(fault)
    return ok(fault, '已添加')
  })
  app.delete('/faults', async () => {
    ctx.faults.clear()
    return ok(null, '已清空')
  })

  // the clock's time, and when the seed was laid (its dates count from that day)
  app.get('/clock', async () => ok({ now: ctx.state.nowText(), seeded_at: beijingText(ctx.state.seededAt) }))

  app.post('/clock', async (request) => {
    const advanceMs = inRange(optionalInteger(fieldsOf<{ advanceMs: number }>(request.body), 'advanceMs'), 'advanceMs', 0, 366 * 24 * 3600_000)
    if (advanceMs === undefined) throw badRequest('缺少参数 advanceMs')
    ctx.state.clockOffsetMs += advanceMs
    return ok({ now: ctx.state.nowText() })
  })

  registerSignUpControls(app, ctx)
  registerWalletControls(app, ctx)
  registerFeedControls(app, ctx)
  registerPartnerControls(app, ctx)
}
