/**
 * What happens on the way between the app and the in-process sandbox, for the cases the
 * sandbox itself never makes: a connection that breaks, and an answer of another operator
 * than the reference one (inconsistent, or missing a field). Each wraps the `fetch` that
 * `useSandbox()` installed; the next test starts from the sandbox's own `fetch` again.
 */

function pathOf(input: RequestInfo | URL): string {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  return new URL(url, 'http://sandbox.invalid').pathname
}

export interface BrokenConnection {
  /** the bodies the app sent to the path, those lost included, oldest first */
  sent: unknown[]
}

/**
 * The next `times` requests to `path` fail as a broken connection does in a browser (`fetch`
 * rejects): on the way back when `arrives` (the sandbox has acted on them), else on the way
 * out (it never heard of them). `then` runs before the app hears of the failure.
 */
export function breakConnection(path: string, options: { arrives: boolean; times?: number; then?: () => Promise<unknown> }): BrokenConnection {
  const answer = globalThis.fetch
  const sent: unknown[] = []
  let left = options.times ?? 1
  globalThis.fetch = async (input, init) => {
    if (pathOf(input) !== path) return answer(input, init)
    sent.push(typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined)
    if (left <= 0) return answer(input, init)
    left -= 1
    if (options.arrives) await answer(input, init)
    await options.then?.()
    throw new TypeError('Failed to fetch')
  }
  return { sent }
}

/** Every answer to `path` reaches the app as `edit` makes it of the sandbox's envelope. */
export function rewriteAnswers(path: string, edit: (envelope: Record<string, unknown>) => unknown): void {
  const answer = globalThis.fetch
  globalThis.fetch = async (input, init) => {
    const reply = await answer(input, init)
    if (pathOf(input) !== path) return reply
    const envelope = (await reply.json()) as Record<string, unknown>
    return new Response(JSON.stringify(edit(envelope)), { status: reply.status, headers: reply.headers })
  }
}
