// @vitest-environment node
/** The fans figure of the wallet summary and the fans list tell one story. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from './core/seed'
import { testSandbox, type TestSandbox } from './core/testing'

/**
 * Takes each seeded session token in a sandbox built afresh for that test and checks that the
 * wallet summary and the fans list report the same number of fans.
 */
let sandbox: TestSandbox

beforeEach(async () => {
  sandbox = await testSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

describe('fans', () => {
  it.each(Object.entries(SEED_TOKENS))('the summary of %s counts the fans its fans list holds', async (_name, token) => {
    const summary = (await sandbox.get('/api/wallet/mini/query', token)).body as { data: { total_followers: number } }
    const list = (await sandbox.get('/api/profile/push/list?current=1&pageSize=500&type=', token)).body as { code: number; data: { total: number } }
    expect(list.code).toBe(200)
    expect(summary.data.total_followers).toBe(list.data.total)
    // Two zeros would agree as well, so this makes sure the comparison had real fans to count.
    expect(list.data.total).toBeGreaterThan(0)
  })
})
