import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, seedStore } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSessionStore } from '@/store/session'

const api = vi.hoisted(() => ({ fetchWalletSummary: vi.fn() }))
vi.mock('@/api/wallet', () => api)

const ROUTE = 'pages/my/wallet/profit/profit'
let wrapper: VueWrapper | null = null

beforeEach(() => {
  installFakeBridge()
  api.fetchWalletSummary.mockReset()
})
afterEach(() => {
  unmountHost(wrapper)
  wrapper = null
})

/** the figure shown over each label of a card, by label */
function figures(card: Pick<ReturnType<VueWrapper['find']>, 'findAll'>): Record<string, string> {
  return Object.fromEntries(card.findAll('.profit__figure').map((figure) => [figure.find('.profit__label').text(), figure.find('.profit__value').text()]))
}

describe('the earnings data page', () => {
  it('shows the credited total under "累计成交额(元)" in the head card, and the period\'s transactions under "成交额(元)"', async () => {
    // the credited total and the period's transaction amount differ, so a swap shows
    api.fetchWalletSummary.mockResolvedValue({ total_balance: 123456, total_transaction_balance: 789, to_be_arrived_balance: 500, total_order_num: 3 })
    const pinia = activeNewPinia()
    seedStore(useSessionStore, { user: { user_sn: 'ZB1', role_vo: { value: 2 } } })
    wrapper = await mountHost(`#/${ROUTE}`, pinia)
    await flushPromises()
    const page = wrapper.get(`section[data-route="${ROUTE}"]`)
    expect(page.get('.profit__total').text()).toBe('1234.56')
    expect(figures(page.get('.profit__head'))).toMatchObject({ '累计成交额(元)': '1234.56', '待到账金额(元)': '5.00' })
    const period = page.findAll('.profit__card')[1]
    expect(figures(period)).toMatchObject({ '成交额(元)': '7.89', 总订单数: '3' })
  })
})
