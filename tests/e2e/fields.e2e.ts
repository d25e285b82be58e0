/**
 * No text field under 16 px, on any page: a phone's browser zooms into a smaller field as it
 * takes the focus, and the page stays zoomed after. Every page of the page table is opened
 * from its address on the smallest phone (sizes follow the screen's width), and so are the
 * popups that hold fields of their own; every input and textarea there is measured.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PAGES } from '@/config/pages'
import { openApp, resetSandbox, routePage, startJourney, type Journey } from './harness'

const USER_TOKEN = 'sandbox-token-user-1'
const USER_ID = 10001
const FIELD_MIN_PX = 16
const SMALL_PHONE = { width: 360, height: 640 }

interface Field {
  route: string
  field: string
  px: number
}

/** Every text field in the document (on a page or in a popup), with its computed size. */
async function fields(journey: Journey): Promise<Field[]> {
  return journey.page.evaluate(() => {
    const notText = new Set(['checkbox', 'radio', 'hidden', 'file', 'range', 'color', 'button', 'submit', 'reset', 'image'])
    return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((field) => !(field instanceof HTMLInputElement) || !notText.has(field.type))
      .map((field) => ({
        route: field.closest('section.zb-page')?.getAttribute('data-route') ?? 'a popup',
        field: `${field.tagName.toLowerCase()} "${field.getAttribute('aria-label') || field.placeholder || field.id || field.className}"`,
        px: parseFloat(getComputedStyle(field).fontSize),
      }))
  })
}

/** Opens a route and waits until it shows and its requests are over. */
async function openRoute(journey: Journey, route: string): Promise<void> {
  await openApp(journey, route, { token: USER_TOKEN })
  await routePage(journey, route).waitFor({ state: 'attached' })
  await journey.page.waitForLoadState('networkidle')
}

describe('text fields of 16 px at least', () => {
  let journey: Journey
  const seen: Field[] = []

  beforeAll(async () => {
    journey = await startJourney()
    await journey.page.setViewportSize(SMALL_PHONE)
  })
  afterAll(async () => {
    await journey?.close()
  })
  beforeEach(async () => {
    await resetSandbox(journey)
  })

  it('on every page of the page table', { timeout: 180_000 }, async () => {
    for (const { path } of PAGES) {
      await openRoute(journey, path)
      seen.push(...(await fields(journey)))
    }
    // the walk met the fields it is about, on pages and in popups alike
    expect(seen.map((f) => f.route)).toEqual(expect.arrayContaining(['pages/search/search', 'pages/my/baodan/baodan', 'pages/my/auth/phone-login']))
    expect(seen.filter((f) => f.px < FIELD_MIN_PX)).toEqual([])
  })

  it('in the popups with fields: the free-meal sign-up, the payment remark, the Alipay details', async () => {
    const { page } = journey
    const found: Field[] = []

    await openApp(journey, '', { token: USER_TOKEN })
    await page.locator('.free-row').first().click()
    await routePage(journey, 'pages/free/detail/detail').getByRole('button', { name: '报名抢免单' }).click()
    await page.locator('.my-popup').getByPlaceholder('请输入手机号').waitFor()
    found.push(...(await fields(journey)))

    await openRoute(journey, 'pages/nearby/pay/pay')
    await routePage(journey, 'pages/nearby/pay/pay').getByText('添加备注').click()
    await page.getByPlaceholder('请输入备注信息').waitFor()
    found.push(...(await fields(journey)))

    await fetch(`${journey.baseUrl}/__sandbox/wallet/credit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: USER_ID, amount: 2000 }),
    })
    await openRoute(journey, 'pages/my/wallet/withdraw/withdraw')
    await routePage(journey, 'pages/my/wallet/withdraw/withdraw').getByRole('radio', { name: /支付宝/ }).click()
    await page.getByPlaceholder('请输入身份证号').waitFor()
    found.push(...(await fields(journey)))

    const names = found.map((f) => f.field)
    expect(names).toEqual(expect.arrayContaining(['input "请输入手机号"', 'textarea "请输入备注信息"', 'input "请输入身份证号"']))
    expect(found.filter((f) => f.px < FIELD_MIN_PX)).toEqual([])
  })
})
