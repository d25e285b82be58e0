/*
 * Takes the partner application popup from choosing a region to the created account, using the
 * sandbox backend and fake timers. Before a test the account is signed in and made eligible;
 * `open()`, `choose()` and `confirm()` then play the user's steps in that order. Results are read
 * from the request bodies the sandbox received, the popup's `applied` event and the phone's
 * toasts. The last group breaks the connection and checks that a repeated application keeps its
 * `request_id`, so that it can still obtain the account made by the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { TransportError } from '@/api/client'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { REGION_TREE } from '@/test/location'
import { activeNewPinia, button, mountPage, tapButton } from '@/test/mount'
import { TIMERS_BESIDE_SANDBOX, useSandbox } from '@/test/sandbox-fetch'
import { breakConnection } from '@/test/transport'
import { useSessionStore } from '@/store/session'
import { partnerStateOf } from '../../../../sandbox/main-api/partner'
import ApplyPopup from './ApplyPopup.vue'

const sandbox = useSandbox()

const CREATE = '/api/join/question/create'
const CRM = '/api/user/push_crm'
/** the seeded first account, as the join page hands it over */
const USER = { phone_number: '13800138000', nick_name: '林小满', user_sn: 'ZB1' }
/**
 * The same account as `USER`: the phone number signs it in, and this id reaches its state inside
 * the sandbox.
 */
const ACCOUNT_ID = 10001
const UNMET = '暂不符合加入条件，请先完成上述条件'

// the sheet itself is Vant's; here it only holds the content and reports being drawn
const SheetStub = defineComponent({
  emits: ['opened', 'close'],
  // Draws the slot whatever `modelValue` says and never emits `opened` by itself, so a test
  // decides when the sheet counts as drawn.
  setup: (_props, { slots }) => () => h('div', { class: 'sheet' }, slots.default?.()),
})

let phone: FakePhone

/** The account meets the three conditions: the videos watched, the test passed, an order credited. */
async function meetConditions(): Promise<void> {
  const account = sandbox.current.ctx.state.accountById(ACCOUNT_ID)
  // Fails at once if the seed changes, instead of letting later tests meet a puzzling refusal.
  if (!account) throw new Error('no seeded account')
  account.is_look_video = true
  account.is_join_check = true
  await sandbox.current.post('/__sandbox/wallet/credit', { user_id: ACCOUNT_ID, amount: 450 })
}

/** the account and password the sandbox made for the application */
const made = () => partnerStateOf(sandbox.current.ctx).applications.get(ACCOUNT_ID)?.answer

const bodiesAt = async (path: string) => (await sandbox.current.requests()).filter((request) => request.path === path).map((request) => request.body)

/**
 * The first application's connection breaks: on the way back when it `arrives` (the sandbox
 * made the partner), else on the way out. `then` runs before the app hears of it. Gives the
 * bodies of every application the app sent, the lost one included.
 */
function loseFirstApplication(arrives: boolean, then?: () => Promise<void>): Array<{ request_id?: string }> {
  // The array is handed out before anything has been sent and fills up as the app sends, so read
  // it only after `confirm()`.
  return breakConnection(CREATE, { arrives, then }).sent as Array<{ request_id?: string }>
}

beforeEach(async () => {
  // Installed before any popup is mounted, so that its 300 ms delay passes only when a test
  // advances the clock.
  vi.useFakeTimers(TIMERS_BESIDE_SANDBOX)
  phone = installFakeBridge()
  activeNewPinia()
  await sandbox.current.signIn(USER.phone_number)
  await meetConditions()
})

/**
 * The given props are spread over the defaults, so an explicit `tree: undefined` really removes
 * the region tree, while leaving `tree` out keeps `REGION_TREE`.
 */
async function open(props: { applied?: boolean; tree?: unknown } = {}) {
  const wrapper = mountPage(ApplyPopup, {
    props: { modelValue: true, tree: REGION_TREE, user: USER, applied: false, ...props } as never,
    global: { stubs: { MyPopup: SheetStub, 'van-cascader': true } },
  })
  wrapper.findComponent(SheetStub).vm.$emit('opened')
  // The region picker is rendered only after this delay; without it `choose()` would find no
  // cascader to emit from.
  await vi.advanceTimersByTimeAsync(300)
  return wrapper
}

type Popup = Awaited<ReturnType<typeof open>>

async function choose(wrapper: Popup, code: string) {
  // The cascader is a stub, so a choice is made by emitting the code that the real one would
  // report.
  wrapper.findComponent({ name: 'van-cascader' }).vm.$emit('update:modelValue', code)
  await flushPromises()
}

async function confirm(wrapper: Popup) {
  await tapButton(wrapper, '确认')
  await sandbox.current.settled()
}

describe('the application popup', () => {
  it('shows the region picker only once it has been drawn for 300 ms', async () => {
    const wrapper = mountPage(ApplyPopup, {
      props: { modelValue: true, tree: REGION_TREE, user: USER, applied: false } as never,
      global: { stubs: { MyPopup: SheetStub, 'van-cascader': true } },
    })
    // Mounted by hand rather than with `open()`, which would already have let the 300 ms pass. At
    // 299 ms the picker must be absent, and one more millisecond brings it.
    wrapper.findComponent(SheetStub).vm.$emit('opened')
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.findComponent({ name: 'van-cascader' }).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findComponent({ name: 'van-cascader' }).exists()).toBe(true)
  })

  it.each([
    ['nothing chosen', REGION_TREE, undefined, '请选择地区'],
    ['no region tree (its fetch failed)', undefined, undefined, '请选择地区'],
    ['a city without its district', REGION_TREE, '440300', '请选择到区/县'],
  ])('with %s says so and sends nothing', async (_case, tree, code, message) => {
    // A city code such as 440300 is a value too, so the popup must tell it from a district such as
    // 440304 and not merely check that something was chosen.
    const wrapper = await open({ tree })
    if (code) await choose(wrapper, code)
    await confirm(wrapper)
    expect(phone.toasts).toEqual([message])
    expect(await bodiesAt(CREATE)).toEqual([])
  })

  it('sends one application however often "确认" is tapped, then hands the user to the CRM', async () => {
    // Holding the answer keeps the first application under way while the button is tapped a second
    // time.
    const release = await sandbox.current.hold(CREATE)
    const wrapper = await open()
    await choose(wrapper, '440304')
    await confirm(wrapper)
    // under way, the button says so; tapping it again sends nothing
    await tapButton(wrapper, '提交中…')
    await sandbox.current.settled()
    // The single choice 440304 goes out as three codes: province 440000, city 440300 and district
    // 440304. The id is random, so only its form, 32 hexadecimal digits, is checked.
    expect(await bodiesAt(CREATE)).toEqual([
      {
        login_phone: '13800138000',
        nick_name: '林小满',
        province_code: '440000',
        city_code: '440300',
        area_code: '440304',
        depts: [{ max_user_num: 0, max_agent_num: 0, dept_name: '生活圈' }],
        request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(button(wrapper, '提交中…')?.attributes('disabled')).toBeDefined()
    await release()
    await sandbox.current.settled()
    expect(made()).toEqual({ user_code: '13800138000', password: expect.stringMatching(/^zb&\d{6}#$/) })
    expect(wrapper.emitted('applied')).toEqual([[made()]])
    // The CRM hears of the user once, after the application has succeeded; the refusal test
    // expects no such request.
    expect(await bodiesAt(CRM)).toEqual([{ phone: '13800138000', name: '林小满' }])
  })

  it('keeps the choice and offers "确认" again after a refusal, reporting nothing of its own', async () => {
    const account = sandbox.current.ctx.state.accountById(ACCOUNT_ID)
    // Taking away one condition makes the sandbox itself refuse, so the words in the toast are the
    // server's.
    if (account) account.is_join_check = false
    const wrapper = await open()
    await choose(wrapper, '440304')
    await confirm(wrapper)
    expect(wrapper.emitted('applied')).toBeUndefined()
    expect(await bodiesAt(CRM)).toEqual([])
    expect(button(wrapper, '确认')?.attributes('disabled')).toBeUndefined()
    // the client has shown the refusal's words, and only those
    expect(phone.toasts).toEqual([UNMET])
    if (account) account.is_join_check = true
    await confirm(wrapper)
    // The region was not chosen again, so the second application proves that the popup kept it.
    // The toasts still hold the one refusal, as success adds none.
    expect(await bodiesAt(CREATE)).toHaveLength(2)
    expect(wrapper.emitted('applied')).toEqual([[made()]])
    expect(phone.toasts).toEqual([UNMET])
  })

  it('stays off once the application has succeeded', async () => {
    const wrapper = await open({ applied: true })
    // With a district chosen, `applied` is the only thing left that can keep the button disabled.
    await choose(wrapper, '440304')
    expect(button(wrapper, '确认')?.attributes('disabled')).toBeDefined()
    await confirm(wrapper)
    expect(await bodiesAt(CREATE)).toEqual([])
  })

  describe('when the answer is lost', () => {
    it('asks the record, and once it shows a partner, asks again under the same id for the account and password', async () => {
      const sent = loseFirstApplication(true)
      // Only watches the call; the real request still goes out. The store has to come from the
      // pinia made in `beforeEach`, which the popup shares.
      const refresh = vi.spyOn(useSessionStore(), 'getUserInfo')
      const wrapper = await open()
      await choose(wrapper, '440304')
      await confirm(wrapper)
      expect(refresh).toHaveBeenCalledTimes(1)
      expect(wrapper.emitted('applied')).toEqual([[made()]])
      const [first, second] = sent.map((body) => body.request_id)
      // The id ties the repeat to the partner already made, so the sandbox returns that account
      // and password instead of refusing a second application.
      expect(second).toBe(first)
      expect(phone.toasts).toEqual([])
    })

    it('shows the phone as the account, quietly, when the server does not give the password again', async () => {
      // The failure is set after the sandbox has handled the first application and before the app
      // learns of the break, so it strikes the repeat and not the original.
      loseFirstApplication(true, () => sandbox.current.fail(CREATE, { code: 400, msg: '您已申请成为服务商，请勿重复申请' }))
      const wrapper = await open()
      await choose(wrapper, '440304')
      await confirm(wrapper)
      // The record proves that the account exists, so the popup still reports success, with the
      // phone number as account and no password.
      expect(wrapper.emitted('applied')).toEqual([[{ user_code: '13800138000' }]])
      expect(phone.toasts).toEqual([])
    })

    it.each<[string, () => void]>([
      // the application never arrived: the sandbox's record shows no partner
      ['the record shows no partner', () => undefined],
      [
        'the record cannot be read',
        () => vi.spyOn(useSessionStore(), 'getUserInfo').mockRejectedValueOnce(new TransportError('network', 'GET', '/api/user/info', 'Failed to fetch')),
      ],
    ])('when %s, says the network failed and offers "确认" again under the same id', async (_case, record) => {
      const sent = loseFirstApplication(false)
      // Runs before the popup opens, so a rejected `getUserInfo` is in place when the lost answer
      // makes the app look at the record. It rejects once only.
      record()
      const wrapper = await open()
      await choose(wrapper, '440304')
      await confirm(wrapper)
      expect(wrapper.emitted('applied')).toBeUndefined()
      expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
      await confirm(wrapper)
      expect(wrapper.emitted('applied')).toEqual([[made()]])
      const [first, second] = sent.map((body) => body.request_id)
      // The app could not tell a lost application from a lost answer, so it must keep the id for
      // the next tap: had the first arrived after all, a new id would make this a second
      // application.
      expect(second).toBe(first)
    })
  })
})
