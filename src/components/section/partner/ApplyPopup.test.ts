import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { JoinResult } from '@/api/types'
import { deferred } from '@/test/deferred'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { REGION_TREE } from '@/test/location'
import { activeNewPinia, button, mountPage, tapButton } from '@/test/mount'
import { ApiError, TransportError } from '@/api/client'
import { useSessionStore } from '@/store/session'

vi.mock('@/api/partner', () => ({ createJoin: vi.fn(), pushCrm: vi.fn() }))

import { createJoin, pushCrm } from '@/api/partner'
import ApplyPopup from './ApplyPopup.vue'

const USER = { phone_number: '13800138000', nick_name: '林小满', user_sn: 'ZB1' }

// the sheet itself is Vant's; here it only holds the content and reports being drawn
const SheetStub = defineComponent({
  emits: ['opened', 'close'],
  setup: (_props, { slots }) => () => h('div', { class: 'sheet' }, slots.default?.()),
})

let phone: FakePhone

beforeEach(() => {
  vi.useFakeTimers()
  phone = installFakeBridge()
  activeNewPinia()
  vi.mocked(createJoin).mockReset()
  vi.mocked(pushCrm).mockReset().mockResolvedValue(undefined)
})

async function open(props: { applied?: boolean; tree?: unknown } = {}) {
  const wrapper = mountPage(ApplyPopup, {
    props: { modelValue: true, tree: REGION_TREE, user: USER, applied: false, ...props } as never,
    global: { stubs: { MyPopup: SheetStub, 'van-cascader': true } },
  })
  wrapper.findComponent(SheetStub).vm.$emit('opened')
  await vi.advanceTimersByTimeAsync(300)
  return wrapper
}

type Popup = Awaited<ReturnType<typeof open>>

async function choose(wrapper: Popup, code: string) {
  wrapper.findComponent({ name: 'van-cascader' }).vm.$emit('update:modelValue', code)
  await flushPromises()
}

async function confirm(wrapper: Popup) {
  await tapButton(wrapper, '确认')
  await flushPromises()
}

describe('the application popup', () => {
  it('shows the region picker only once it has been drawn for 300 ms', async () => {
    const wrapper = mountPage(ApplyPopup, {
      props: { modelValue: true, tree: REGION_TREE, user: USER, applied: false } as never,
      global: { stubs: { MyPopup: SheetStub, 'van-cascader': true } },
    })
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
    const wrapper = await open({ tree })
    if (code) await choose(wrapper, code)
    await confirm(wrapper)
    expect(phone.toasts).toEqual([message])
    expect(createJoin).not.toHaveBeenCalled()
  })

  it('sends one application however often "确认" is tapped, then hands the user to the CRM', async () => {
    const answer = deferred<JoinResult>()
    vi.mocked(createJoin).mockReturnValue(answer.promise)
    const wrapper = await open()
    await choose(wrapper, '440304')
    await confirm(wrapper)
    // under way, the button says so; tapping it again sends nothing
    await tapButton(wrapper, '提交中…')
    await flushPromises()
    expect(createJoin).toHaveBeenCalledTimes(1)
    expect(createJoin).toHaveBeenCalledWith({
      login_phone: '13800138000',
      nick_name: '林小满',
      province_code: '440000',
      city_code: '440300',
      area_code: '440304',
      depts: [{ max_user_num: 0, max_agent_num: 0, dept_name: '生活圈' }],
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    }, { hideToast: true })
    expect(button(wrapper, '提交中…')?.attributes('disabled')).toBeDefined()
    answer.resolve({ user_code: '13800138000', password: 'zb&1#' })
    await flushPromises()
    expect(wrapper.emitted('applied')).toEqual([[{ user_code: '13800138000', password: 'zb&1#' }]])
    expect(pushCrm).toHaveBeenCalledWith({ phone: '13800138000', name: '林小满' })
  })

  it('keeps the choice and offers "确认" again after a refusal, reporting nothing of its own', async () => {
    vi.mocked(createJoin).mockRejectedValueOnce(new Error('该手机号已注册ZunbiTellavo'))
    const wrapper = await open()
    await choose(wrapper, '440304')
    await confirm(wrapper)
    expect(wrapper.emitted('applied')).toBeUndefined()
    expect(pushCrm).not.toHaveBeenCalled()
    expect(button(wrapper, '确认')?.attributes('disabled')).toBeUndefined()
    vi.mocked(createJoin).mockResolvedValueOnce({ user_code: 'u', password: 'p' })
    await confirm(wrapper)
    expect(createJoin).toHaveBeenCalledTimes(2)
    expect(phone.toasts).toEqual([])
  })

  it('stays off once the application has succeeded', async () => {
    const wrapper = await open({ applied: true })
    await choose(wrapper, '440304')
    expect(button(wrapper, '确认')?.attributes('disabled')).toBeDefined()
    await confirm(wrapper)
    expect(createJoin).not.toHaveBeenCalled()
  })

  describe('when the answer is lost', () => {
    const lost = () => new TransportError('network', 'POST', '/api/join/question/create', 'Failed to fetch')
    const requestIds = () => vi.mocked(createJoin).mock.calls.map(([body]) => body.request_id)

    it('asks the record, and once it shows a partner, asks again under the same id for the account and password', async () => {
      const refresh = vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue({ ...USER, third_user_id: 'kestro-1' })
      vi.mocked(createJoin).mockRejectedValueOnce(lost()).mockResolvedValueOnce({ user_code: '13800138000', password: 'zb&2#' })
      const wrapper = await open()
      await choose(wrapper, '440304')
      await confirm(wrapper)
      expect(refresh).toHaveBeenCalledTimes(1)
      expect(wrapper.emitted('applied')).toEqual([[{ user_code: '13800138000', password: 'zb&2#' }]])
      const [first, second] = requestIds()
      expect(second).toBe(first)
      expect(vi.mocked(createJoin).mock.calls[1][1]).toEqual({ hideToast: true, hideRefusalToast: true })
      expect(phone.toasts).toEqual([])
    })

    it('shows the phone as the account when the server does not give the password again', async () => {
      vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue({ ...USER, third_user_id: 'kestro-1' })
      vi.mocked(createJoin)
        .mockRejectedValueOnce(lost())
        .mockRejectedValueOnce(new ApiError({ code: 400, msg: '您已申请成为服务商，请勿重复申请' }, 'POST', '/api/join/question/create'))
      const wrapper = await open()
      await choose(wrapper, '440304')
      await confirm(wrapper)
      expect(wrapper.emitted('applied')).toEqual([[{ user_code: '13800138000' }]])
    })

    it.each([
      ['the record shows no partner', () => Promise.resolve(USER)],
      ['the record cannot be read', () => Promise.reject(lost())],
    ])('when %s, says the network failed and offers "确认" again under the same id', async (_case, record) => {
      vi.spyOn(useSessionStore(), 'getUserInfo').mockImplementation(record)
      vi.mocked(createJoin).mockRejectedValueOnce(lost()).mockResolvedValueOnce({ user_code: 'u', password: 'p' })
      const wrapper = await open()
      await choose(wrapper, '440304')
      await confirm(wrapper)
      expect(wrapper.emitted('applied')).toBeUndefined()
      expect(phone.toasts).toEqual(['网络延迟，请稍后再试'])
      await confirm(wrapper)
      expect(wrapper.emitted('applied')).toEqual([[{ user_code: 'u', password: 'p' }]])
      const [first, second] = requestIds()
      expect(second).toBe(first)
    })
  })
})
