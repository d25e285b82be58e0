/*
 * Runs the coupon-link, poster and group-buy services against a fake phone and checks what reaches
 * the clipboard, the WeChat share call, the toasts and the modals. The activity, shop and
 * navigation modules are mocks, so a test first sets what the requests answer, then calls a
 * service, then reads the calls the fake phone recorded. Phone, Pinia store and mock answers are
 * renewed before each test, which the checks for "not called" and for exact lists of calls depend
 * on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import type { GroupProduct } from '@/api/types/group'
import { TakeoutTypes } from '@/domain/life'
import { useSessionStore } from '@/store/session'
import type { PosterRenderer } from '@/platform/poster/render'
import { buyGroupDeal, copyCouponLink, shareCouponPoster, shareGroupDeal } from '@/services/life'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they hand out must be made in
 * `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ fetchActivityList: vi.fn(), transActivityLink: vi.fn(), transGroupLink: vi.fn() }))
vi.mock('@/api/activity', () => ({ fetchActivityList: api.fetchActivityList, transActivityLink: api.transActivityLink }))
vi.mock('@/api/shop', () => ({ transGroupLink: api.transGroupLink }))
const navigation = vi.hoisted(() => ({ openPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

let phone: FakePhone
const renderer = { render: vi.fn<PosterRenderer['render']>() }

beforeEach(() => {
  phone = installFakeBridge()
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  for (const fn of [...Object.values(api), navigation.openPage]) fn.mockReset()
  // Drawing succeeds by default with a fixed picture address, which the share test expects back as
  // `imageUrl`. The test of a failing poster overrides it.
  renderer.render.mockReset().mockResolvedValue('blob:poster-1')
})

const mt = TakeoutTypes.mt
/**
 * Each recorded call is its list of arguments; the first argument is the copied text, so this
 * gives the copied texts in call order.
 */
const clipboard = () => phone.callsOf('setClipboardData').map(([text]) => text)
const shares = () => phone.callsOf('wechat.share').map(([options]) => options)

describe('the coupon share bar', () => {
  it.each<[string, unknown, unknown, string]>([
    ['h5 first, the reverse of opening an activity', { list: [{ act_id: 'a' }] }, { h5: 'https://h5', long_h5: 'https://long' }, 'https://h5'],
    ['long_h5 when there is no h5', { list: [{ act_id: 'a' }] }, { long_h5: 'https://long' }, 'https://long'],
  ])('copies %s', async (_name, list, trans, link) => {
    api.fetchActivityList.mockResolvedValue(list)
    api.transActivityLink.mockResolvedValue(trans)
    await copyCouponLink(mt)
    // The list is asked for by the brand's display name, so a changed name in the brand table
    // changes the request.
    expect(api.fetchActivityList).toHaveBeenCalledWith({ type: 1, ceat_name: '美团' })
    expect(clipboard()).toEqual([link])
    expect(phone.toasts).toEqual(['复制成功'])
  })

  // The two rows stop at different steps: an empty list ends before any link is requested, while
  // the second row resolves its activity and finds only mini-program data, no web link.
  it.each<[string, unknown, unknown]>([
    ['no activity for the type', { list: [] }, undefined],
    ['an activity with neither h5 nor long_h5', { list: [{ act_id: 'a' }] }, { web_app_info: { app_id: 'wx1' } }],
  ])('%s: "活动不存在", nothing copied or drawn', async (_name, list, trans) => {
    api.fetchActivityList.mockResolvedValue(list)
    api.transActivityLink.mockResolvedValue(trans)
    await copyCouponLink(mt)
    await shareCouponPoster(mt, renderer)
    expect(clipboard()).toEqual([])
    expect(renderer.render).not.toHaveBeenCalled()
    // Copying and sharing each fetch the link for themselves, so two calls give two toasts.
    expect(phone.toasts).toEqual(['活动不存在', '活动不存在'])
    if (list && (list as { list: unknown[] }).list.length === 0) expect(api.transActivityLink).not.toHaveBeenCalled()
  })

  it('hides the loading indicator also when a request fails', async () => {
    api.fetchActivityList.mockRejectedValue(new Error('offline'))
    await copyCouponLink(mt)
    // The failed request is caught inside the service, so the awaited call resolves, and the
    // indicator is taken away in a `finally` block. Without that the masked loading layer would
    // stay over the page.
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
    expect(clipboard()).toEqual([])
  })

  it('draws the brand poster with the link and shares it to a chat as an image', async () => {
    api.fetchActivityList.mockResolvedValue({ list: [{ act_id: 'a' }] })
    api.transActivityLink.mockResolvedValue({ h5: 'https://h5' })
    await shareCouponPoster(TakeoutTypes.elm, renderer)
    const [[layout, options]] = renderer.render.mock.calls
    expect(options).toEqual({ fileType: 'jpg', quality: 1 })
    // The first view is the background, which the QR code and caption are laid over. Using another
    // brand than the other tests shows that the picture follows the brand.
    expect(layout.views[0]).toMatchObject({ type: 'image', src: expect.stringContaining('bg-poster-elm') })
    expect(shares()).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'blob:poster-1' }])
  })

  it('a poster that cannot be drawn is not shared', async () => {
    api.fetchActivityList.mockResolvedValue({ list: [{ act_id: 'a' }] })
    api.transActivityLink.mockResolvedValue({ h5: 'https://h5' })
    // A drawing error ends the service before the share call; it is reported by a toast and does
    // not reach the caller.
    renderer.render.mockRejectedValue(new Error('tainted'))
    await shareCouponPoster(mt, renderer)
    expect(shares()).toEqual([])
    expect(phone.toasts).toEqual(['海报生成失败'])
  })
})

describe('the group-buy hand-offs', () => {
  const deal = { id: 'd1', name: '双人餐', shop_name: '老码头', product_img: { url_list: ['https://img/1.jpg', 'https://img/2.jpg'] } }

  it('a user without a phone goes to bind one; no activity request is made', async () => {
    await buyGroupDeal(deal)
    expect(navigation.openPage).not.toHaveBeenCalled()
    // The new store holds no user, so the phone check answers false and `buyGroupDeal` returns
    // before it shows the loading indicator or requests a link.
    expect(api.transGroupLink).not.toHaveBeenCalled()
  })

  // The link sits two levels deep under the same key, `command_share_info`. The second row has
  // just the outer level, so the link reads as undefined and goes on to `openDouyinLink`, which
  // raises the alert.
  it.each<[string, unknown, string[], string[]]>([
    ['opens the Douyin link', { command_share_info: { command_share_info: { dy_deeplink: 'snssdk1128://x' } } }, ['snssdk1128://x'], []],
    ['a missing link: "打开失败"', { command_share_info: {} }, [], ['打开失败']],
  ])('with a phone it %s', async (_name, answer, opened, alerts) => {
    useSessionStore().setUser({ phone_number: '13800138000', user_sn: 'ZB1' })
    api.transGroupLink.mockResolvedValue(answer)
    await buyGroupDeal(deal)
    expect(api.transGroupLink).toHaveBeenCalledWith('d1', 'ZB1')
    expect(phone.callsOf('openURL').map(([url]) => url)).toEqual(opened)
    // A missing link is told in a modal, whereas a deal without an id is told in a toast by
    // `buyGroupDeal` itself.
    expect(phone.modals.map((modal) => modal.content)).toEqual(alerts)
  })

  it('shares a mini-program card with the first picture compressed at 50 and no path', async () => {
    await shareGroupDeal(deal)
    expect(phone.callsOf('compressImage')).toEqual([[{ src: 'https://img/1.jpg', quality: 50 }]])
    // The fake phone hands the picture's address through both the image-info and the compression
    // step, so the card is expected to carry the original address.
    expect(shares()).toEqual([
      expect.objectContaining({ type: 5, title: '双人餐', imageUrl: 'https://img/1.jpg', miniProgram: expect.objectContaining({ path: '', type: 0 }) }),
    ])
  })

  it.each<[string, GroupProduct]>([
    ['no picture', { ...deal, product_img: {} }],
    ['a failing picture', deal],
  ])('%s: "分享图片失败"', async (name, product) => {
    // The row is recognised by its title: renaming it would leave the picture loading normally and
    // the test would fail. The other row fails earlier, before the bridge is asked for anything,
    // yet ends in the same toast.
    if (name === 'a failing picture') vi.spyOn(phone.bridge, 'getImageInfo').mockRejectedValue(new Error('404'))
    await shareGroupDeal(product)
    expect(shares()).toEqual([])
    expect(phone.toasts).toEqual(['分享图片失败'])
  })
})
