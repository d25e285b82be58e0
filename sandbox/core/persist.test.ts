// @vitest-environment node
import { spawn } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { once } from 'node:events'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BaodanListResult, MtShop } from '../../src/api/types/baodan'
import type { PagedResult } from '../../src/api/types'
import type { BaodanRecord } from '../../src/api/types/baodan-record'
import { signUpBody } from '../../src/domain/free-meal/sign-up'
import { chosenActivity } from '../../src/domain/free-meal/activity'
import { SEED_PHONES, SEED_TOKENS } from './seed'
import { testSandbox, type TestSandbox } from './testing'
import { dataFields, restoreFields } from './persist'

const PHONE = SEED_PHONES.ordinary
const WHERE = 'lng=114.057865&lat=22.543096&longitude=114.057865&latitude=22.543096'
const DAY = 24 * 3600_000

let folder: string
/**
 * Sandboxes still running. `stop` takes one out before closing it, so afterEach closes just the
 * ones a test left open.
 */
const open: TestSandbox[] = []

/**
 * Passing the same folder twice plays a restart; undefined keeps everything in memory. Printed
 * lines collect in `printed`, and `sleep` resolves at once, so waits through it take no real time.
 */
async function sandboxOn(dataDir: string | undefined, printed: string[] = []): Promise<TestSandbox> {
  const sandbox = await testSandbox({ dataDir, print: (line) => printed.push(line), sleep: async () => undefined })
  open.push(sandbox)
  return sandbox
}

/** closes a sandbox as `npm start` does on a signal */
async function stop(sandbox: TestSandbox): Promise<void> {
  // The sandbox must still be in `open`: for an absent one indexOf gives -1, and splice would take
  // out the last entry instead.
  open.splice(open.indexOf(sandbox), 1)
  await sandbox.app.close()
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zunbi-sandbox-'))
})
afterEach(async () => {
  // splice(0) empties the list while handing over what it held, so the next test starts with none.
  // The sandboxes close before their folder is removed from under them.
  for (const sandbox of open.splice(0)) await sandbox.app.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Signs up for the first listed activity that has places left and gives back the id of the
 * sign-up. It throws when the sandbox refuses or no shop fits, so a test stops here rather than at
 * a later, less telling check.
 */
async function signUp(sandbox: TestSandbox, token: string): Promise<number> {
  const list = await sandbox.get<BaodanListResult>(`/api/baodan/list?store_id=8581&mobile=${PHONE}&type=100&sort=0&sortType=normal&pagePvid=&sessionId=&${WHERE}`, token)
  const shops: MtShop[] = list.body.data?.poiList ?? []
  for (const shop of shops) {
    // A missing inventory counts as 0 and a shop without activities gives -1; both leave `chosen`
    // undefined and the loop moves on to the next shop.
    const index = (shop.planActivityInfoList ?? []).findIndex((a) => (a.inventory ?? 0) > 0)
    const chosen = index >= 0 ? chosenActivity(100, shop, index) : undefined
    if (!chosen) continue
    const body = signUpBody({
      chosen,
      phone: PHONE,
      store: { store_id: 8581, mobile: PHONE },
      location: { lng: 114.057865, lat: 22.543096, longitude: 114.057865, latitude: 22.543096 },
      meituanPvId: 'MTPV00000001',
      eleLink: { wx_appid: 'wxsandbox00eleme0', wx_path: 'pages/shop/shop' },
    })
    const answer = await sandbox.post<{ id?: number }>('/api/baodan/apply', body, token)
    if (answer.body.code !== 200) throw new Error(`sign-up refused: ${JSON.stringify(answer.body)}`)
    return answer.body.data?.id ?? 0
  }
  throw new Error('no Meituan activity with places around the test position')
}

/**
 * One page of 50 is ample for the single sign-up a test makes; an answer without data reads as an
 * empty list.
 */
const signUps = async (sandbox: TestSandbox, token: string) =>
  (await sandbox.get<PagedResult<BaodanRecord>>('/api/baodan/list/myPage?current=1&pageSize=50', token)).body.data?.list ?? []

/**
 * Uploads as a client does: it asks for temporary credentials, signs a policy with them, posts a
 * multipart form and returns the path under which the picture is served.
 */
async function uploadPicture(sandbox: TestSandbox, token: string): Promise<string> {
  const { data } = (await sandbox.get<{ AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Path: string }>('/api/upload/connect?type=other', token)).body
  if (!data) throw new Error('no credentials')
  const policy = Buffer.from(JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', conditions: [] })).toString('base64')
  const key = `${data.Path}kept.png`
  const form = new FormData()
  // The signature covers the base64 text of the policy, not its JSON, so the very same string has
  // to be signed and sent.
  const fields = { key, OSSAccessKeyId: data.AccessKeyId, policy, signature: createHmac('sha1', data.AccessKeySecret).update(policy).digest('base64'), 'x-oss-security-token': data.SecurityToken }
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d', 'hex')]), 'kept.png')
  // This Request is never sent; it only encodes the form. The content type names the boundary that
  // separates the parts of the body, so both must be taken from this one object.
  const request = new Request('http://sandbox/oss/', { method: 'POST', body: form })
  const answer = await sandbox.app.inject({ method: 'POST', url: '/oss/', headers: { 'content-type': request.headers.get('content-type') ?? '' }, payload: Buffer.from(await request.arrayBuffer()) })
  expect(answer.statusCode).toBe(204)
  return `/oss/${key}`
}

describe('a sandbox with a data folder', () => {
  it('finds the sessions, sign-ups, wallet, uploads, codes and clock again after a restart', async () => {
    const first = await sandboxOn(folder)
    const token = await first.smsLogin(PHONE)
    const signUpId = await signUp(first, token)
    await first.post('/__sandbox/wallet/credit', { user_id: 10001, amount: 1234 })
    const picture = await uploadPicture(first, token)
    await first.post('/api/profile/edit', { nick_name: '重启前', avatar_url: picture }, token)
    await first.post('/api/user/send_sms', { phone: '13700137000' })
    const code = (await first.get<{ code: string }>('/__sandbox/sms?phone=13700137000')).body.data?.code
    // The clock moves before the stop so that its position is part of what is saved; the second
    // run adds 2 minutes, which makes 6 since the code was sent.
    await first.post('/__sandbox/clock', { advanceMs: 4 * 60_000 })
    await stop(first)

    const second = await sandboxOn(folder)
    const user = await second.get<{ nick_name?: string; user_portrait?: string }>('/api/user/info', token)
    expect(user.status).toBe(200)
    expect(user.body.data).toMatchObject({ nick_name: '重启前', user_portrait: picture })
    expect((await signUps(second, token)).map((s) => s.id)).toContain(signUpId)
    const wallet = await second.get<{ total_balance?: number }>('/api/wallet/mini/query', token)
    expect(wallet.body.data?.total_balance).toBe(1234)
    const served = await second.app.inject({ method: 'GET', url: picture })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // the code is still known, and the clock kept its four minutes: two more and it has expired
    await second.post('/__sandbox/clock', { advanceMs: 2 * 60_000 })
    const login = await second.post('/api/user/mini/login_phone', { user_phone: '13700137000', msg_code: code })
    expect(login.body).toMatchObject({ code: 400, msg: '验证码已过期' })
  })

  it('has every confirmed change on disk before it answers', async () => {
    const sandbox = await sandboxOn(folder)
    const token = await sandbox.smsLogin(PHONE)
    // Read right after the answer, with no wait and no stop: the token is there only if the answer
    // was held back until the snapshot had been renamed into place.
    const saved = readFileSync(join(folder, 'state.json'), 'utf8')
    expect(saved).toContain(token)
    // what a kill would leave: the file as it is now, read by a new sandbox while the first still runs
    const second = await sandboxOn(folder)
    expect((await second.get('/api/user/info', token)).status).toBe(200)
  })

  it('loses no session it answered when its process is killed in the middle of sign-ins', async () => {
    // A process of its own, because SIGKILL ends it without any closing code, so no last flush can
    // hide a session that was answered but not yet written.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `
const { buildSandbox } = await import(process.env.SANDBOX_SERVER)
const app = await buildSandbox({ print: () => {}, dataDir: process.env.DATA_DIR })
await app.listen({ host: '127.0.0.1', port: 0 })
process.send(app.server.address().port)
`],
      {
        env: { ...process.env, SANDBOX_SERVER: new URL('./server.ts', import.meta.url).href, DATA_DIR: folder },
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      },
    )
    // Port 0 lets the system choose a free port. The child sends the number only after it listens,
    // so this message also says that it is ready.
    const [port] = (await once(child, 'message')) as [number]
    const answered: string[] = []
    let n = 0
    let killed = false
    // One client: it sends its next sign-in only after the last one is answered or fails. A token
    // joins `answered` once the whole body has been read, so the list holds confirmed sessions
    // only.
    const signIns = async () => {
      while (!killed) {
        try {
          const response = await fetch(`http://127.0.0.1:${port}/api/user/app/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            // a known account, a fresh code each time: new sessions, no new accounts (one client may open only a few)
            body: JSON.stringify({ user_code: `simwx.wx-user-1.${n++}` }),
          })
          const token = ((await response.json()) as { data?: { token?: string } }).data?.token
          if (token) answered.push(token)
        } catch {
          // cut off by the kill: never answered, so never confirmed
        }
      }
    }
    // Sixteen clients keep requests overlapping, so sign-ins share snapshots and the kill is
    // likely to fall while others are still waiting for theirs.
    const clients = Array.from({ length: 16 }, signIns)
    await vi.waitFor(() => expect(answered.length).toBeGreaterThan(200), { timeout: 20_000 })
    // Listened for before the kill, so the exit event cannot slip by unheard.
    const exited = once(child, 'exit')
    child.kill('SIGKILL')
    killed = true
    await Promise.all(clients)
    // The old process must be gone before the folder is opened again, so that nothing writes there
    // while the new store removes the temporary file and reads the state.
    await exited

    const after = await sandboxOn(folder)
    // Collects every refused token instead of stopping at the first, so a failure shows how many
    // sessions were lost.
    const refused = []
    for (const token of answered) if ((await after.get('/api/user/info', token)).status !== 200) refused.push(token)
    expect(refused).toEqual([])
  }, 30_000)

  it('starts from the last whole snapshot when a write was cut off mid-way', async () => {
    const first = await sandboxOn(folder)
    const token = await first.smsLogin(PHONE)
    await stop(first)
    // a write killed before its rename leaves only the temporary file behind
    writeFileSync(join(folder, 'state.json.tmp'), '{"format":1,"parts":{"SandboxSta')
    // The store's constructor deletes the temporary file without looking into it and then reads
    // state.json, which still holds the snapshot from before.
    const second = await sandboxOn(folder)
    expect((await second.get('/api/user/info', token)).status).toBe(200)
    expect(existsSync(join(folder, 'state.json.tmp'))).toBe(false)
  })

  // Three of these fail in JSON.parse; the one with format 99 parses well and fails the format
  // check. All four end in the same catch of `read`, which renames the file and returns no parts.
  it.each([
    ['cut short', (text: string) => text.slice(0, Math.floor(text.length / 2))],
    ['not JSON at all', () => '\u0000\u0000garbage'],
    ['of another format', (text: string) => text.replace('"format":1', '"format":99')],
    ['empty', () => ''],
  ])('starts from the seed beside a state file that is %s, and keeps that file aside', async (_case, damage) => {
    const first = await sandboxOn(folder)
    const token = await first.smsLogin(PHONE)
    await stop(first)
    const path = join(folder, 'state.json')
    const damaged = damage(readFileSync(path, 'utf8'))
    // Written after the stop, as a sandbox still running could save its state over the damage.
    writeFileSync(path, damaged)

    const printed: string[] = []
    const second = await sandboxOn(folder, printed)
    // The new session lived only in the damaged file and is gone, while the seeded token works:
    // the sandbox runs, and runs from the seed.
    expect((await second.get('/api/user/info', token)).status).toBe(401)
    expect((await second.get('/api/user/info', SEED_TOKENS.ordinary)).status).toBe(200)
    expect(printed.join('\n')).toMatch(/could not be read .*starting from the seed/)
    // The name ends in the time it was set aside, so only its beginning can be matched.
    const aside = readdirSync(folder).filter((name) => name.startsWith('state.json.broken-'))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(folder, aside[0]), 'utf8')).toBe(damaged)
  })

  it('forgets everything at a reset, also across a restart', async () => {
    const first = await sandboxOn(folder)
    const token = await first.smsLogin(PHONE)
    await signUp(first, token)
    const picture = await uploadPicture(first, token)
    await first.post('/__sandbox/reset')
    await stop(first)

    const second = await sandboxOn(folder)
    expect((await second.get('/api/user/info', token)).status).toBe(401)
    // Asked with the seeded token, because the one from the sign-in ended with the reset.
    expect(await signUps(second, SEED_TOKENS.ordinary)).toEqual([])
    expect((await second.app.inject({ method: 'GET', url: picture })).statusCode).toBe(404)
    // The picture's file has to go as well, not just its entry in the index.
    expect(readdirSync(join(folder, 'uploads'))).toEqual([])
  })
})

describe('sessions', () => {
  it.each([
    ['a seeded session', async () => SEED_TOKENS.ordinary],
    ['a session of an SMS sign-in', (sandbox: TestSandbox) => sandbox.smsLogin(PHONE)],
  ])('%s ends 30 days after it began', async (_case, signIn) => {
    const sandbox = await sandboxOn(undefined)
    const token = await signIn(sandbox)
    // One millisecond short of 30 days the session still holds; the next step makes it exactly 30
    // days old, and that already counts as ended.
    sandbox.advance(30 * DAY - 1)
    expect((await sandbox.get('/api/user/info', token)).status).toBe(200)
    sandbox.advance(1)
    const expired = await sandbox.get('/api/user/info', token)
    expect(expired.status).toBe(401)
    expect(expired.body).toMatchObject({ code: 401, msg: '请先登录' })
    // and stays ended, even were the clock turned back
    sandbox.advance(-DAY)
    // Now the session is 29 days old, which by age alone would pass, so the 401 shows that its end
    // is not worked out afresh from the clock.
    expect((await sandbox.get('/api/user/info', token)).status).toBe(401)
  })

  it('lasts as long as the sandbox is told', async () => {
    // sandboxOn takes no session lifetime, so this one is built directly and must be put into
    // `open` by hand for afterEach to close it.
    const sandbox = await testSandbox({ tokenTtlMs: DAY })
    open.push(sandbox)
    const token = await sandbox.smsLogin(PHONE)
    sandbox.advance(DAY)
    expect((await sandbox.get('/api/user/info', token)).status).toBe(401)
  })
})

describe('what a part keeps', () => {
  // Has one field for each case dataFields tells apart: a Map with Sets inside, a list, a number,
  // an instance of another class and a function. The last two are left out.
  class Part {
    readonly byId = new Map<number, Set<string>>([[1, new Set(['a'])]])
    list: { n: number }[] = [{ n: 1 }]
    count = 0
    readonly window = new (class Window {
      hits = 1
    })()
    constructor(readonly now: () => number) {}
  }

  it('is its data, Maps and Sets inside Maps too, not its clock or its helpers', () => {
    const part = new Part(() => 1)
    part.byId.set(2, new Set(['b', 'c']))
    part.list.push({ n: 2 })
    part.count = 7
    // Tags Maps and Sets as the store's own replacer does, so the two must change together. Here
    // byId becomes {"$map":[[1,{"$set":["a"]}],[2,{"$set":["b","c"]}]]}.
    const text = JSON.stringify(dataFields(part), (_key, value: unknown) =>
      value instanceof Map ? { $map: [...value] } : value instanceof Set ? { $set: [...value] } : value,
    )
    expect(Object.keys(dataFields(part))).toEqual(['byId', 'list', 'count'])

    // JSON.parse revives the innermost values first, so the Sets are already Sets when the Map
    // around them is built.
    const revived: unknown = JSON.parse(text, (_key, value: unknown) => {
      const tagged = value as { $map?: [unknown, unknown][]; $set?: unknown[] } | null
      if (tagged?.$map) return new Map(tagged.$map)
      if (tagged?.$set) return new Set(tagged.$set)
      return value
    })
    // Its clock gives 2 where the saved part's gave 1, so the last check can tell that restoring
    // left the clock alone.
    const fresh = new Part(() => 2)
    const map = fresh.byId
    restoreFields(fresh, revived)
    // The same Map object, cleared and refilled: whoever took a reference to it before the restore
    // still sees the current data.
    expect(fresh.byId).toBe(map)
    expect([...fresh.byId].map(([id, names]) => [id, [...names]])).toEqual([
      [1, ['a']],
      [2, ['b', 'c']],
    ])
    // The saved list replaces the fresh one and is not appended to it, or { n: 1 } would appear
    // twice.
    expect(fresh.list).toEqual([{ n: 1 }, { n: 2 }])
    expect(fresh.count).toBe(7)
    expect(fresh.now()).toBe(2)
  })
})
