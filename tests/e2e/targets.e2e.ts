import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { checkA11y, openApp, PHONE, resetSandbox, sandboxPost, SMALL_PHONE, startJourney, toast, type Journey } from './harness'

/*
 * Every control named here answers a finger over at least 44 × 44 CSS px. Two measures, with
 * the control scrolled into view:
 * - its size: its box, or the box of its ::before or ::after where that is larger (a hit area
 *   grown by a pseudo-element is the control's own: a tap on it is a tap on the control);
 * - that the area is really its own: nine points of a square centred on it (the corners, the
 *   middles of the sides, the centre) are asked of `document.elementFromPoint`, and each must
 *   land on the control or inside it, so an area clipped by a parent or covered by a
 *   neighbour fails. The points sit 1 px inside the 44 px square, because hit testing snaps to
 *   whole pixels and two targets that abut exactly may trade their last pixel.
 */

const USER_TOKEN = 'sandbox-token-user-1'
const USER_PHONE = '13800138000'
/** envelopes in every status, so one of them offers "立即使用" */
const MANY_ENVELOPES_TOKEN = 'sandbox-token-user-3'
const TARGET = 44
const HALF = TARGET / 2 - 1

interface Measure {
  target: string
  width: number
  height: number
  /** what the probes landed on instead, by their place in the square */
  landed: string[]
}

async function measure(name: string, target: Locator): Promise<Measure> {
  await target.scrollIntoViewIfNeeded()
  const found = await target.evaluate((element, half) => {
    const box = element.getBoundingClientRect()
    let width = box.width
    let height = box.height
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(element, pseudo)
      if (style.content === 'none' || style.position !== 'absolute') continue
      width = Math.max(width, parseFloat(style.width) || 0)
      height = Math.max(height, parseFloat(style.height) || 0)
    }
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const landed: string[] = []
    for (const dy of [-half, 0, half]) {
      for (const dx of [-half, 0, half]) {
        const at = document.elementFromPoint(x + dx, y + dy)
        if (at && (at === element || element.contains(at))) continue
        const place = `${dx < 0 ? 'left' : dx > 0 ? 'right' : 'middle'}-${dy < 0 ? 'top' : dy > 0 ? 'bottom' : 'middle'}`
        landed.push(`${place}: ${at ? `${at.tagName.toLowerCase()}.${String(at.className).trim().split(/\s+/)[0]}` : 'nothing'}`)
      }
    }
    return { width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10, landed }
  }, HALF)
  return { target: name, ...found }
}

/** Measures every control and fails once, naming each one a finger could miss. */
async function expectTargets(targets: Record<string, Locator>): Promise<void> {
  const misses: Measure[] = []
  for (const [name, target] of Object.entries(targets)) {
    await target.waitFor()
    const found = await measure(name, target)
    if (found.width < TARGET || found.height < TARGET || found.landed.length) misses.push(found)
  }
  expect(misses).toEqual([])
}

function visiblePage(journey: Journey, route: string): Locator {
  return journey.page.locator(`section.zb-page[data-route="${route}"]:visible`)
}

const SIZES = [
  { name: '390 × 844', viewport: PHONE },
  { name: '360 × 640', viewport: SMALL_PHONE },
]

describe.each(SIZES)('tap targets at $name', ({ viewport }) => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney({ viewport })
  })
  afterAll(async () => {
    await journey.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  it('home: the bell, the city, the search box, "只看可报名", "立即报名" and the tab bar', async () => {
    await openApp(journey, '', { token: USER_TOKEN })
    const home = visiblePage(journey, 'pages/index/index')
    await home.locator('.free-item').first().waitFor()
    const tabbar = journey.page.locator('.tabbar__item')
    await expectTargets({
      bell: home.getByRole('button', { name: '消息' }),
      city: home.locator('.search-bar__location'),
      search: home.locator('.search-bar__box'),
      onlyOpen: home.locator('.free-list__only'),
      signUp: home.locator('.free-card__button').first(),
      ...Object.fromEntries(['商城', '领券', '附近', '我的'].map((name) => [`tab ${name}`, tabbar.filter({ hasText: name })])),
    })
  })

  it.each(['优惠团购', '附近团购'])('home, %s: a store card\'s "查看更多"', async (tab) => {
    await openApp(journey, '', { token: USER_TOKEN })
    const home = visiblePage(journey, 'pages/index/index')
    await home.locator('.free-item').first().waitFor()
    await home.getByRole('tab', { name: tab }).click()
    await expectTargets({ showMore: home.locator('.store-card__toggle').first() })
    await checkA11y(journey, `home, ${tab} store cards`)
  })

  it('detail, sign-up popup and my sign-ups: back, "分享", "进店查看", close, the phone field, "搜索", "取消报名", "展开", "收起", "复制"', { timeout: 90_000 }, async () => {
    const { page } = journey
    await openApp(journey, '', { token: USER_TOKEN })
    const home = visiblePage(journey, 'pages/index/index')
    // a Meituan row with places left: its detail page has "进店查看"
    await home.locator('.free-item .free-row:not(:has(.free-row__label--closed))').first().click()
    const detail = visiblePage(journey, 'pages/free/detail/detail')
    await expectTargets({
      back: detail.getByRole('button', { name: '返回' }),
      share: detail.locator('.detail-bottom__share'),
      enterShop: detail.locator('.shop-card__enter'),
      signUp: detail.getByRole('button', { name: '报名抢免单' }),
    })

    await detail.getByRole('button', { name: '报名抢免单' }).click()
    const popup = page.locator('.my-popup')
    await popup.getByText('抢单说明').waitFor()
    expect(await popup.getAttribute('aria-modal')).toBe('true')
    const phone = popup.getByPlaceholder('请输入手机号')
    await expectTargets({ close: popup.getByRole('button', { name: '关闭' }), phone, confirm: popup.getByRole('button', { name: '确认报名' }) })

    await phone.fill(USER_PHONE)
    await popup.getByRole('button', { name: '确认报名' }).click()
    await toast(journey, '报名成功')

    await openApp(journey, 'pages/my/baodan/baodan', { token: USER_TOKEN, fresh: false })
    const signUps = visiblePage(journey, 'pages/my/baodan/baodan')
    const card = signUps.locator('.baodan-item').first()
    await expectTargets({
      back: signUps.getByRole('button', { name: '返回' }),
      search: signUps.locator('.my-search__action'),
      searchField: signUps.getByPlaceholder('请输入订单号查询'),
      cancel: card.getByRole('button', { name: '取消报名' }),
      expand: card.getByRole('button', { name: '展开' }),
    })
    await card.getByRole('button', { name: '展开' }).click()
    // a sign-up without an order yet has its own number to copy, and no order number
    await expectTargets({ collapse: card.getByRole('button', { name: '收起' }), copySignUp: card.locator('[data-copy="user_tag"]') })
    await checkA11y(journey, 'my sign-ups, a card opened')

    // once the order is synced there are two numbers to copy, on lines one above the other
    await sandboxPost(journey, '/__sandbox/baodan/advance', { phone: USER_PHONE })
    await openApp(journey, 'pages/my/baodan/baodan', { token: USER_TOKEN, fresh: false })
    const synced = visiblePage(journey, 'pages/my/baodan/baodan').locator('.baodan-item').first()
    await synced.getByRole('button', { name: '展开' }).click()
    await expectTargets({
      collapse: synced.getByRole('button', { name: '收起' }),
      copySignUp: synced.locator('[data-copy="user_tag"]'),
      copyOrder: synced.locator('[data-copy="orderid"]'),
    })
    await checkA11y(journey, 'my sign-ups, an ordered card opened')
  })

  it('red envelopes: back, the tips close and "立即使用"', async () => {
    await openApp(journey, 'pages-sub/myRedEnvelope/index', { token: MANY_ENVELOPES_TOKEN })
    const envelopes = visiblePage(journey, 'pages-sub/myRedEnvelope/index')
    await expectTargets({
      back: envelopes.getByRole('button', { name: '返回' }),
      closeTips: envelopes.locator('.my-envelopes__tips-close'),
      useNow: envelopes.getByRole('button', { name: '立即使用' }).first(),
    })
  })

  it('region picker: the current-position chip, the hot cities and the province index', async () => {
    const { page } = journey
    await openApp(journey, 'pages/common/location', { token: USER_TOKEN })
    const picker = visiblePage(journey, 'pages/common/location')
    const hot = picker.locator('[data-test="hot-city"]')
    await hot.first().waitFor()
    // the province list loads behind a blocking indicator, which a finger meets too: measure once it is in
    await picker.locator('.van-index-bar__index').first().waitFor()
    await journey.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const hotNames = await hot.allInnerTexts()
    await expectTargets({
      current: picker.locator('[data-test="current-chip"]'),
      ...Object.fromEntries(hotNames.map((name, i) => [`hot ${name}`, hot.nth(i)])),
    })

    // 34 provinces cannot each be 44 px tall in one column; the column is a finger wide and
    // follows a sliding finger, and its entries share the page's height between them
    const entries = picker.locator('.van-index-bar__index')
    await entries.first().waitFor()
    const boxes = await entries.evaluateAll((list) => list.map((entry) => entry.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes.length).toBeGreaterThan(30)
    expect(Math.min(...boxes.map((box) => box.width))).toBeGreaterThanOrEqual(44)
    const column = boxes[boxes.length - 1].bottom - boxes[0].top
    expect(column).toBeGreaterThan((page.viewportSize()?.height ?? 844) * 0.75)
  })

  it.each([
    ['sign-in', 'pages/my/auth/login'],
    ['phone sign-in', 'pages/my/auth/phone-login'],
  ])('%s: the agreement box and its two links', async (_name, route) => {
    await openApp(journey, route)
    const screen = visiblePage(journey, route)
    await expectTargets({
      agree: screen.locator('.privacy-agree .van-checkbox'),
      serviceTerms: screen.getByRole('link', { name: '服务协议' }),
      userTerms: screen.getByRole('link', { name: '用户协议' }),
    })
  })

  it('phone sign-in: the phone and code fields and "获取验证码"', async () => {
    await openApp(journey, 'pages/my/auth/phone-login')
    const screen = visiblePage(journey, 'pages/my/auth/phone-login')
    await expectTargets({
      phone: screen.getByPlaceholder('请输入手机号'),
      code: screen.getByPlaceholder('请输入验证码'),
      sendCode: screen.getByRole('button', { name: '获取验证码' }),
    })
  })
})

describe.each(SIZES)('tap targets of the merchant and invite pages at $name', ({ viewport }) => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney({ viewport })
  })
  afterAll(async () => {
    await journey.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  it('nearby: the city, the search box, scan, the banner and a merchant card', async () => {
    await openApp(journey, 'pages/nearby/nearby', { token: USER_TOKEN })
    const nearby = visiblePage(journey, 'pages/nearby/nearby')
    await nearby.locator('.merchant-card').first().waitFor()
    await expectTargets({
      city: nearby.locator('.search-bar__location'),
      search: nearby.locator('.search-bar__box'),
      scan: nearby.getByRole('button', { name: '扫码付款' }),
      banner: nearby.getByRole('button', { name: '新手教程' }),
      card: nearby.locator('.merchant-card').first().getByRole('link'),
    })
  })

  it('merchant page and its QR viewer: back, "分享", the logo, "在线买单", its actions, a set meal\'s buttons and the activities', async () => {
    const { page } = journey
    await openApp(journey, 'pages/nearby/detail/detail?id=30001', { token: USER_TOKEN })
    const detail = visiblePage(journey, 'pages/nearby/detail/detail')
    await detail.getByText('Zunbi到店套餐').waitFor()
    const activities = detail.locator('.activity__button')
    const activityNames = await activities.allInnerTexts()
    await expectTargets({
      back: detail.getByRole('button', { name: '返回' }),
      share: detail.getByRole('button', { name: '分享', exact: true }),
      logo: detail.getByRole('button', { name: '查看商家图片' }),
      pay: detail.getByRole('button', { name: '在线买单' }),
      ...Object.fromEntries(['导航到店', '视频号', '联系我们'].map((name) => [name, detail.locator('.merchant__action').filter({ hasText: name })])),
      setMealDetail: detail.getByRole('button', { name: '查看详情>' }).first(),
      setMealShare: detail.locator('.set-meal__share').first(),
      ...Object.fromEntries(activityNames.map((name, i) => [`activity ${i + 1} ${name.trim()}`, activities.nth(i)])),
    })
    await detail.getByRole('button', { name: '立即添加' }).first().click()
    const qrcode = page.getByRole('dialog', { name: '二维码' })
    expect(await qrcode.getAttribute('aria-modal')).toBe('true')
    await expectTargets({ close: qrcode.getByRole('button', { name: '关闭' }), save: qrcode.getByRole('button', { name: '保存二维码微信识别' }) })
  })

  it('profile, opened alone: the home button, "退出登录" and "保存信息"', async () => {
    await openApp(journey, 'pages/my/profile/profile', { token: USER_TOKEN })
    const profile = visiblePage(journey, 'pages/my/profile/profile')
    await expectTargets({
      home: profile.getByRole('button', { name: '首页' }),
      signOut: profile.getByRole('button', { name: '退出登录' }),
      save: profile.getByRole('button', { name: '保存信息' }),
    })
  })

  it('set meal: back, the cover, "导航到店", the share button and the guide', async () => {
    const { page } = journey
    await openApp(journey, 'pages/nearby/detail/detail?id=30001', { token: USER_TOKEN })
    const detail = visiblePage(journey, 'pages/nearby/detail/detail')
    await detail.getByRole('button', { name: '查看详情>' }).first().click()
    const setMeal = visiblePage(journey, 'pages/nearby/detail/thail_detail/thailDetail')
    await setMeal.getByText('适用门店').waitFor()
    const share = setMeal.getByRole('button', { name: '分享至朋友圈领优惠' })
    await expectTargets({
      back: setMeal.getByRole('button', { name: '返回' }),
      cover: setMeal.getByRole('button', { name: '查看大图' }),
      navigate: setMeal.getByRole('button', { name: '导航到店' }),
      share,
    })
    await share.click()
    await expectTargets({ closeGuide: page.getByRole('button', { name: '关闭分享指引' }) })
  })

  it('store pay: back, the amount, "添加备注" and "确认买单"', async () => {
    await openApp(journey, 'pages/nearby/pay/pay', { token: USER_TOKEN })
    const pay = visiblePage(journey, 'pages/nearby/pay/pay')
    await expectTargets({
      back: pay.getByRole('button', { name: '返回' }),
      amount: pay.getByRole('textbox', { name: '付款金额' }),
      remark: pay.getByRole('button', { name: '添加备注' }),
      confirm: pay.getByRole('button', { name: '确认买单' }),
    })
  })

  it('invite: back, the two tabs and the two buttons', async () => {
    await openApp(journey, 'pages/my/invite/invite', { token: MANY_ENVELOPES_TOKEN })
    const invite = visiblePage(journey, 'pages/my/invite/invite')
    // the posters are drawn behind a mask that takes no taps, for half a second or more each:
    // the controls are measured once it has gone, as a finger would find them
    const drawing = journey.page.locator('.van-toast').getByText('加载中', { exact: true })
    await drawing.waitFor()
    await drawing.waitFor({ state: 'hidden', timeout: 15_000 })
    await expectTargets({
      back: invite.getByRole('button', { name: '返回' }),
      ...Object.fromEntries(['霸王餐', '商家海报'].map((name) => [`tab ${name}`, invite.getByRole('tab', { name })])),
      save: invite.getByRole('button', { name: '保存海报' }),
      share: invite.getByRole('button', { name: '分享好友' }),
    })
  })
})
