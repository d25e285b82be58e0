/**
 * Routes of the operator's services, registered from the endpoint catalogue: the request's
 * path parameters, query and body pass the endpoint's schemas before its handler runs, and a
 * field that does not is answered code 400 naming it. The handler does the checks that need
 * more than the field itself (a phone number's shape, an id that must exist).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { safeParse, type BaseIssue, type GenericSchema } from 'valibot'
import type { AnswerOf, AnyEndpoint, ReceivedOf } from '../../src/api/catalogue'
import { isMissing, type Answer, type Whole } from '../../src/api/catalogue/define'
import type { ResponseEnvelope } from '../../src/api/types'
import { BASES } from './bases'
import { currentAccount, type SandboxContext } from './context'
import { badRequest } from './envelope'
import type { SandboxAccount } from './seed'

/**
 * The most a service request's body may weigh. The longest body the schemas take (the
 * sign-up with every field at its longest, in Chinese) is about 6 KB; a field far too long
 * (10,000 characters) is still refused by name rather than by size.
 */
const SERVICE_BODY_LIMIT = 16 * 1024

/** an endpoint answered whole is typed as its envelope; the others by their `data` */
type Answered<E extends AnyEndpoint> = Promise<E['answer'] extends Answer<Whole<infer W>> ? W : ResponseEnvelope<AnswerOf<E> | null>>

export type Handler<E extends AnyEndpoint> = (received: ReceivedOf<E>, request: FastifyRequest) => Answered<E>

export type SignedInHandler<E extends AnyEndpoint> = (received: ReceivedOf<E>, account: SandboxAccount, request: FastifyRequest) => Answered<E>

/** "缺少参数 …" for a field not sent (absent, null or ""), "参数 … 格式错误" for anything else. */
function issueMessage(issue: BaseIssue<unknown>): string {
  const key = issue.path?.[0]?.key
  if (typeof key !== 'string') return '请求无效'
  return isMissing(issue.input) ? `缺少参数 ${key}` : `参数 ${key} 格式错误`
}

function read(schema: GenericSchema | undefined, value: unknown): unknown {
  if (!schema) return undefined
  // a body that is no record (an array, a bare value) has no fields
  const fields = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
  const result = safeParse(schema, fields, { abortEarly: true })
  if (!result.success) throw badRequest(issueMessage(result.issues[0]))
  return result.output
}

/** An endpoint of the signed-in user: the session is checked (401) before any field. */
export function signedInRoute<E extends AnyEndpoint>(app: FastifyInstance, ctx: SandboxContext, endpoint: E, handler: SignedInHandler<E>): void {
  register(app, endpoint, (request) => currentAccount(ctx, request), handler)
}

export function route<E extends AnyEndpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E>): void {
  register(app, endpoint, () => undefined, (received, _before, request) => handler(received, request))
}

function register<E extends AnyEndpoint, T>(
  app: FastifyInstance,
  endpoint: E,
  before: (request: FastifyRequest) => T,
  handler: (received: ReceivedOf<E>, before: T, request: FastifyRequest) => Answered<E>,
): void {
  const base = BASES[endpoint.base]
  // a part may be mounted on its own (in its tests); under a base, it must be the endpoint's
  if (app.prefix !== '' && app.prefix !== base) throw new Error(`${endpoint.method} ${endpoint.path} belongs under ${base}, not under ${app.prefix}`)
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    bodyLimit: SERVICE_BODY_LIMIT,
    handler: async (request) => {
      const first = before(request)
      // each part was read by its own schema, so it has that schema's output type
      const received = {
        params: read(endpoint.params, request.params),
        query: read(endpoint.query, request.query),
        body: read(endpoint.body, request.body),
      } as ReceivedOf<E>
      return handler(received, first, request)
    },
  })
}
