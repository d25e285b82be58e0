// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from './core/testing'

/**
 * Exercises the announcement feed in one sandbox shared by the tests, so read marks and added
 * messages carry over until a reset. Unread counts come from the list's statistics and are
 * compared before and after the read, read-all and control calls. Tests that change the counts
 * therefore end with a reset.
 */
const TOKEN = 'sandbox-token-user-1'
const LIST = '/feed/feed-api/public/announcement/list?site=900'

interface FeedPage {
  list: { id: number; state: number; announce_type_vo: { type: number } }[]
  total: number
  statistics: { state_sta: Record<string, { count: number }> }
}

describe('the announcement feed', () => {
  let sandbox: TestSandbox
  beforeAll(async () => {
    sandbox = await testSandbox()
  })
  afterAll(async () => {
    await sandbox.app.close()
  })

  const unread = async () => (await sandbox.get<FeedPage>(LIST, TOKEN)).body.data?.statistics.state_sta['未读'].count

  it('counts unread messages, and a read one stays read until the sandbox is reset', async () => {
    const before = await unread()
    expect(before).toBeGreaterThan(0)
    await sandbox.post('/feed/feed-api/public/announcement/read', { id: 1 }, TOKEN)
    expect(await unread()).toBe((before ?? 0) - 1)
    await sandbox.post('/feed/feed-api/public/announcement/readAll', { site: 900 }, TOKEN)
    expect(await unread()).toBe(0)
    // The same token works afterwards because a reset lays the seed's sessions again.
    await sandbox.post('/__sandbox/reset')
    expect(await unread()).toBe(before)
  })

  it('filters by kind and pages', async () => {
    const page = (await sandbox.get<FeedPage>(`${LIST}&announce_type=200&current=1&pageSize=1`, TOKEN)).body.data
    expect(page?.list).toHaveLength(1)
    expect(page?.list[0].announce_type_vo.type).toBe(200)
    // `total` counts the matches across pages: two here, though `pageSize=1` returns one.
    expect(page?.total).toBe(2)
  })

  it('adds unread messages on the tester\'s call, and reads all only for the signed-in user', async () => {
    await sandbox.post('/__sandbox/reset')
    const before = (await unread()) ?? 0
    await sandbox.post('/__sandbox/feed/announcements', { count: 95 })
    expect(await unread()).toBe(before + 95)
    // 10002 is not the token's own account, so the call is refused; the next one, with 10001, goes
    // through.
    expect((await sandbox.post('/feed/feed-api/public/announcement/readAll', { site: 900, user_id: 10002 }, TOKEN)).body.code).toBe(403)
    await sandbox.post('/feed/feed-api/public/announcement/readAll', { site: 900, user_id: 10001 }, TOKEN)
    expect(await unread()).toBe(0)
    await sandbox.post('/__sandbox/reset')
  })

  it('asks for a session and refuses an unknown kind', async () => {
    // The missing session shows in the HTTP status, whereas the unknown kind is read from the
    // envelope's `code`.
    expect((await sandbox.get(LIST)).status).toBe(401)
    expect((await sandbox.get(`${LIST}&announce_type=999`, TOKEN)).body.code).toBe(400)
  })
})
