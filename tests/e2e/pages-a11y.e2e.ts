/**
 * The accessibility check on pages and states that no other journey stops at: each is opened
 * from its address and checked once it shows what it is for.
 */
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest'
import { checkA11y, openApp, resetSandbox, startJourney, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
/** a user without red envelopes */
const NO_ENVELOPES_TOKEN = 'sandbox-token-user-2'

describe('pages no other journey stops at', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  // Each row gives the state (used as test title and as label of the check), the route, the user's
  // token, and a text that shows the page has reached that state.
  it.each([
    ['the beginner guide', 'pages/guide/newer', USER_TOKEN, '拼多多'],
    ['the privacy settings', 'pages/single/private', USER_TOKEN, '个人信息收集清单'],
    ['the search page', 'pages/search/search', USER_TOKEN, '搜索'],
    ['red envelopes of a user without any', 'pages-sub/myRedEnvelope/index', NO_ENVELOPES_TOKEN, '温馨提示：'],
    ['my sign-ups without any', 'pages/my/baodan/baodan', NO_ENVELOPES_TOKEN, '请输入订单号查询'],
  ])('%s', async (state, route, token, shown) => {
    await openApp(journey, route, { token })
    // Scoping to the route's own section keeps the wait from being met by the same text on another
    // page.
    const page = journey.page.locator(`section.zb-page[data-route="${route}"]`)
    // The text may be content or an input's placeholder. first() is needed because a locator
    // matching several elements makes waitFor throw.
    await page.getByText(shown).or(page.getByPlaceholder(shown)).first().waitFor()
    await checkA11y(journey, state)
  })

  it('the region search without a match', async () => {
    const { page } = journey
    await openApp(journey, 'pages/common/location', { token: USER_TOKEN })
    await page.getByText('热门城市').waitFor()
    await page.getByPlaceholder('搜索城市名').click()
    await page.getByPlaceholder('搜索城市名').fill('无此城市')
    // Without this wait the check could run on the list of popular cities instead of the search
    // result.
    await page.locator('[data-test=search-overlay]').waitFor()
    await checkA11y(journey, 'region search without a match')
  })
})
