// @vitest-environment node
/** What a test sets in the services' state for a case shows in their answers, and the reset undoes it. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DELIVERY_PLATFORM_CODE, RED_ENVELOPE_STATE } from '../src/api/codes'
import type { CashbackPage, CashbackReward, CashbackTotals, Merchant, MerchantPage, PagedResult, RedEnvelopeStock, ShopPlatformEntry } from '../src/api/types'
import type { BaodanListResult } from '../src/api/types/baodan'
import { addedMerchantsOf } from './kestro-merchants'
import { emptiedPlatformsOf } from './main-api/baodan/state'
import { partnerStateOf } from './main-api/partner'
import { shopMenuOf } from './main-api/shop'
import { stockBookOf } from './main-api/stock'
import { SEED_TOKENS } from './core/seed'
import { testSandbox, type TestSandbox } from './core/testing'

/**
 * Checks that state set by a test directly in the running services shows up in their HTTP answers
 * and that a reset takes it away again. One sandbox serves the whole file, and the reset before
 * each test keeps them independent. The cases share one path: change the state through
 * sandbox.ctx, read it back over HTTP, post the reset, then read the seeded answer.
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

const ME = SEED_TOKENS.ordinary
/**
 * The id of the account that the ME token signs in as. State is set by this id and read with that
 * token, so the two must stay a pair.
 */
const MY_ID = 10001

async function reset(): Promise<void> {
  await sandbox.post('/__sandbox/reset')
}

describe('state a test sets', () => {
  it('the mall offers the menu a test gives it, and the four platforms again after a reset', async () => {
    const menu = async () => (await sandbox.get<ShopPlatformEntry[]>('/api/activity/shop/platform')).body.data?.map((entry) => entry.source)
    shopMenuOf(sandbox.ctx).platforms = [{ source: 'dy', name: '抖音' }]
    expect(await menu()).toEqual(['dy'])
    await reset()
    expect(await menu()).toEqual(['taobao', 'jd', 'pdd', 'vip'])
  })

  it('a merchant a test adds is listed and opened like a seeded one, and gone after a reset', async () => {
    const named = async () =>
      (await sandbox.get<MerchantPage>('/kestro/public/business/activity/list?lon=114.05&lat=22.54&business_name=%E8%BD%AC%E8%A7%92')).body.data?.list?.map(
        (merchant: Merchant) => merchant.business_id,
      )
    // The ampersand in the id must travel as %26 in the info request below, or the query would end
    // the id at "a". The position lies 0.001 degrees from the queried point both ways, roughly 150
    // metres.
    addedMerchantsOf(sandbox.ctx).add({ business_id: 'a&b', business_name: '转角小店' }, { longitude: 114.051, latitude: 22.541 })
    expect(await named()).toEqual(['a&b'])
    expect((await sandbox.get<Merchant>('/kestro/public/business/info?business_id=a%26b')).body.data).toMatchObject({ business_name: '转角小店' })
    await reset()
    expect(await named()).toEqual([])
  })

  it('an emptied free-meal platform lists no shop anywhere, the other one still does, and a reset fills it again', async () => {
    const shops = async (type: number) => {
      const page = (await sandbox.get<BaodanListResult>(`/api/baodan/list?type=${type}&lng=114.05&lat=22.54`, ME)).body.data
      // The two platforms answer in different shapes, so whichever list is present is counted. An
      // empty poiList is not nullish and stops the chain at 0.
      return (page?.poiList ?? page?.records?.review_bwc_store_promotion_dto ?? []).length
    }
    emptiedPlatformsOf(sandbox.ctx).platforms.add(DELIVERY_PLATFORM_CODE.meituan)
    expect(await shops(DELIVERY_PLATFORM_CODE.meituan)).toBe(0)
    // The untouched platform shows that only the chosen one was emptied, and that a count of 0
    // does not come from the request itself.
    expect(await shops(DELIVERY_PLATFORM_CODE.eleme)).toBe(10)
    await reset()
    expect(await shops(DELIVERY_PLATFORM_CODE.meituan)).toBe(10)
  })

  it('a red-envelope history a test lays is listed and counts as the claim, until a reset', async () => {
    const account = sandbox.ctx.state.accountById(MY_ID)
    if (!account) throw new Error('no seeded account')
    const amounts = async () => (await sandbox.get<PagedResult<RedEnvelopeStock>>('/api/baodan/stock/list', ME)).body.data?.list?.map((stock) => stock.amount)
    // An envelope created a day ago and still open for six days is enough to have a new claim
    // refused with 400 below.
    stockBookOf(sandbox.ctx).lay(account, [{ amount: 900, state: RED_ENVELOPE_STATE.unused, createdDaysAgo: 1, endInDays: 6 }])
    expect(await amounts()).toEqual([900])
    expect((await sandbox.get('/api/baodan/stock/get', ME)).body).toMatchObject({ code: 400 })
    await reset()
    // Read before the claim that follows, so that a successful claim cannot add to the list.
    expect(await amounts()).toEqual([])
    expect((await sandbox.get('/api/baodan/stock/get', ME)).body).toMatchObject({ code: 200 })
  })

  it('an invite campaign a test gives a user is answered, and the seeded one again after a reset', async () => {
    const rewards = async () => (await sandbox.get<CashbackPage<CashbackReward, CashbackTotals>>('/api/cashback/list?period=1', ME)).body.data?.total
    // One reward replaces the seeded campaign under this user id, so the total falls from 3 to 1.
    partnerStateOf(sandbox.ctx).campaigns.set(MY_ID, { rewards: [{ id: 1, cashback_amount: 50 }], records: [] })
    expect(await rewards()).toBe(1)
    await reset()
    expect(await rewards()).toBe(3)
  })
})
