/*
 * Runs the coupon and group-buy functions of the life services against a faked phone bridge and a
 * sandboxed main API. A test arranges an operator activity, a signed-in user or a failure, calls
 * the service, then compares the requests the sandbox received with what reached the clipboard,
 * the WeChat share, the toasts and the modals. The phone, the Pinia store and the poster
 * renderer's answer are set up afresh before each test, so a case states only what differs from a
 * signed-out user with a working phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import type { GroupProduct } from '@/api/types/group'
import { TakeoutTypes } from '@/domain/life'
import { useSessionStore } from '@/store/session'
import type { PosterRenderer } from '@/platform/poster/render'
import { buyGroupDeal, copyCouponLink, shareCouponPoster, shareGroupDeal } from '@/services/life'
import { useSandbox } from '@/test/sandbox-fetch'
import type { OperatorEntry } from '../../sandbox/main-api/baodan/activities'
import { baodanStateOf } from '../../sandbox/main-api/baodan/state'

/**
 * `vi.mock` is moved above the imports, so its factory may read only what `vi.hoisted` has already
 * created; a plain const would not be initialised yet.
 */
const navigation = vi.hoisted(() => ({ openPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

const sandbox = useSandbox()

let phone: FakePhone
const renderer = { render: vi.fn<PosterRenderer['render']>() }

// The services call `useSessionStore()` while they run and get the active Pinia, so a fresh one
// here means no phone number or `user_sn` is left over from an earlier test.
beforeEach(() => {
  phone = installFakeBridge()
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  navigation.openPage.mockReset()
  // The reset also drops the rejection that the "tainted" case installs; without it later posters
  // would fail too.
  renderer.render.mockReset().mockResolvedValue('blob:poster-1')
})

/** the sandbox's Meituan coupon activity, the one the share bar of 美团 resolves */
const MT_COUPON = 'act-mt-coupon'
const activities = () => baodanStateOf(sandbox.current.ctx)
/** the Meituan coupon activity resolving to `link` */
const mtCoupon = (link: OperatorEntry['link']): OperatorEntry => ({ act_id: MT_COUPON, act_name: '美团外卖红包天天领', type: 1, ceat_name: '美团', link })
/** the loading indicator's calls in order; the client hides it too on a failure */
const loading = () => phone.calls.filter((call) => call.name.endsWith('Loading')).map((call) => call.name)
/**
 * Query values come back as text: the numeric type 1 of the coupon request is compared as '1'.
 */
const asked = async (path: string) => (await sandbox.current.requests()).filter((request) => request.path === path)

const mt = TakeoutTypes.mt
const clipboard = () => phone.callsOf('setClipboardData').map(([text]) => text)
const shares = () => phone.callsOf('wechat.share').map(([options]) => options)

describe('the coupon share bar', () => {
  // With both addresses present `h5` wins here, while `openActivity` in the free-meal service
  // takes `long_h5` first; the first row pins that difference.
  it.each<[string, OperatorEntry['link'], string]>([
    ['h5 first, the reverse of opening an activity', { h5: 'https://h5', long_h5: 'https://long' }, 'https://h5'],
    ['long_h5 when there is no h5', { long_h5: 'https://long' }, 'https://long'],
  ])('copies %s', async (_name, link, copied) => {
    activities().putActivity(mtCoupon(link))
    await copyCouponLink(mt)
    expect((await asked('/api/activity/list')).map((request) => request.query)).toEqual([{ type: '1', ceat_name: '美团' }])
    expect((await asked('/api/activity/trans')).map((request) => request.query)).toEqual([{ act_id: MT_COUPON }])
    expect(clipboard()).toEqual([copied])
    expect(phone.toasts).toEqual(['复制成功'])
  })

  // The number is the count of link conversions. Copying and sharing both look the link up again,
  // so an existing activity is converted twice, while a withdrawn one stops both lookups at the
  // empty list, giving 0. Each lookup shows its own toast, hence two.
  it.each<[string, () => void, number]>([
    ['no activity for the type', () => activities().withdrawActivity(MT_COUPON), 0],
    ['an activity with neither h5 nor long_h5', () => activities().putActivity(mtCoupon({ web_app_info: { app_id: 'wx1' } })), 2],
  ])('%s: "活动不存在", nothing copied or drawn', async (_name, arrange, linksAsked) => {
    arrange()
    await copyCouponLink(mt)
    await shareCouponPoster(mt, renderer)
    expect(clipboard()).toEqual([])
    expect(renderer.render).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual(['活动不存在', '活动不存在'])
    expect(await asked('/api/activity/trans')).toHaveLength(linksAsked)
  })

  it('hides the loading indicator also when a request fails', async () => {
    await sandbox.current.fail('/api/activity/list', { status: 503 })
    await copyCouponLink(mt)
    // shown once, and hidden at the end
    expect(loading().filter((name) => name === 'showLoading')).toHaveLength(1)
    // Only the last call is checked, because the number of hides on a failure also depends on the
    // API client.
    expect(loading().at(-1)).toBe('hideLoading')
    expect(clipboard()).toEqual([])
    expect(await asked('/api/activity/trans')).toEqual([])
  })

  it('draws the brand poster with the link and shares it to a chat as an image', async () => {
    await shareCouponPoster(TakeoutTypes.elm, renderer)
    // The link sits in a `qrcode` view nested inside the white box, so the whole layout is
    // searched as JSON instead of by position.
    const [[layout, options]] = renderer.render.mock.calls
    expect(options).toEqual({ fileType: 'jpg', quality: 1 })
    expect(layout.views[0]).toMatchObject({ type: 'image', src: expect.stringContaining('bg-poster-elm') })
    // the code on it carries the Eleme coupon's web address
    expect(JSON.stringify(layout)).toContain('"text":"https://activity.zunbi.example/elm/coupon"')
    expect((await asked('/api/activity/list')).map((request) => request.query)).toEqual([{ type: '1', ceat_name: '饿了么' }])
    expect(shares()).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'blob:poster-1' }])
  })

  // Drawing and sharing fail separately: a failed drawing shows a toast and returns before
  // `wechat.share` is reached.
  it('a poster that cannot be drawn is not shared', async () => {
    renderer.render.mockRejectedValue(new Error('tainted'))
    await shareCouponPoster(mt, renderer)
    expect(shares()).toEqual([])
    expect(phone.toasts).toEqual(['海报生成失败'])
  })
})

describe('the group-buy hand-offs', () => {
  const deal = { id: 'd1', name: '双人餐', shop_name: '老码头', product_img: { url_list: ['https://img/1.jpg', 'https://img/2.jpg'] } }

  // The fresh store holds no phone number, so `buyGroupDeal` returns at the bind check, before the
  // loading indicator and the link request.
  it('a user without a phone goes to bind one; no activity request is made', async () => {
    await buyGroupDeal(deal)
    expect(navigation.openPage).not.toHaveBeenCalled()
    expect(await sandbox.current.requests()).toEqual([])
  })

  it.each<[string, string, string[], string[]]>([
    ['opens the Douyin link', 'd1', ['snssdk1128://goods/detail?id=d1&sid=ZB1'], []],
    // the sandbox hands out no Douyin link for a deal whose id ends in 9
    ['a missing link: "打开失败"', 'd9', [], ['打开失败']],
  ])('with a phone it %s', async (_name, id, opened, alerts) => {
    // `user_sn` is sent as `sid`, which is why ZB1 appears both in the request and in the opened
    // link.
    useSessionStore().setUser({ phone_number: '13800138000', user_sn: 'ZB1' })
    await buyGroupDeal({ ...deal, id })
    expect((await asked('/api/activity/group/trans')).map((request) => request.query)).toEqual([{ command: id, sid: 'ZB1' }])
    expect(phone.callsOf('openURL').map(([url]) => url)).toEqual(opened)
    expect(phone.modals.map((modal) => modal.content)).toEqual(alerts)
  })

  it('shares a mini-program card with the first picture compressed at 50 and no path', async () => {
    await shareGroupDeal(deal)
    expect(phone.callsOf('compressImage')).toEqual([[{ src: 'https://img/1.jpg', quality: 50 }]])
    expect(shares()).toEqual([
      expect.objectContaining({ type: 5, title: '双人餐', imageUrl: 'https://img/1.jpg', miniProgram: expect.objectContaining({ path: '', type: 0 }) }),
    ])
  })

  // A missing picture is thrown inside the same `try` as the bridge calls, so both rows end in one
  // catch with one toast.
  it.each<[string, GroupProduct]>([
    ['no picture', { ...deal, product_img: {} }],
    ['a failing picture', deal],
  ])('%s: "分享图片失败"', async (name, product) => {
    // The spy sits on the bridge installed for this test, so the next `beforeEach` leaves it
    // behind.
    if (name === 'a failing picture') vi.spyOn(phone.bridge, 'getImageInfo').mockRejectedValue(new Error('404'))
    await shareGroupDeal(product)
    expect(shares()).toEqual([])
    expect(phone.toasts).toEqual(['分享图片失败'])
  })
})
