/*
 * Opens the withdrawal page through the app host and checks which amounts it accepts, what it
 * sends and how it reacts to the answer. The wallet requests are replaced by one shared api
 * object, whose default answers are set again before each test. openWithdraw() seeds the user
 * before mounting, and page(), button() and typeAmount() then work on whatever wrapper it stored.
 * The user types yuan, while balances and requests are in cents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { deferred } from '@/test/deferred'
import { activeNewPinia, seedStore } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSessionStore } from '@/store/session'

/**
 * vi.mock is hoisted above ordinary constants, so its factory could not read api yet. vi.hoisted
 * creates the object early enough.
 */
const api = vi.hoisted(() => ({
  fetchWalletSummary: vi.fn(),
  fetchTransferInfo: vi.fn(),
  saveTransferInfo: vi.fn(),
  withdrawToAccount: vi.fn(),
  fetchWalletRecords: vi.fn(),
}))
vi.mock('@/api/wallet', () => api)

const ROUTE = 'pages/my/wallet/withdraw/withdraw'
let phone: FakePhone
let wrapper: VueWrapper | null = null

beforeEach(() => {
  phone = installFakeBridge()
  // Resetting drops earlier answers along with recorded calls, so the defaults have to be set
  // after this loop.
  for (const mock of Object.values(api)) mock.mockReset()
  api.fetchWalletSummary.mockResolvedValue({ to_be_withdrawn_balance: 12345 })
  api.fetchTransferInfo.mockResolvedValue({})
  api.fetchWalletRecords.mockResolvedValue({ list: [] })
  api.withdrawToAccount.mockResolvedValue(null)
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

async function openWithdraw(user = { has_open_id: true, user_sn: 'ZB1' }): Promise<VueWrapper> {
  const pinia = activeNewPinia()
  // The store belongs to the Pinia just activated, and the user must be in it before the page
  // mounts.
  seedStore(useSessionStore, { user })
  wrapper = await mountHost(`#/${ROUTE}`, pinia)
  await flushPromises()
  return wrapper
}

const page = () => {
  const found = wrapper?.find(`section[data-route="${ROUTE}"]`)
  // Failing here gives a clear message instead of a confusing error from a later lookup.
  if (!found?.exists()) throw new Error('no withdrawal page')
  return found
}
const button = (text: string) => {
  const found = page().findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const typeAmount = (text: string) => page().get('#withdraw-amount').setValue(text)

describe('the withdrawal page', () => {
  it('"全部" fills in the balance', async () => {
    await openWithdraw()
    await button('全部').trigger('click')
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('123.45')
  })

  // '0.305' has three decimals, finer than a cent, and is refused like an empty or zero amount
  // rather than rounded.
  it.each(['', '0', '0.305'])('refuses the amount "%s" with "请输入提现金额" and sends nothing', async (amount) => {
    await openWithdraw()
    await typeAmount(amount)
    await button('确认提现').trigger('click')
    await flushPromises()
    expect(phone.toasts).toEqual(['请输入提现金额'])
    expect(api.withdrawToAccount).not.toHaveBeenCalled()
  })

  it('sends one withdrawal however often "确认提现" is tapped while it is on its way', async () => {
    // The promise stays open until resolve() is called, so the second tap lands while the first
    // request is still running.
    const answer = deferred<null>()
    api.withdrawToAccount.mockReturnValue(answer.promise)
    await openWithdraw()
    await typeAmount('0.3')
    await button('确认提现').trigger('click')
    await button('确认提现').trigger('click')
    await flushPromises()
    expect(api.withdrawToAccount).toHaveBeenCalledTimes(1)
    // 0.3 yuan is sent as 30 cents. This user has an open id, so no user_code goes along.
    expect(api.withdrawToAccount).toHaveBeenCalledWith({ withdraw_amount: 30, type: 200 })
    answer.resolve(null)
    await flushPromises()
    expect(phone.toasts).toEqual(['提现成功'])
  })

  it('keeps the amount when the withdrawal fails', async () => {
    api.withdrawToAccount.mockRejectedValue(new Error('refused'))
    await openWithdraw()
    await typeAmount('0.3')
    await button('确认提现').trigger('click')
    await flushPromises()
    // The typed text stays in the field, so the user can try again without entering it anew.
    expect((page().get('#withdraw-amount').element as HTMLInputElement).value).toBe('0.3')
    expect(phone.toasts).not.toContain('提现成功')
  })

  it('asks WeChat for a code first when the user has no open id, and sends it as user_code', async () => {
    await openWithdraw({ has_open_id: false, user_sn: 'ZB1' })
    await typeAmount('1')
    await button('确认提现').trigger('click')
    await flushPromises()
    expect(api.withdrawToAccount).toHaveBeenCalledWith({ withdraw_amount: 100, type: 200, user_code: 'fake-wx-code' })
  })
})
