import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { quickRange } from '@/domain/wallet'
import { installFakeBridge } from '@/test/fake-bridge'
import { activeNewPinia, seedStore } from '@/test/mount'
import { mountHost, unmountHost } from '@/test/pages'
import { useSandbox } from '@/test/sandbox-fetch'
import { useSessionStore } from '@/store/session'
import { walletLedgerOf } from '../../../../../sandbox/main-api/my-signups'
import { SEED_PHONES } from '../../../../../sandbox/core/seed'

// the wallet figures come from the sandbox's ledger, in this process
const sandbox = useSandbox()

const ROUTE = 'pages/my/wallet/profit/profit'
let wrapper: VueWrapper | null = null

beforeEach(() => {
  installFakeBridge()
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
    const token = await sandbox.current.signIn(SEED_PHONES.ordinary)
    const { ctx } = sandbox.current
    const account = ctx.state.accountByToken(token)
    if (!account) throw new Error('no seeded ordinary account')
    // the credited total lies before the period the page asks for, and the period's three
    // orders are not credited yet: the credited total and the period's transactions differ, so a swap shows
    const ledger = walletLedgerOf(ctx)
    ledger.credit(account.id, 123456, '2020-01-02 10:00:00')
    const { end_time: today } = quickRange('近30天', new Date())
    for (const [n, amount, rebate] of [
      [1, 300, 200],
      [2, 289, 200],
      [3, 200, 100],
    ]) {
      ledger.ordered({ account_id: account.id, sign_up_id: n, amount, yamount: rebate, ordered_at: `${today} 09:00:00` })
    }
    const pinia = activeNewPinia()
    seedStore(useSessionStore, { user: { user_sn: 'ZB1', role_vo: { value: 2 } } })
    wrapper = await mountHost(`#/${ROUTE}`, pinia)
    await sandbox.current.settled()
    await flushPromises()
    const page = wrapper.get(`section[data-route="${ROUTE}"]`)
    expect(page.get('.profit__total').text()).toBe('1234.56')
    expect(figures(page.get('.profit__head'))).toMatchObject({ '累计成交额(元)': '1234.56', '待到账金额(元)': '5.00' })
    const period = page.findAll('.profit__card')[1]
    expect(figures(period)).toMatchObject({ '成交额(元)': '7.89', 总订单数: '3' })
  })
})
