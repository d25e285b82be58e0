/*
 * Checks the home page's red-envelope block against the sandbox: what it lists, when it hides, and
 * how a claim ends. The block asks for its list on mounting, so a test lays the account's
 * envelopes first and calls `mountBlock()` afterwards. Texts, request counts, toasts and the
 * `useRedEnvelope` flags are then compared. The claiming tests refuse, hold or break requests, and
 * expect an uncertain claim to be settled by loading the list again before the user is told
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TOAST, setRequestTimeoutForTests } from '@/api/client'
import { RED_ENVELOPE_STATE } from '@/api/codes'
import { removeToken } from '@/api/token'
import { ALREADY_CLAIMED } from '@/domain/red-envelope'
import { useRedEnvelope } from '@/store/redEnvelope'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { bus } from '@/platform/runtime/bus'
import { USER_DATA_FORGOTTEN } from '@/store/session'
import { useSandbox } from '@/test/sandbox-fetch'
import { breakConnection } from '@/test/transport'
import { TOKEN } from '@/utils/storage-keys'
import { stockBookOf, type HistoryEntry } from '../../../../sandbox/main-api/stock'
import RedEnvelope from './RedEnvelope.vue'

vi.mock('@/services/navigation', () => ({ openPage: vi.fn(async () => undefined) }))

import { openPage } from '@/services/navigation'
import { activeNewPinia, mountPage } from '@/test/mount'

// the sandbox's clock stands at 2025-06-18 10:00: an envelope a week old ends on the 25th
const sandbox = useSandbox()

const LIST = '/api/baodan/stock/list'
const CLAIM = '/api/baodan/stock/get'
const { inUse, used, expired, unused } = RED_ENVELOPE_STATE

/** the seeded first account, signed in by its phone: it holds no envelope until it claims */
const ORDINARY = { id: 10001, phone: '13800138000' }
/** the seeded account of a WeChat user with no phone */
const NO_PHONE = { id: 10002, wechat: 'wx-nophone' }

/** an envelope laid `daysAgo` (the newest first in the list), ending a week after the clock */
const envelope = (amount: number, state: HistoryEntry['state'], daysAgo = 1): HistoryEntry => ({
  amount,
  state,
  createdDaysAgo: daysAgo,
  endInDays: state === expired ? -1 : 7,
  ...(state === used ? { usedDaysAgo: 0 } : {}),
})

/** gives the account these envelopes in the sandbox */
function lay(id: number, history: HistoryEntry[]): void {
  const ctx = sandbox.current.ctx
  const account = ctx.state.accountById(id)
  // An unknown id would otherwise leave the list empty, which several tests accept as a valid
  // state.
  if (!account) throw new Error(`no seeded account ${id}`)
  stockBookOf(ctx).lay(account, history)
}

let phone: FakePhone

async function mountBlock() {
  const wrapper = mountPage(RedEnvelope)
  await sandbox.current.settled()
  return wrapper
}

const items = (wrapper: Awaited<ReturnType<typeof mountBlock>>) =>
  wrapper.findAll('.red-envelope__item').map((item) => [item.find('.red-envelope__amount').text(), item.find('.red-envelope__note').text()])

/** how many requests to `path` the sandbox received */
const asked = async (path: string) => (await sandbox.current.requests()).filter((request) => request.path === path).length

async function tapBanner(wrapper: Awaited<ReturnType<typeof mountBlock>>): Promise<void> {
  // Needs the banner on screen, so the account must not hold a displayable envelope yet.
  await wrapper.find('.red-envelope__banner').trigger('click')
  // until the claim is over, a request that times out included
  await vi.waitFor(() => expect(wrapper.find('.red-envelope__banner--busy').exists()).toBe(false))
  await sandbox.current.settled()
}

/** The claim's connection breaks on the way back (the sandbox granted it) or on the way out (it never arrived). */
const loseClaimAnswer = (arrives: boolean) => void breakConnection(CLAIM, { arrives })

beforeEach(async () => {
  // The bridge is installed before signing in, because the token is kept in this phone's storage,
  // where later requests and some tests look for it.
  phone = installFakeBridge()
  activeNewPinia()
  await sandbox.current.signIn(ORDINARY.phone)
  vi.mocked(openPage).mockClear()
})
afterEach(() => {
  // Undoes the 50 ms limit that one claiming case sets; otherwise it would carry over into later
  // tests and time out ordinary requests.
  setRequestTimeoutForTests()
})

describe('RedEnvelope home block', () => {
  it.each([
    ['another account is signed in: its own envelopes are shown', true, [['9元', '2025-06-25']]],
    ['no one is signed in: nothing is asked and nothing of the last user shows', false, []],
  ])('when the user\'s data is forgotten and %s', async (_case, another, shown) => {
    // blocks mounted by other tests are never unmounted: only this one may listen
    bus.off(USER_DATA_FORGOTTEN)
    // The two accounts hold different amounts, 3 and 9 yuan, so the text on screen tells whose
    // envelope is shown.
    lay(ORDINARY.id, [envelope(300, unused)])
    lay(NO_PHONE.id, [envelope(900, unused)])
    const wrapper = await mountBlock()
    expect(items(wrapper)).toEqual([['3元', '2025-06-25']])
    if (another) await sandbox.current.signInByWechat(NO_PHONE.wechat)
    else removeToken()
    expect(Boolean(phone.store.get(TOKEN))).toBe(another)
    // as the session does: the flags go back to their start, then the news
    useRedEnvelope().reset()
    bus.emit(USER_DATA_FORGOTTEN)
    await sandbox.current.settled()
    expect(wrapper.findAll('.red-envelope__item').length === 0 ? [] : items(wrapper)).toEqual(shown)
    // The mount asks once. After the news a signed-in account makes it two; with no token the
    // block must not ask again.
    expect(await asked(LIST)).toBe(another ? 2 : 1)
    wrapper.unmount()
  })

  it('shows two unused envelopes of 3 and 5 yuan and keeps 5 as the largest', async () => {
    // Amounts are laid in hundredths of a yuan, so 300 reads 3元, while the store keeps yuan: 500
    // becomes 5. The larger one is second in the list, so taking the first envelope as the largest
    // would fail.
    lay(ORDINARY.id, [envelope(300, unused, 1), envelope(500, unused, 2)])
    const wrapper = await mountBlock()
    expect(items(wrapper)).toEqual([
      ['3元', '2025-06-25'],
      ['5元', '2025-06-25'],
    ])
    const store = useRedEnvelope()
    expect([store.isReceive, store.maxAmount]).toEqual([true, 5])
  })

  it('shows a used envelope with its status name, leaves out the expired one, and has no largest amount', async () => {
    lay(ORDINARY.id, [envelope(800, used, 1), envelope(500, expired, 2)])
    const wrapper = await mountBlock()
    expect(items(wrapper)).toEqual([['8元', '已使用']])
    // Neither the used 8 yuan nor the expired 5 yuan can be spent, so neither counts as the
    // largest amount and it stays 0.
    expect(useRedEnvelope().maxAmount).toBe(0)
  })

  it('shows at most three envelopes', async () => {
    // The third is in use and still takes a place, so the unused 4 yuan behind it is cut off: the
    // limit follows the order of the list, not the state.
    lay(ORDINARY.id, [envelope(100, unused, 1), envelope(200, unused, 2), envelope(300, inUse, 3), envelope(400, unused, 4)])
    const wrapper = await mountBlock()
    expect(items(wrapper).map(([amount]) => amount)).toEqual(['1元', '2元', '3元'])
  })

  it('hides itself when every envelope has expired', async () => {
    lay(ORDINARY.id, [envelope(500, expired, 1), envelope(300, expired, 2)])
    const wrapper = await mountBlock()
    expect(wrapper.find('.red-envelope').exists()).toBe(false)
    // Hiding also clears the shared flag, so other readers of the store learn that there is
    // nothing to show. An empty list is different: it keeps the claim banner.
    expect(useRedEnvelope().isRedEnvelopes).toBe(false)
  })

  it('stays hidden after the free-meal list emptied, even with unused envelopes', async () => {
    // Set before mounting: the block must respect a flag that is already false and not turn it on
    // again when its own list brings an unused envelope.
    useRedEnvelope().setIsRedEnvelopes(false)
    lay(ORDINARY.id, [envelope(500, unused)])
    const wrapper = await mountBlock()
    expect(wrapper.find('.red-envelope').exists()).toBe(false)
  })

  it('leaves the claim banner in place for an empty list', async () => {
    const wrapper = await mountBlock()
    expect(wrapper.find('.red-envelope__banner').exists()).toBe(true)
    expect(useRedEnvelope().isReceive).toBe(false)
  })

  it('opens the red-envelope page from the card', async () => {
    lay(ORDINARY.id, [envelope(500, unused)])
    const wrapper = await mountBlock()
    await wrapper.find('.red-envelope__card').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages-sub/myRedEnvelope/index')
  })

  describe('claiming', () => {
    it('claims, reloads the list, marks the envelopes received and says so', async () => {
      const wrapper = await mountBlock()

      await tapBanner(wrapper)

      expect(await asked(CLAIM)).toBe(1)
      // One request from the mount and one after the claim; the envelope shown below comes from
      // that second list.
      expect(await asked(LIST)).toBe(2)
      expect(useRedEnvelope().isReceive).toBe(true)
      expect(phone.callsOf('showToast')).toContainEqual([{ title: '领取成功', icon: 'success', duration: 2000 }])
      // the sandbox grants the first account 8 yuan, valid for a week
      expect(items(wrapper)).toEqual([['8元', '2025-06-25']])
    })

    it('shows only the client message when the claim is refused', async () => {
      // An outright refusal leaves no doubt about the claim, so the list is not loaded again and
      // the count stays at 1. Only the "already claimed" refusal below leads to a second look.
      await sandbox.current.fail(CLAIM, { code: 400, msg: '活动太火爆，请稍后再试' })
      const wrapper = await mountBlock()

      await tapBanner(wrapper)

      expect(phone.toasts).toEqual(['活动太火爆，请稍后再试'])
      expect(useRedEnvelope().isReceive).toBe(false)
      expect(await asked(LIST)).toBe(1)
      expect(wrapper.find('.red-envelope__banner').exists()).toBe(true)
    })

    // The columns are: what goes wrong, how to arrange it, whether the envelope is shown at the
    // end, and the exact toasts.
    it.each<[string, () => Promise<void>, boolean, string[]]>([
      ['a lost answer, the envelope granted', async () => loseClaimAnswer(true), true, ['领取成功']],
      ['a lost answer, nothing granted', async () => loseClaimAnswer(false), false, [NETWORK_TOAST]],
      [
        'a lost answer, the envelopes out of reach',
        async () => {
          loseClaimAnswer(false)
          // the list's answer never comes
          setRequestTimeoutForTests(50)
          // The release function is dropped on purpose: this request can end only through the 50
          // ms timeout set just above.
          await sandbox.current.hold(LIST)
        },
        false,
        [NETWORK_TOAST],
      ],
      [
        '"already claimed", the envelope held',
        // claimed meanwhile on another phone; the client shows the refusal's words
        async () => void (await sandbox.current.get(CLAIM, String(phone.store.get(TOKEN)))),
        true,
        [ALREADY_CLAIMED],
      ],
      [
        '"already claimed", nothing held by this account',
        async () => sandbox.current.fail(CLAIM, { code: 400, msg: ALREADY_CLAIMED }),
        false,
        [ALREADY_CLAIMED],
      ],
    ])('after %s, asks for the envelopes before saying anything', async (_case, arrange, shown, toasts) => {
      const wrapper = await mountBlock()
      // Arranged after the mount, so that the first list loads normally and the trouble meets only
      // the claim and the list request that follows it.
      await arrange()

      await tapBanner(wrapper)

      expect(await asked(LIST)).toBe(2)
      // Compared as a whole list, so a second message fails as well. When the answer was lost but
      // the envelope is there, the user reads of success; when nothing can be confirmed, of the
      // network failure.
      expect(phone.toasts).toEqual(toasts)
      expect(useRedEnvelope().isReceive).toBe(shown)
      expect(items(wrapper)).toEqual(shown ? [['8元', '2025-06-25']] : [])
      // The banner returns whenever no envelope was found, which lets the user try again.
      expect(wrapper.find('.red-envelope__banner').exists()).toBe(!shown)
    })

    it('a claim never sent says so and asks nothing more', async () => {
      const wrapper = await mountBlock()
      // the phone's storage cannot be read as the claim is prepared: it never leaves
      const read = phone.bridge.storage.get
      // Replaced after mounting, since the list request of the mount has to get through first.
      // Reads of other keys still pass to the real storage.
      phone.bridge.storage.get = <T,>(key: string) => {
        if (key !== TOKEN) return read<T>(key)
        // Puts the real storage back before throwing, so exactly one token read fails.
        phone.bridge.storage.get = read
        throw new Error('storage unreadable')
      }
      await tapBanner(wrapper)
      expect(await asked(CLAIM)).toBe(0)
      // Nothing left the phone, so there is no doubtful claim to settle: unlike a lost answer,
      // this must not load the list again.
      expect(await asked(LIST)).toBe(1)
      expect(phone.toasts).toEqual([NETWORK_TOAST])
    })

    it('sends one claim for a double tap', async () => {
      const wrapper = await mountBlock()
      // Keeps the first claim open during the second tap. `tapBanner()` would not do here, as it
      // waits for the claim to end and `release()` would never be reached.
      const release = await sandbox.current.hold(CLAIM)
      const banner = wrapper.find('.red-envelope__banner')
      await banner.trigger('click')
      await banner.trigger('click')
      await release()
      await sandbox.current.settled()
      expect(await asked(CLAIM)).toBe(1)
    })
  })
})
