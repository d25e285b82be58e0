// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from './core/testing'

/**
 * No test here logs in first: a newly built sandbox already accepts this token.
 */
const TOKEN = 'sandbox-token-user-1'

describe('the region report and the operator documents', () => {
  let sandbox: TestSandbox
  // One sandbox serves the whole block, so a test here must not count on untouched state. The
  // region codes stored by the first test are not read by the later ones.
  beforeAll(async () => {
    sandbox = await testSandbox()
  })
  afterAll(async () => {
    await sandbox.app.close()
  })

  it('stores the three region codes of the signed-in user', async () => {
    const answer = await sandbox.post('/api/user/update_area_code', { provinceCode: '440000', cityCode: '440300', areaCode: '440304' }, TOKEN)
    expect(answer.body.code).toBe(200)
  })

  // Each row spoils one field and keeps the others well formed, so the message can only be about
  // the field in the last column.
  it.each([
    ['a missing code', { provinceCode: '440000', cityCode: '440300' }, 'areaCode'],
    ['a code that is not six digits', { provinceCode: '44', cityCode: '440300', areaCode: '440304' }, 'provinceCode'],
  ])('refuses %s with a message naming the field', async (_case, body, field) => {
    const answer = await sandbox.post('/api/user/update_area_code', body, TOKEN)
    expect(answer.body.code).toBe(400)
    expect(answer.body.msg).toContain(field)
  })

  it('asks for a session', async () => {
    // The body is the one accepted above, so only the absent token can cause the refusal. It shows
    // in the HTTP status, not just in the envelope's code.
    const answer = await sandbox.post('/api/user/update_area_code', { provinceCode: '440000', cityCode: '440300', areaCode: '440304' })
    expect(answer.status).toBe(401)
  })

  it('serves the region tree and the agreements, and nothing else under docs', async () => {
    const tree = await sandbox.app.inject({ method: 'GET', url: '/oss/static/area.json' })
    // The document is a bare array of provinces, without the envelope the API answers use.
    expect(tree.json<{ label: string }[]>().some((p) => p.label === '广东省')).toBe(true)
    const doc = await sandbox.app.inject({ method: 'GET', url: '/oss/docs/user-agreement.html' })
    expect(doc.headers['content-type']).toContain('text/html')
    expect(doc.body).toContain('用户隐私协议')
    // The encoded slash keeps `..%2Fseed.ts` a single path segment, so it reaches the `:name`
    // route instead of being resolved as a parent directory.
    const other = await sandbox.app.inject({ method: 'GET', url: '/oss/docs/..%2Fseed.ts' })
    expect(other.statusCode).toBe(404)
  })

  it('serves the region tree for a day with an entity tag, and a 304 without the body to a client that holds it', async () => {
    const first = await sandbox.app.inject({ method: 'GET', url: '/oss/static/area.json' })
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    const etag = String(first.headers.etag)
    // The tag is a SHA-1 of the text, 40 hex digits inside the quotes that are part of its value.
    // A missing header would become the string `undefined` and fail here.
    expect(etag).toMatch(/^"[0-9a-f]{40}"$/)
    const again = await sandbox.app.inject({ method: 'GET', url: '/oss/static/area.json', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    const other = await sandbox.app.inject({ method: 'GET', url: '/oss/static/area.json', headers: { 'if-none-match': '"stale"' } })
    expect(other.statusCode).toBe(200)
    // A tag that does not match brings the full text again, identical because the route builds it
    // once and keeps it.
    expect(other.body).toBe(first.body)
  })
})
