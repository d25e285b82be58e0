/*
 * Covers the drawing of invite posters and the sharing of a merchant poster, without real images
 * or waiting. A scripted renderer hands out file names or errors, callbacks gather what was kept
 * and published, and the fake bridge records the loading indicator, toasts and shares. The central
 * rules are that a failed poster does not end the invite run, that a stopped run publishes
 * nothing, and that the completion is called only after an offer was really shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComboItem } from '@/api/types'
import type { SharePosterImages } from '@/domain/poster'
import type { PosterRenderer } from '@/platform/poster/render'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { useSessionStore } from '@/store/session'
import type { PosterLayout } from '@/utils/poster-layout'
import { drawInviteKind, MerchantSharePoster, type InviteDrawing } from './poster'

const LAYOUT: PosterLayout = { css: { width: 10, height: 10 }, views: [] }
const IMAGES: SharePosterImages = { background: 'bg', defaultLogo: 'logo', defaultPic: 'pic', pin: 'pin', badge: 'badge', fillers: ['f1', 'f2', 'f3'] }

let phone: FakePhone
beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
})

/**
 * Plays the outcomes in order, one per `render` call: a string resolves as the file, an `Error`
 * rejects. Once the queue is used up, further calls give 'file-x'. The array is copied, so the
 * caller's list is not consumed.
 */
const renderer = (outcomes: (string | Error)[]): PosterRenderer & { render: ReturnType<typeof vi.fn> } => {
  const queue = [...outcomes]
  return {
    render: vi.fn(async () => {
      const next = queue.shift() ?? 'file-x'
      if (next instanceof Error) throw next
      return next
    }),
  }
}

/**
 * Builds a run that succeeds with three backgrounds; a case overrides just what it is about.
 * `kept` and `published` are filled by the default callbacks, so overriding `keep` or `publish`
 * would leave them empty.
 */
function drawing(overrides: Partial<InviteDrawing> = {}) {
  const kept: [number, string][] = []
  const published: string[][] = []
  const run: InviteDrawing = {
    renderer: renderer(['file-1', 'file-2', 'file-3']),
    isIOS: true,
    showLoading: true,
    stopped: () => false,
    backgrounds: ['bg-1', 'bg-2', 'bg-3'],
    layout: () => LAYOUT,
    keep: (index, file) => kept.push([index, file]),
    publish: (list) => published.push(list),
    // Resolves at once, so the pause after publishing costs the tests no time.
    sleep: async () => undefined,
    ...overrides,
  }
  return { run, kept, published }
}

const loadingCalls = () => phone.calls.filter((call) => call.name === 'showLoading' || call.name === 'hideLoading').map((call) => call.name)

describe('drawInviteKind', () => {
  it('draws one poster per background in order, keeps each and publishes the list', async () => {
    const { run, kept, published } = drawing()
    expect(await drawInviteKind(run)).toEqual(['file-1', 'file-2', 'file-3'])
    expect(kept).toEqual([
      [0, 'file-1'],
      [1, 'file-2'],
      [2, 'file-3'],
    ])
    // One inner list means one publish after the loop, not one per poster.
    expect(published).toEqual([['file-1', 'file-2', 'file-3']])
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it('leaves a failed poster out', async () => {
    // The published list closes the gap, but `keep` still gets the background's own position:
    // file-3 is kept at index 2 although it is second in the list.
    const { run, published } = drawing({ renderer: renderer(['file-1', new Error('image failed'), 'file-3']) })
    await drawInviteKind(run)
    expect(published).toEqual([['file-1', 'file-3']])
  })

  // Both rows end with an empty list by different ways: three errors are caught one by one, while
  // a missing layout breaks off the loop at the first background.
  it.each<[string, Partial<InviteDrawing>]>([
    ['every poster fails', { renderer: renderer([new Error('a'), new Error('b'), new Error('c')]) }],
    ['the user has no code to invite with', { layout: () => undefined }],
  ])('publishes nothing when %s, and hides the indicator', async (_name, overrides) => {
    const { run, published } = drawing(overrides)
    expect(await drawInviteKind(run)).toBeUndefined()
    expect(published).toEqual([])
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it('stops when the home page hides: posters finished before stay kept, nothing is published', async () => {
    let stop = false
    // The first render finds nothing kept, leaves `stop` false, and file-1 is kept. The second
    // sets `stop` while drawing, so the check after the render discards file-2. Reading `kept`
    // inside its own declaration works because the renderer runs only later.
    const { run, kept, published } = drawing({
      renderer: { render: vi.fn(async () => ((stop = kept.length === 0 ? false : true), `file-${kept.length + 1}`)) },
      stopped: () => stop,
    })
    expect(await drawInviteKind(run)).toBeUndefined()
    expect(kept).toEqual([[0, 'file-1']])
    expect(published).toEqual([])
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it('waits before each poster off iOS and shows no indicator when told not to', async () => {
    const sleep = vi.fn(async (_ms: number) => undefined)
    const { run } = drawing({ isIOS: false, showLoading: false, backgrounds: ['bg-1'], sleep })
    await drawInviteKind(run)
    // 500 is the wait before the single poster, 300 the pause after publishing. Three backgrounds
    // would give 500 three times, then 300.
    expect(sleep.mock.calls.map(([ms]) => ms)).toEqual([500, 300])
    expect(loadingCalls()).toEqual([])
  })
})

describe('MerchantSharePoster', () => {
  // The counts have to leave the offer neither sold out nor claimed, or `MerchantSharePoster`
  // would return before drawing.
  const offer = (extra: Partial<ComboItem> = {}): ComboItem => ({ my_receive_count: 1, max_coupons: 9, my_count: 0, combo_vo: { stock_id: 's1', combo_name: '套餐' }, business_vo: { business_name: '店' }, ...extra })

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the user goes into the new Pinia. Without a bound
    // phone the function returns at its first line.
    useSessionStore().setUser({ user_sn: 'U1', phone_number: '13800138000' })
  })

  it('a failed drawing hides "加载中", toasts, and shares or claims nothing', async () => {
    const done = vi.fn()
    await MerchantSharePoster(offer(), renderer([new Error('tainted')]), done, [offer()], undefined, { images: IMAGES })
    expect(loadingCalls()).toEqual(['showLoading', 'hideLoading'])
    expect(phone.toasts).toEqual(['海报生成失败'])
    expect(phone.callsOf('wechat.share')).toEqual([])
    expect(done).not.toHaveBeenCalled()
  })

  it('a failed share calls nothing after it', async () => {
    // `shareToMoments` catches the rejection and gives false, so the call under test resolves
    // normally and stops before the completion.
    vi.spyOn(phone.bridge.wechat, 'share').mockRejectedValue(new Error('share:fail cancelled'))
    const done = vi.fn()
    await MerchantSharePoster(offer(), renderer(['file-1']), done, [], 'qr', { images: IMAGES })
    expect(done).not.toHaveBeenCalled()
  })

  it('a shared offer calls the completion with its set meal; a merchant does not', async () => {
    const done = vi.fn()
    await MerchantSharePoster(offer(), renderer(['file-1']), done, [], 'qr', { images: IMAGES })
    expect(done).toHaveBeenCalledWith(true, expect.objectContaining({ stock_id: 's1' }))
    done.mockClear()
    await MerchantSharePoster({ business_id: 1, business_name: '店' }, renderer(['file-2']), done, [], 'qr', { images: IMAGES })
    // Two shares prove that the merchant poster got as far as the first one; the completion stays
    // silent because a merchant has no `combo_vo`, not because sharing failed.
    expect(phone.callsOf('wechat.share')).toHaveLength(2)
    expect(done).not.toHaveBeenCalled()
  })
})
