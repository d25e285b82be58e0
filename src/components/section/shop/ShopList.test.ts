/*
 * Mounts the shop list against the sandbox server, with a fake phone bridge and a stubbed
 * navigation service, and checks what it asks for and what it shows. Mounting sends the first
 * requests, so a held or rewritten answer has to be set up before `mountList`. The cases then
 * drive the component through its exposed `next` or by tapping chips and sort options, and let the
 * sandbox settle before they look. Results are read from two sides: the rendered cards and the
 * requests the sandbox recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductItem } from '@/api/types/shop'
import { activeNewPinia, mountPage, tap } from '@/test/mount'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { rewriteAnswers } from '@/test/transport'
import ShopList from './ShopList.vue'

vi.mock('@/services/navigation', () => ({ openPage: vi.fn() }))

// JD's first category holds 25 products, every other one 12; a page is 10
const sandbox = useSandbox()

const GOODS = '/api/activity/shop/goods'
const SEARCH = '/api/activity/shop/search'
const CATEGORIES = '/api/activity/shop/type'

let phone: FakePhone

/**
 * The name carries the number, so `product(77)` renders as 商品77. No discount is set; the coupon
 * case adds its own.
 */
const product = (n: number): ProductItem => ({ goodsId: `g${n}`, goodsName: `商品${n}`, price: '10', marketPrice: '12', commission: '1' })

beforeEach(() => {
  // A new bridge for each case lets the tests compare `phone.toasts` as a whole list.
  phone = installFakeBridge()
  activeNewPinia()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

async function mountList(props: Record<string, unknown> = {}) {
  // `props` is spread last, so a case can replace the default source.
  const wrapper = mountPage(ShopList, { props: { source: 'jd', ...props } })
  await sandbox.current.settled()
  // The cast is unchecked: if the component stops exposing one of these methods, the tests fail at
  // run time and not in the type check.
  return { wrapper, list: wrapper.vm as unknown as { next(): Promise<void>; reload(): Promise<void>; retry(): Promise<void> } }
}

/** bottom reaches, each answered before the next */
async function reachBottom(list: Awaited<ReturnType<typeof mountList>>['list'], times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await list.next()
    await sandbox.current.settled()
  }
}

const cards = (wrapper: Awaited<ReturnType<typeof mountList>>['wrapper']) => wrapper.findAll('.product-card').length
const names = (wrapper: Awaited<ReturnType<typeof mountList>>['wrapper']) => wrapper.findAll('.product-card__name').map((name) => name.text())

/** the queries the sandbox received at `path` */
async function queriesAt(path: string): Promise<Record<string, string>[]> {
  return (await sandbox.current.requests()).filter((request) => request.path === path).map((request) => request.query as Record<string, string>)
}
/**
 * Query values arrive as strings, hence the conversion before comparing with page numbers.
 */
const askedPages = async (path = GOODS) => (await queriesAt(path)).map((query) => Number(query.page))

describe('ShopList', () => {
  it('pages by total_results: 10, 20, 25, then "没有更多了" without a request', async () => {
    const { wrapper, list } = await mountList()
    const shown = [cards(wrapper)]
    for (let i = 0; i < 2; i += 1) {
      await reachBottom(list)
      shown.push(cards(wrapper))
    }
    expect(shown).toEqual([10, 20, 25])
    // All 25 of 25 products are shown, so this reach ends in the toast and page 4 is never
    // requested.
    await reachBottom(list)
    expect(phone.toasts).toEqual(['没有更多了'])
    expect(await askedPages()).toEqual([1, 2, 3])
  })

  it('an empty later page ends paging even when the total says more', async () => {
    // an operator whose total overstates what it pages: the sandbox's answers, their total made 100
    rewriteAnswers(GOODS, (answer) => ({ ...answer, total_results: 100 }))
    const { wrapper, list } = await mountList({ source: 'jd' })
    // the 25 products, then the empty fourth page
    await reachBottom(list, 3)
    // The three reaches asked for pages 2, 3 and 4, giving 20, 25 and still 25 rows. With a total
    // of 100 the count alone would keep paging, so the empty page has to stop it.
    expect(cards(wrapper)).toBe(25)
    await reachBottom(list)
    expect(phone.toasts).toEqual(['没有更多了'])
    expect(await askedPages()).toEqual([1, 2, 3, 4])
  })

  it('a short first page still lets the bottom ask for page 2', async () => {
    // five of the first category's products are earphones
    const { wrapper, list } = await mountList({ mode: 'search', keyword: '蓝牙' })
    // Five rows are fewer than a page of 10, yet that must not count as the end of the list.
    expect(cards(wrapper)).toBe(5)
    await reachBottom(list)
    expect(await askedPages(SEARCH)).toEqual([1, 2])
  })

  it('a failed page keeps the rows and is asked for again, not skipped', async () => {
    const { wrapper, list } = await mountList()
    // Armed after mounting, so page 1 has already loaded and the failure hits page 2.
    await sandbox.current.fail(GOODS, { status: 503 })
    await reachBottom(list)
    expect(cards(wrapper)).toBe(10)
    expect(wrapper.text()).toContain('点击重试')
    await reachBottom(list)
    // Page 2 appears twice because the failed request did not move the list on to page 3; the
    // second try brings the rows from 10 to 20.
    expect(await askedPages()).toEqual([1, 2, 2])
    expect(cards(wrapper)).toBe(20)
  })

  it('a category picked while a page is on its way wins over the late answer', async () => {
    // Held before mounting, so the first category's answer is still outstanding when the second
    // chip is tapped.
    const release = await sandbox.current.hold(GOODS)
    const { wrapper } = await mountList()
    await wrapper.findAll('.tab-list__row .tab-list__chip')[1].trigger('click')
    await sandbox.current.settled()
    await release()
    await sandbox.current.settled()
    // Both categories were requested, so the check on the names below shows that the late answer
    // was dropped, not that it was never asked for.
    expect((await queriesAt(GOODS)).map((query) => query.cat)).toEqual(['1', '2'])
    // the first page of "美食" (category 2), none of "精选"
    expect(names(wrapper)).toEqual(Array.from({ length: 10 }, (_x, n) => expect.stringMatching(new RegExp(` 2-${n}$`))))
  })

  it('orders the categories by number and starts on "1"', async () => {
    const { wrapper } = await mountList()
    const chips = wrapper.findAll('.tab-list__row .tab-list__chip')
    expect(chips.map((chip) => chip.text())).toEqual(['精选', '美食', '女装', '日用百货', '母婴', '美妆', '男装', '运动户外', '家居家纺', '数码家电'])
    expect(chips[0].attributes('aria-pressed')).toBe('true')
    expect(await queriesAt(CATEGORIES)).toEqual([{ source: 'jd' }])
  })

  it('in search mode sorts instead: each tap of the sort bar reloads with its code', async () => {
    const { wrapper } = await mountList({ mode: 'search', keyword: '杯' })
    const price = wrapper.findAll('.shop-filter__option').find((option) => option.text().startsWith('价格'))
    await tap(price)
    await sandbox.current.settled()
    await tap(price)
    await sandbox.current.settled()
    // The first entry is the load on mounting with sort 1; the two taps on 价格 then send 2 and 4.
    // Keyword and mode must go along with every reload.
    expect((await queriesAt(SEARCH)).map((query) => [query.sort, query.keyword, query.mode])).toEqual([
      ['1', '杯', 'search'],
      ['2', '杯', 'search'],
      ['4', '杯', 'search'],
    ])
    expect(await queriesAt(CATEGORIES)).toEqual([])
  })

  it('shows the fixed list instead of the fetched one while it is not empty', async () => {
    const { wrapper } = await mountList({ mode: 'search', fix_list: [product(77)] })
    expect(names(wrapper)).toEqual(['商品77'])
  })

  it('shows a JD rate as its coupon, and none where the product has no coupon', async () => {
    const { wrapper } = await mountList()
    // the sandbox's first JD product takes 10% off; its fourth has no coupon
    const tags = wrapper.findAll('.product-card').map((card) => {
      // A card without a tag yields undefined instead of being left out, so each position still
      // matches its product.
      const tag = card.find('.coupon-tag')
      return tag.exists() ? tag.text() : undefined
    })
    // 折 names the tenths still to pay: 10% off leaves 90%, shown as 9折, and 8.5折 means 15% off.
    expect(tags.slice(0, 4)).toEqual(['券9折', '券8.5折', '券8折', undefined])
  })

  it('shows no coupon for a discount of 0', async () => {
    // The fixed list lets the case set the discount itself. Zero must count as no coupon, since 0折
    // would read as free.
    const { wrapper } = await mountList({ fix_list: [{ ...product(1), discount: 0 }] })
    expect(wrapper.find('.coupon-tag').exists()).toBe(false)
  })
})
