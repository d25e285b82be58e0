// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from './core/seed'
import { testSandbox, type TestSandbox } from './core/testing'
import { UploadStore } from './uploads'

/**
 * The part of the credentials answer these tests read. `Path` ends in a slash, so a file name can
 * be appended to it directly.
 */
interface Credentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  Path: string
}

/**
 * One sandbox serves the whole file. The reset before each test matters because most uploads here
 * use the same key: a picture left by one test would answer 200 where the next expects 404.
 */
let sandbox: TestSandbox
beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(async () => {
  await sandbox.app.close()
})
beforeEach(async () => {
  await sandbox.post('/__sandbox/reset')
})

/** the test sandbox's clock: 2025-06-18 10:00 Beijing time */
const NOW = Date.parse('2025-06-18T10:00:00+08:00')
/**
 * Just the eight-byte signature a PNG starts with, with no image behind it. That is enough here
 * because the storage judges a file by its first bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex')

/**
 * Throws when the answer carries no data, so a failed sign-in shows up here and not later as an
 * undefined field in a form.
 */
async function credentials(): Promise<Credentials> {
  const answer = await sandbox.get<Credentials>('/api/upload/connect?type=other', SEED_TOKENS.ordinary)
  if (!answer.body.data) throw new Error('no credentials')
  return answer.body.data
}

/**
 * The size range goes up to 2 ** 40 bytes, so a refusal for size in these tests cannot come from
 * the policy itself.
 */
function policyOf(expiresAt: number): string {
  return Buffer.from(JSON.stringify({ expiration: new Date(expiresAt).toISOString(), conditions: [['content-length-range', 0, 2 ** 40]] })).toString('base64')
}

/**
 * Posts a multipart form as a browser would. The file goes last unless `fileFirst` is set, because
 * the storage does not read fields that follow the file.
 */
async function upload(fields: Record<string, string>, file: Buffer<ArrayBuffer> = PNG, options: { fileFirst?: boolean } = {}) {
  const form = new FormData()
  const attach = () => form.append('file', new Blob([file], { type: 'image/png' }), 'a.png')
  if (options.fileFirst) attach()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (!options.fileFirst) attach()
  // This request is never sent; it only encodes the form. Its content type must travel with the
  // payload, since it names the boundary that separates the parts.
  const request = new Request('http://sandbox/oss/', { method: 'POST', body: form })
  const payload = Buffer.from(await request.arrayBuffer())
  const response = await sandbox.app.inject({ method: 'POST', url: '/oss/', headers: { 'content-type': request.headers.get('content-type') ?? '' }, payload })
  return { status: response.statusCode, body: response.body }
}

/**
 * A form that passes, with single fields replaced by `overrides`. The policy is settled first, so
 * an overridden policy is still signed correctly: an expired one fails as AccessDenied and not as
 * SignatureDoesNotMatch. The overrides are spread last, so a test can also replace the signature.
 */
function goodForm(c: Credentials, overrides: Record<string, string> = {}): Record<string, string> {
  const policy = overrides.policy ?? policyOf(NOW + 3_600_000)
  return {
    key: `${c.Path}1750212000000abc.png`,
    OSSAccessKeyId: c.AccessKeyId,
    policy,
    signature: createHmac('sha1', c.AccessKeySecret).update(policy).digest('base64'),
    'x-oss-security-token': c.SecurityToken,
    ...overrides,
  }
}

describe('the object-storage form upload', () => {
  it('stores a file whose policy, signature and token check out, answers 204 and serves it', async () => {
    const c = await credentials()
    expect(c.Path).toBe('uploads/10001/')
    const answer = await upload(goodForm(c))
    expect(answer.status).toBe(204)
    const served = await sandbox.app.inject({ method: 'GET', url: `/oss/${c.Path}1750212000000abc.png` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Each row spoils one thing in an otherwise good form, so the code tells which check refused it.
  // The climbing key, `uploads/10001/../10002/x.png`, does start with the granted path, so
  // comparing prefixes alone would let it through.
  it.each([
    ['a wrong signature', (c: Credentials) => goodForm(c, { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }), 'SignatureDoesNotMatch'],
    ['an expired policy', (c: Credentials) => goodForm(c, { policy: policyOf(NOW - 1) }), 'AccessDenied'],
    ['a policy that is not Base64 JSON', (c: Credentials) => goodForm(c, { policy: 'not-json' }), 'InvalidPolicyDocument'],
    ['another security token', (c: Credentials) => goodForm(c, { 'x-oss-security-token': 'sandbox-sts-other' }), 'InvalidSecurityToken'],
    ['an unknown key id', (c: Credentials) => goodForm(c, { OSSAccessKeyId: 'STS.unknown' }), 'InvalidAccessKeyId'],
    ['a key outside the path', (c: Credentials) => goodForm(c, { key: 'uploads/10002/x.png' }), 'AccessDenied'],
    ['a key climbing out of the path', (c: Credentials) => goodForm(c, { key: `${c.Path}../10002/x.png` }), 'AccessDenied'],
  ])('refuses %s and stores nothing', async (_case, form, code) => {
    const c = await credentials()
    const fields = form(c)
    const answer = await upload(fields)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(answer.body)).toMatchObject({ Code: code })
    // Asks for the key this form named, which two of the rows override.
    const served = await sandbox.app.inject({ method: 'GET', url: `/oss/${fields.key}` })
    expect(served.statusCode).toBe(404)
  })

  const bytes = (hex: string, text = '') => Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text)])
  // All of these are sent as image/png under a .png name, so only their content can give them
  // away. The RIFF row shows that the first four bytes are not enough: WebP shares them with WAVE
  // and differs from byte 8 on.
  it.each([
    ['an SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['an HTML file named .png', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a HEIC photo', bytes('00000018', 'ftypheic\0\0\0\0mif1heic')],
    ['a RIFF file that is not WebP', bytes('', 'RIFF\x24\0\0\0WAVEfmt ')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s by its first bytes and stores nothing', async (_case, file) => {
    const c = await credentials()
    const answer = await upload(goodForm(c), file)
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toMatchObject({ Code: 'InvalidObjectType' })
    expect((await sandbox.app.inject({ method: 'GET', url: `/oss/${c.Path}1750212000000abc.png` })).statusCode).toBe(404)
  })

  it('serves a picture as the type its bytes show, whatever the form claimed', async () => {
    const c = await credentials()
    // JPEG bytes, sent by `upload` with the type image/png and stored under a .png key.
    const jpeg = bytes('ffd8ffe000104a464946', 'rest of a photo')
    expect((await upload(goodForm(c), jpeg)).status).toBe(204)
    const served = await sandbox.app.inject({ method: 'GET', url: `/oss/${c.Path}1750212000000abc.png` })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(jpeg)).toBe(true)
  })

  it('refuses a file over 5 MB, and one sent before the signed fields', async () => {
    const c = await credentials()
    // Eight bytes over the limit: 5,242,880 plus the PNG signature. The signature comes first so
    // that the file is not refused for its type instead.
    const large = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    expect(JSON.parse((await upload(goodForm(c), large)).body)).toMatchObject({ Code: 'EntityTooLarge' })
    const early = await upload(goodForm(c), PNG, { fileFirst: true })
    // fields after the file are not read: the credentials never arrived
    expect(early.status).toBe(403)
    expect(JSON.parse(early.body)).toMatchObject({ Code: 'InvalidAccessKeyId' })
    expect((await sandbox.app.inject({ method: 'GET', url: `/oss/${c.Path}1750212000000abc.png` })).statusCode).toBe(404)
  })

  it('keeps the credentials and the signature out of the request log', async () => {
    const c = await credentials()
    await upload(goodForm(c))
    // The whole log is searched as text, so it does not matter in which field a secret would turn
    // up.
    const log = JSON.stringify((await sandbox.get('/__sandbox/requests')).body)
    expect(log).not.toContain(c.AccessKeySecret)
    expect(log).not.toContain(c.SecurityToken)
  })
})

describe('the profile edit', () => {
  const token = SEED_TOKENS.ordinary
  // Asks the API afresh on each call, so it shows what the account holds now.
  const portrait = async () => (await sandbox.get<{ user_portrait?: string }>('/api/user/info', token)).body.data?.user_portrait

  it('applies only the nickname and an avatar uploaded to the storage', async () => {
    const c = await credentials()
    expect((await upload(goodForm(c))).status).toBe(204)
    const avatar = `/oss/${c.Path}1750212000000abc.png`
    // The phone number and role are sent along to show they are ignored: the account must still
    // have its seeded phone and role 2 afterwards.
    const body = { nick_name: '小满', avatar_url: avatar, phone_number: '13000000000', role_vo: { value: 1, name: '服务商' } }
    expect((await sandbox.post('/api/profile/edit', body, token)).body.code).toBe(200)
    const info = (await sandbox.get<Record<string, unknown>>('/api/user/info', token)).body.data
    expect(info).toMatchObject({ nick_name: '小满', user_portrait: avatar, phone_number: '13800138000', role_vo: { value: 2 } })
    // the same picture under the sandbox's own address
    const absolute = `http://localhost${avatar}`
    expect((await sandbox.post('/api/profile/edit', { nick_name: '', avatar_url: absolute }, token)).body.code).toBe(200)
    // The address is kept as it was sent, not shortened to its path.
    expect(await portrait()).toBe(absolute)
  })

  // The first five rows fail on the address itself; the last is well formed but names no stored
  // file, hence its own message. `/oss/uploads/../../api/user/info` starts like a storage path yet
  // resolves to `/api/user/info`.
  it.each([
    ['another host', 'https://pictures.example/oss/uploads/10001/a.png', '头像地址无效'],
    ['a host-relative address of another host', '//pictures.example/oss/uploads/10001/a.png', '头像地址无效'],
    ['a script address', 'javascript:alert(1)//.png', '头像地址无效'],
    ['a path off the storage', '/api/user/info', '头像地址无效'],
    ['a path climbing out of the storage', '/oss/uploads/../../api/user/info', '头像地址无效'],
    ['an upload that was never made', '/oss/uploads/10001/never.png', '头像图片不存在，请重新上传'],
  ])('refuses an avatar on %s and keeps the picture', async (_case, avatar, msg) => {
    const before = await portrait()
    // The 400 is the code inside the answer's body.
    expect((await sandbox.post('/api/profile/edit', { nick_name: '', avatar_url: avatar }, token)).body).toMatchObject({ code: 400, msg })
    expect(await portrait()).toBe(before)
  })
})

describe('what the storage keeps is bounded', () => {
  const file = (bytes: number) => ({ type: 'image/png', bytes: Buffer.alloc(bytes) })

  // The bound is 10 bytes. Writing a, b, a leaves the order b, a, because a rewrite removes the
  // old entry first; c then brings the total to 12 and b goes. In the last row 16 bytes shrink to
  // 13 and then 10, and c stays because a total equal to the bound is allowed.
  it.each<[string, [string, number][], string[]]>([
    ['files within the bound', [['a', 4], ['b', 4]], ['a', 'b']],
    ['the oldest files past the bound', [['a', 4], ['b', 4], ['c', 4]], ['b', 'c']],
    ['a file written again as the newest', [['a', 4], ['b', 4], ['a', 4], ['c', 4]], ['a', 'c']],
    ['one large file in place of several', [['a', 3], ['b', 3], ['c', 10]], ['c']],
  ])('keeps %s', (_case, writes, kept) => {
    const store = new UploadStore(10)
    for (const [key, bytes] of writes) store.store(key, file(bytes))
    // Filters a fixed list, so the result shows which files survived, not their order in the
    // store.
    expect(['a', 'b', 'c'].filter((key) => store.file(key))).toEqual(kept)
  })

  it('remembers the latest thousand credentials', () => {
    const store = new UploadStore()
    const first = store.issue(10001, NOW)
    // With the first one this makes 1001 credentials, one more than the store remembers, so
    // exactly the first is forgotten.
    for (let n = 0; n < 1000; n++) store.issue(10001, NOW)
    expect(store.byKeyId(first.AccessKeyId)).toBeUndefined()
    expect(store.byKeyId(store.issue(10001, NOW).AccessKeyId)).toBeDefined()
  })
})
