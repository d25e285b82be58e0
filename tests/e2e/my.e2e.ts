/*
 * Drives the wallet, withdrawal, profile, message and fan pages in a browser and checks both what
 * they show and which requests they caused. One journey is started for the suite and shared by its
 * tests, with the sandbox reset before each, so no test may count on what an earlier one left
 * behind. A typical test prepares sandbox data, opens a route with the user token, acts through
 * locators bound to that route, and then reads the recorded requests. The exact request lists hold
 * only if that record starts empty for the test. Sandbox amounts are in fen, while the pages show
 * yuan.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkA11y, openApp, pageStack, requestsTo, resetSandbox, routePage, sandboxPost, screenshot, startJourney, toast, type Journey } from './harness'

/** 林小满: a phone bound, WeChat open id known */
const USER_TOKEN = 'sandbox-token-user-1'
/**
 * Has to be the account behind USER_TOKEN: money is credited by id, while the pages are opened by
 * token. The avatar tests also expect this number as the folder in the uploaded picture's path.
 */
const USER_ID = 10001

/**
 * The amount is in fen, so 12345 shows up as 123.45 yuan. The tests call this before openApp, so
 * that the first balance the page loads already includes the credit.
 */
async function credit(journey: Journey, amount: number): Promise<void> {
  await sandboxPost(journey, '/__sandbox/wallet/credit', { user_id: USER_ID, amount })
}

describe('user centre journeys', () => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(async () => {
    // If startJourney rejected, journey is still undefined here; the optional call keeps this hook
    // from adding a second error that would hide the first.
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  it('shows the user, the wallet and every entry; the seventh tap on "订单中心" opens the developer page, the sixth does not', async () => {
    await credit(journey, 12345)
    await openApp(journey, 'pages/my/my', { token: USER_TOKEN })
    const my = routePage(journey, 'pages/my/my')
    await my.getByText('林小满').waitFor()
    await my.getByText('绑定手机：13800138000').waitFor()
    await my.locator('[data-field="total_balance"]').getByText('123.45').waitFor()
    // waitFor rejects when its time runs out, so each pass of this loop is an assertion in itself
    // although no expect appears.
    for (const name of ['我的消费', '霸王餐', '收益数据', '收益明细', '关注公众号', '关注视频号', '新手教程', '通用设置']) {
      await my.getByRole('button', { name }).waitFor()
    }
    // an ordinary user with one account and the invite switch off: no promotion entries, no fans figure
    expect(await my.getByRole('button', { name: '我的粉丝' }).count()).toBe(0)
    // count() answers at once without waiting. The zero checks here mean something only because
    // the waits above have already seen the wallet and the entries on the page.
    expect(await my.getByRole('button', { name: /邀请好友/ }).count()).toBe(0)
    expect(await my.locator('[data-field="total_followers"]').count()).toBe(0)
    await screenshot(journey, 'user-centre')
    await checkA11y(journey, 'the user centre')

    const title = my.getByRole('button', { name: '订单中心' })
    for (let i = 0; i < 6; i++) await title.click()
    // An absent navigation can't be waited for, so the test gives a wrong one 300 ms to happen
    // before it reads the stack.
    await journey.page.waitForTimeout(300)
    expect(await pageStack(journey)).toEqual(['pages/my/my'])
    // This tap continues the run of six above, so the page's tap count has to outlast the pause
    // and the stack check in between. A count that expired within that time would fail the poll
    // below.
    await title.click()
    await expect.poll(() => pageStack(journey)).toEqual(['pages/my/my', 'pages-sub/dev/debug'])
  })

  it('hides every figure behind "**" when the eye is closed, and still after a reload', async () => {
    await credit(journey, 12345)
    await openApp(journey, 'pages/my/my', { token: USER_TOKEN })
    const my = routePage(journey, 'pages/my/my')
    await my.locator('[data-field="total_balance"]').getByText('123.45').waitFor()
    // The button's accessible name carries the state: it offers to hide the amounts while they
    // show and to show them once hidden. The wait after the reload looks for the other name for
    // that reason.
    await my.getByRole('button', { name: '累计到账，隐藏金额' }).click()
    const figures = my.locator('.wallet-bar__figure')
    // Comparing the whole array pins the number of figures as well as their text: a sixth figure,
    // or one left unmasked, fails. The poll allows for the page redrawing after the click.
    await expect.poll(() => figures.allInnerTexts()).toEqual(Array(5).fill('**'))
    await journey.page.reload()
    // Once the button offers to show the amounts, the stored choice has been applied, so the
    // figures can be read a single time on the next line without polling.
    await routePage(journey, 'pages/my/my').getByRole('button', { name: '累计到账，显示金额' }).waitFor()
    expect(await routePage(journey, 'pages/my/my').locator('.wallet-bar__figure').allInnerTexts()).toEqual(Array(5).fill('**'))
  })

  it('withdraws 0.3 yuan to WeChat: the balance falls and the withdrawals list grows', async () => {
    // 100 fen is the 1.00 yuan awaited below. Withdrawing 0.3 yuan takes 30 fen and leaves 70,
    // which is the 0.70 checked at the end.
    await credit(journey, 100)
    await openApp(journey, 'pages/my/wallet/withdraw/withdraw', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/wallet/withdraw/withdraw')
    await page.getByText('可提现金额1.00元').waitFor()
    await page.getByRole('radio', { name: /微信/ }).waitFor()
    await page.getByLabel('提现金额(元)').fill('0.3')
    await screenshot(journey, 'withdraw')
    await checkA11y(journey, 'the withdrawal page')
    await page.getByRole('button', { name: '确认提现' }).click()
    // nothing leaves before the sheet naming the amount, the method, the account and the arrival is confirmed
    const sheet = journey.page.getByRole('dialog', { name: '确认提现' })
    // The input 0.3 has to come back padded to two decimals. The exact match keeps a longer text
    // that merely contains 0.30 from satisfying the wait.
    await sheet.getByText('0.30', { exact: true }).waitFor()
    for (const line of ['微信', '当前的微信账户余额', '工作日48小时内到账，节假日顺延']) await sheet.getByText(line, { exact: true }).waitFor()
    await screenshot(journey, 'withdraw-sheet')
    await checkA11y(journey, 'the withdrawal sheet')
    // Read while the sheet is still open: the first button on the page must only open the sheet,
    // and the request may leave after the second confirmation.
    expect(await requestsTo(journey, '/api/wallet/mini/withdraw')).toEqual([])
    await sheet.getByRole('button', { name: '确认' }).click()
    await toast(journey, '提现成功')
    const sent = await requestsTo(journey, '/api/wallet/mini/withdraw')
    // 0.3 yuan is sent as 30 fen, and type 200 goes with WeChat where the Alipay test below
    // expects 100. The request id differs from run to run, so only its shape is checked: 32
    // lower-case hex digits. The single-element list also shows that one confirmation sends one
    // request.
    expect(sent.map((r) => r.body)).toEqual([{ withdraw_amount: 30, type: 200, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    const records = routePage(journey, 'pages/my/wallet/withdraw/withdraw-record/withdraw-record')
    await records.getByText('提现到微信').waitFor()
    await records.getByText('0.30').waitFor()
    await checkA11y(journey, 'the withdrawals of the month')
    // Success has put the records page on top of the form. Locators are resolved anew at each use,
    // so the earlier page locator works again after this step back.
    await journey.page.goBack()
    await page.getByText('可提现金额0.70元').waitFor()
    // A finished withdrawal empties the field, whereas closing the sheet keeps what was typed, as
    // the next test checks.
    expect(await page.getByLabel('提现金额(元)').inputValue()).toBe('')
  })

  it('tells an amount finer than a fen "最多两位小数", and a sheet closed sends nothing', async () => {
    await credit(journey, 5000)
    await openApp(journey, 'pages/my/wallet/withdraw/withdraw', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/wallet/withdraw/withdraw')
    await page.getByText('可提现金额50.00元').waitFor()
    // 10.005 yuan would be 1000.5 fen, which is no whole number of fen. The page has to refuse it
    // before the sheet opens rather than round it.
    await page.getByLabel('提现金额(元)').fill('10.005')
    await page.getByRole('button', { name: '确认提现' }).click()
    await toast(journey, '最多两位小数')
    const sheet = journey.page.getByRole('dialog', { name: '确认提现' })
    // isVisible() doesn't wait, so it is asked after the toast, when the page has already given
    // its answer to the click.
    expect(await sheet.isVisible()).toBe(false)

    await page.getByLabel('提现金额(元)').fill('10.5')
    await page.getByRole('button', { name: '确认提现' }).click()
    await sheet.getByText('10.50', { exact: true }).waitFor()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await journey.page.waitForTimeout(300)
    expect(await requestsTo(journey, '/api/wallet/mini/withdraw')).toEqual([])
    expect(await page.getByLabel('提现金额(元)').inputValue()).toBe('10.5')
  })

  it('names the Alipay account, masked, in the sheet before anything is saved or sent', async () => {
    await credit(journey, 5000)
    await openApp(journey, 'pages/my/wallet/withdraw/withdraw', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/wallet/withdraw/withdraw')
    await page.getByRole('radio', { name: /支付宝/ }).click()
    await page.getByLabel('提现金额(元)').fill('20')
    // A number of 18 characters with X in last place has to be accepted. The next test types the
    // same one without the X and expects a refusal.
    await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await page.getByPlaceholder('请输入姓名').fill('林小满')
    await page.getByPlaceholder('请输入支付宝账号(手机号)').fill('13800138000')
    await page.getByRole('button', { name: '确认提现' }).click()
    const sheet = journey.page.getByRole('dialog', { name: '确认提现' })
    // The phone keeps its first three and last three digits around five stars, and the name keeps
    // its first and last characters. The user can recognise the account without the sheet showing
    // it in full.
    await sheet.getByText('138*****000（林*满）', { exact: true }).waitFor()
    await sheet.getByText('支付宝', { exact: true }).waitFor()
    // The payee typed into the form may not be stored while the sheet still waits for an answer,
    // or closing the sheet would leave a changed account behind.
    expect(await requestsTo(journey, '/api/profile/transfer/info/edit')).toEqual([])
    await sheet.getByRole('button', { name: '确认' }).click()
    await toast(journey, '提现成功')
    // 20 yuan becomes 2000 fen, and type 100 marks the Alipay choice.
    expect((await requestsTo(journey, '/api/wallet/mini/withdraw')).map((r) => r.body)).toEqual([{ withdraw_amount: 2000, type: 100, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) }])
  })

  it('refuses an Alipay payee with a 17-character identity number and sends nothing', async () => {
    await credit(journey, 5000)
    await openApp(journey, 'pages/my/wallet/withdraw/withdraw', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/wallet/withdraw/withdraw')
    await page.getByRole('radio', { name: /支付宝/ }).click()
    await page.getByText('支付宝提现信息').waitFor()
    await page.getByText('提现至支付宝账户').waitFor()
    expect(await page.getByRole('button', { name: '修改' }).count()).toBe(0)
    await page.getByLabel('提现金额(元)').fill('20')
    await page.getByPlaceholder('请输入身份证号').fill('11010519491231002')
    await page.getByPlaceholder('请输入姓名').fill('林小满')
    await page.getByPlaceholder('请输入支付宝账号(手机号)').fill('13800138000')
    await page.getByRole('button', { name: '确认提现' }).click()
    // The message stands in the page itself. Waiting for it proves that validation has run, which
    // gives the two empty request lists below their meaning; checking accessibility now covers the
    // form in its error state.
    await page.getByText('请输入正确的身份证号').waitFor()
    await checkA11y(journey, 'the Alipay payee form with a wrong identity number')
    expect(await requestsTo(journey, '/api/profile/transfer/info/edit')).toEqual([])
    expect(await requestsTo(journey, '/api/wallet/mini/withdraw')).toEqual([])
  })

  it('changes the avatar with a picture picked on the phone: the storage checks the upload and the new avatar shows', async () => {
    await openApp(journey, 'pages/my/profile/profile', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/profile/profile')
    await page.getByLabel('昵称').waitFor()
    // The field can be on the page before the profile has loaded into it, so its value is polled.
    // Picking a picture earlier could let the late profile data interfere with the result.
    await expect.poll(() => page.getByLabel('昵称').inputValue()).toBe('林小满')
    // a 1×1 PNG
    const dataUrl = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
    // Sets what the simulated phone will return as the picked image. It has to be in place before
    // the avatar button is clicked, since that click asks for the picture.
    await journey.page.evaluate((url) => window.__device.set({ imageChoice: { dataUrl: url, name: 'me.PNG', type: 'image/png' } }), dataUrl)
    await page.getByRole('button', { name: '更换头像' }).click()
    const picture = page.locator('.profile-form__picture')
    // The path holds the user id, then digits and lower-case characters. The extension keeps the
    // capitals of the picked name: me.PNG ends in .PNG.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^\/oss\/uploads\/10001\/\d+[0-9a-z]+\.PNG$/)
    const src = (await picture.getAttribute('src')) ?? ''
    // Gives 1 only when the image has finished loading and was decoded with its true width of one
    // pixel. While it is loading the expression is false, and a broken file has width 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    const edits = await requestsTo(journey, '/api/profile/edit')
    // The profile must be saved once, with the very address the page shows, so what is displayed
    // and what is stored can't drift apart.
    expect(edits.map((r) => (r.body as { avatar_url?: string }).avatar_url)).toEqual([src])
    await checkA11y(journey, 'the profile page')
    // Turning the recorded calls into one string lets the pattern reach arguments at any depth, so
    // neither storage credential may turn up in what was passed to the device.
    const device = await journey.page.evaluate(() => JSON.stringify(window.__device.calls))
    expect(device).not.toMatch(/sandbox-secret|sandbox-sts/)

    // A failed step back is ignored on purpose: the next line opens the user centre in any case,
    // and that page is what the last check reads.
    await journey.page.goBack().catch(() => undefined)
    await openApp(journey, 'pages/my/my', { token: USER_TOKEN, fresh: false })
    await expect.poll(() => routePage(journey, 'pages/my/my').locator('.my__avatar img').getAttribute('src')).toBe(src)
  })

  it('refuses a file that is not a picture by its bytes, whatever its name, and changes nothing', async () => {
    await openApp(journey, 'pages/my/profile/profile', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/profile/profile')
    await expect.poll(() => page.getByLabel('昵称').inputValue()).toBe('林小满')
    const before = await page.locator('.profile-form__picture').getAttribute('src')
    // an SVG named and typed as a PNG
    const svg = `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>').toString('base64')}`
    // Name and declared type both say PNG and only the content differs, so code that relied on
    // either of them would let this file through and fail the test.
    await journey.page.evaluate((url) => window.__device.set({ imageChoice: { dataUrl: url, name: 'me.png', type: 'image/png' } }), svg)
    await page.getByRole('button', { name: '更换头像' }).click()
    await toast(journey, '仅支持 JPG、PNG、WebP 或 GIF 图片')
    await screenshot(journey, 'avatar-refused')
    expect(await page.locator('.profile-form__picture').getAttribute('src')).toBe(before)
    // No request for upload access may be made either: the refusal comes on the phone, before the
    // storage is involved.
    expect(await requestsTo(journey, '/api/upload/connect')).toEqual([])
    expect(await requestsTo(journey, '/api/profile/edit')).toEqual([])
  })

  it('scales a photo above the storage limit down on the phone and sends it as a JPEG that fits', async () => {
    await openApp(journey, 'pages/my/profile/profile', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/profile/profile')
    await expect.poll(() => page.getByLabel('昵称').inputValue()).toBe('林小满')
    // a 2600 × 2000 PNG of noise: far above 5 MB, as a camera photo can be
    const size = await journey.page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 2600
      canvas.height = 2000
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      const pixels = context.createImageData(canvas.width, canvas.height)
      // Every fourth byte is alpha and is set to 255, which makes the picture opaque. The others
      // are random, so PNG can hardly compress them: 2600 × 2000 × 3 is about 15.6 million bytes,
      // roughly three times the limit.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
      context.putImageData(pixels, 0, 0)
      const dataUrl = canvas.toDataURL('image/png')
      window.__device.set({ imageChoice: { dataUrl, name: 'IMG_0001.PNG', type: 'image/png' } })
      // Base64 uses four characters for three bytes, hence the factor 0.75 on the part after the
      // comma. Padding can make the result at most two bytes too large, which doesn't matter at
      // this size.
      return Math.floor((dataUrl.length - dataUrl.indexOf(',') - 1) * 0.75)
    })
    // Guards the test's own premise: with a smaller file the checks below could pass without the
    // size limit ever coming into play.
    expect(size).toBeGreaterThan(5 * 1024 * 1024)
    await page.getByRole('button', { name: '更换头像' }).click()
    const picture = page.locator('.profile-form__picture')
    // The picked name ends in .PNG, so .jpg here shows that the name follows the new encoding.
    // Scaling, encoding and uploading such a picture takes time, hence the longer limit.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 30_000 }).toMatch(/^\/oss\/uploads\/10001\/\d+[0-9a-z]+\.jpg$/)
    const served = await journey.page.evaluate(async (src) => {
      const response = await fetch(src)
      const bytes = (await response.arrayBuffer()).byteLength
      const image = document.querySelector<HTMLImageElement>('.profile-form__picture')
      return { type: response.headers.get('content-type'), bytes, width: image?.naturalWidth ?? 0, height: image?.naturalHeight ?? 0 }
    }, (await picture.getAttribute('src')) ?? '')
    expect(served.type).toBe('image/jpeg')
    expect(served.bytes).toBeLessThanOrEqual(5 * 1024 * 1024)
    expect(Math.max(served.width, served.height)).toBeLessThanOrEqual(2048)
    // 2600 / 2000 is 1.3. A long side of 2048 gives a height of about 1575 and so nearly the same
    // ratio; one decimal of precision leaves room for rounding to whole pixels.
    expect(served.width / served.height).toBeCloseTo(1.3, 1)
    await screenshot(journey, 'avatar-scaled')
  })

  it('shows "99+" on both badges at 100 unread, offers "全部已读", and reads an earnings message on the way to the credited earnings', async () => {
    // five seeded messages and 95 more
    await sandboxPost(journey, '/__sandbox/feed/announcements', { count: 95 })
    await openApp(journey, '', { token: USER_TOKEN })
    await journey.page.locator('.home-nav__badge').getByText('99+').waitFor()
    await openApp(journey, 'pages/my/my', { token: USER_TOKEN, fresh: false })
    const my = routePage(journey, 'pages/my/my')
    await my.locator('.my__badge').getByText('99+').waitFor()

    await my.getByRole('button', { name: /消息通知/ }).click()
    const messages = routePage(journey, 'pages/notify/message')
    await messages.getByRole('button', { name: '全部已读' }).waitFor()
    await messages.getByRole('tab', { name: '收益信息' }).click()
    const earnings = messages.locator('button.message').filter({ hasText: 'Zunbi收益通知' }).first()
    await earnings.getByRole('img', { name: '未读' }).waitFor()
    await screenshot(journey, 'messages')
    await checkA11y(journey, 'the messages page')
    await earnings.click()
    await routePage(journey, 'pages/my/wallet/record/record').getByText('累计到账收益(元)').waitFor()
    const read = await requestsTo(journey, '/feed/feed-api/public/announcement/read')
    // Opening the one message marks that one as read, so the body names a single id and the total
    // falls from 100 to 99.
    expect(read.map((r) => r.body)).toEqual([{ id: 3 }])
    await journey.page.goBack()
    await expect.poll(() => earnings.getByRole('img', { name: '未读' }).count()).toBe(0)
    // 99 unread now: the button goes
    await expect.poll(() => messages.getByRole('button', { name: '全部已读' }).count()).toBe(0)
  })

  it('lists the fans, filters the indirect ones by type 200, and copies the inviter\'s phone', async () => {
    await openApp(journey, 'pages/my/nearby-promotion/nearby-promotion', { token: USER_TOKEN })
    const page = routePage(journey, 'pages/my/nearby-promotion/nearby-promotion')
    await page.getByText('共12条数据').waitFor()
    await expect.poll(() => page.locator('.fan-card').count()).toBe(12)
    expect(await page.locator('.fan-card__sub').first().innerText()).toMatch(/^139\*{4}\d{4}/)
    await page.getByRole('group', { name: '粉丝类型' }).getByRole('button', { name: '间邀' }).click()
    await page.getByText('共4条数据').waitFor()
    await checkA11y(journey, 'the indirect fans')
    await expect.poll(() => page.locator('.fan-card').count()).toBe(4)
    const asked = await requestsTo(journey, '/api/profile/push/list')
    // The first load sends an empty type for all fans, and the filter then asks the server again
    // with 200. The page doesn't pick the indirect fans out of the twelve it already has.
    expect(asked.map((r) => r.query.type)).toEqual(['', '200'])
    expect(asked.every((r) => r.query.pageSize === '500')).toBe(true)
    await page.getByRole('button', { name: '复制' }).click()
    await toast(journey, '复制成功')
  })

  it.each([
    ['the earnings data', 'pages/my/wallet/profit/profit', '累计到账收益(元)'],
    ['the credited earnings', 'pages/my/wallet/record/record', '累计到账收益(元)'],
    ['the earnings details', 'pages/my/promotion/promotion', '京东旗舰店'],
    ['my consumption', 'pages/my/consume/consume', '京东旗舰店'],
    ['the group-buy samples', 'pages/my/group/group', '双人超值套餐'],
    ['a fan\'s detail', 'pages/my/nearby-promotion/detail/detail?mini_user_id=1000102', '注册时间'],
  ])('%s pass the accessibility check', async (state, route, shown) => {
    // 2000 fen, or 20 yuan, so that the pages are checked with money in the wallet.
    await credit(journey, 2000)
    await openApp(journey, route, { token: USER_TOKEN })
    // routePage is given the path alone, so the query of the fan's detail is cut off. first() is
    // needed because a text such as a shop name may stand on several cards, and a locator with
    // several matches would reject.
    await routePage(journey, route.split('?')[0]).getByText(shown).first().waitFor()
    await checkA11y(journey, state)
  })
})
