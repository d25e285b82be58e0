// @vitest-environment node
/**
 * A flood of oversized and malformed requests against a sandbox in a process of its own with
 * a small heap: the sandbox must still answer afterwards, and keep no more memory than a
 * quiet one would. A heap that grew with what it was sent would end that process.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { once } from 'node:events'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/** the child's heap; the sandbox at rest takes well under half of it */
const HEAP_LIMIT_MB = 160
const FLOOD_MS = 3000
const CONCURRENCY = 8
/** what the heap may hold after the flood beyond what it held before (the log at its fullest and the counts) */
const RETAINED_CEILING = 24 * 1024 * 1024

interface Memory {
  heapUsed: number
  peakHeap: number
  maxRss: number
  /** the highest resident size since the last `ask(true)` */
  peakRss: number
  rss: number
}

const CHILD = `
const { buildSandbox } = await import(process.env.SANDBOX_SERVER)
const app = await buildSandbox({ print: () => {} })
await app.listen({ host: '127.0.0.1', port: 0 })
let peakHeap = 0
let peakRss = 0
setInterval(() => {
  const { heapUsed, rss } = process.memoryUsage()
  peakHeap = Math.max(peakHeap, heapUsed)
  peakRss = Math.max(peakRss, rss)
}, 10).unref()
process.on('message', (message) => {
  globalThis.gc()
  const { heapUsed, rss } = process.memoryUsage()
  process.send({ heapUsed, peakHeap, maxRss: process.resourceUsage().maxRSS * 1024, peakRss, rss })
  if (message === 'restart peaks') peakRss = rss
})
process.send({ port: app.server.address().port })
`

let child: ChildProcess
let base = ''
let exited = false

/** the child's memory after a forced collection; `restartPeaks` starts the peak RSS over from now */
function ask(restartPeaks = false): Promise<Memory> {
  const answer = once(child, 'message') as Promise<[Memory]>
  child.send(restartPeaks ? 'restart peaks' : 'memory')
  return answer.then(([memory]) => memory)
}

beforeAll(async () => {
  child = spawn(process.execPath, [`--max-old-space-size=${HEAP_LIMIT_MB}`, '--expose-gc', '--import', 'tsx', '--input-type=module', '-e', CHILD], {
    env: { ...process.env, SANDBOX_SERVER: new URL('./server.ts', import.meta.url).href },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  child.once('exit', () => {
    exited = true
  })
  const [{ port }] = (await once(child, 'message')) as [{ port: number }]
  base = `http://127.0.0.1:${port}`
}, 20_000)

afterAll(() => {
  if (!exited) child.kill()
})

const emptyArrays = (count: number) => `[${Array<string>(count).fill('[]').join(',')}]`

/** one of each kind of abuse, in turn */
const ABUSE: { name: string; send: () => Promise<Response> }[] = [
  { name: '1 MB of empty arrays', send: () => post('/api/user/send_sms', emptyArrays(330_000)) },
  { name: 'just under the limit', send: () => post('/api/user/send_sms', emptyArrays(5000)) },
  { name: 'broken JSON', send: () => post('/api/user/mini/login_phone', `{"user_phone":"${'1'.repeat(12_000)}`) },
  { name: 'deep nesting', send: () => post('/api/baodan/apply', '['.repeat(7000) + ']'.repeat(7000)) },
  { name: 'a long query', send: () => fetch(`${base}/api/activity/shop/search?keyword=${'k'.repeat(8000)}`) },
  { name: 'a big control body', send: () => post('/__sandbox/faults', JSON.stringify({ path: '/x', msg: 'm'.repeat(200_000) })) },
  { name: 'an unknown path with a body', send: () => post(`/api/${'p'.repeat(2000)}`, JSON.stringify({ a: 'b'.repeat(15_000) })) },
]

function post(path: string, body: string): Promise<Response> {
  return fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
}

describe('a flood of oversized and malformed requests', () => {
  it('leaves the sandbox answering, with its memory bounded', async () => {
    await fetch(`${base}/api/public/mini/info`)
    const before = await ask()

    const started = Date.now()
    let sent = 0
    let answered = 0
    const worker = async () => {
      while (Date.now() - started < FLOOD_MS && !exited) {
        const abuse = ABUSE[sent++ % ABUSE.length]
        try {
          const response = await abuse.send()
          await response.arrayBuffer()
          answered += 1
        } catch {
          // a refused upload may have its connection closed under it; the sandbox's health is checked below
        }
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    const duration = Date.now() - started

    expect(exited).toBe(false)
    const health = await (await fetch(`${base}/api/public/mini/info`)).json()
    expect(health).toMatchObject({ code: 200 })
    const after = await ask()
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
    console.log(
      `[flood] ${sent} requests (${answered} answered) in ${duration} ms; heap ${mb(before.heapUsed)} before, ${mb(after.heapUsed)} after, peak ${mb(after.peakHeap)}; peak RSS ${mb(after.maxRss)}`,
    )
    expect(answered).toBeGreaterThan(ABUSE.length)
    expect(after.heapUsed - before.heapUsed).toBeLessThan(RETAINED_CEILING)
    expect(after.peakHeap).toBeLessThan(HEAP_LIMIT_MB * 1024 * 1024)
  }, 30_000)
})

/** the uploads sent at once, each of this size, none with valid credentials */
const UPLOADS = 400
const UPLOAD_BYTES = 5 * 1024 * 1024
/** what the sandbox's resident size may reach while they arrive (buffered whole, they were 1.3 GB) */
const UPLOAD_RSS_CEILING = 400 * 1024 * 1024

describe('a flood of large uploads without valid credentials', () => {
  it('refuses each from its first fields, holding a bounded amount of memory', async () => {
    const before = await ask(true)
    // one picture shared by every form: the clients' side of the test holds it once
    const picture = new Blob([Buffer.from('89504e470d0a1a0a', 'hex'), new Uint8Array(UPLOAD_BYTES - 8)], { type: 'image/png' })
    const upload = async (n: number): Promise<number | string> => {
      const form = new FormData()
      form.append('key', `uploads/10001/flood-${n}.png`)
      form.append('OSSAccessKeyId', `STS.made-up-${n}`)
      form.append('policy', Buffer.from(JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', conditions: [] })).toString('base64'))
      form.append('signature', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=')
      form.append('x-oss-security-token', 'sandbox-sts-made-up')
      form.append('file', picture, 'flood.png')
      try {
        const response = await fetch(`${base}/oss/`, { method: 'POST', body: form })
        const answer = (await response.json()) as { Code?: string }
        return `${response.status} ${answer.Code ?? ''}`
      } catch (error) {
        return error instanceof Error ? error.message : String(error)
      }
    }
    const answers = await Promise.all(Array.from({ length: UPLOADS }, (_, n) => upload(n)))

    expect(exited).toBe(false)
    const after = await ask()
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
    console.log(`[flood] ${UPLOADS} uploads of ${mb(UPLOAD_BYTES)}: RSS ${mb(before.rss)} before, peak ${mb(after.peakRss)}, ${mb(after.rss)} after`)
    expect(new Set(answers)).toEqual(new Set(['403 InvalidAccessKeyId']))
    expect(after.peakRss).toBeLessThan(UPLOAD_RSS_CEILING)
    expect(after.heapUsed - before.heapUsed).toBeLessThan(RETAINED_CEILING)
    expect(((await (await fetch(`${base}/api/public/mini/info`)).json()) as { code: number }).code).toBe(200)
  }, 90_000)
})
