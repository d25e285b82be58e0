import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ProductItem, ProductListAnswer } from '@/api/types/shop'
import { activeNewPinia, mountPage, tap } from '@/test/mount'
import { deferred } from '@/test/deferred'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import ShopList from './ShopList.vue'

const api = vi.hoisted(() => ({ fetchGoods: vi.fn(), searchGoods: vi.fn(), fetchShopCategories: vi.fn() }))
vi.mock('@/api/shop', () => api)
vi.mock('@/services/navigation', () => ({ openPage: vi.fn() }))

let phone: FakePhone

const product = (n: number): ProductItem => ({ goodsId: `g${n}`, goodsName: `商品${n}`, price: '10', marketPrice: '12', commission: '1' })
/** `count` products from `from`, with the total beside them */
const page = (from: number, count: number, total: number | undefined = 25): ProductListAnswer => ({
  code: 200,
  data: Array.from({ length: count }, (_x, i) => product(from + i)),
  total_results: total,
})

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchShopCategories.mockResolvedValue({ 10: '数码', 2: '美食', 1: '精选' })
})

async function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mountPage(ShopList, { props: { source: 'jd', ...props } })
  await flushPromises()
  return { wrapper, list: wrapper.vm as unknown as { next(): Promise<void>; reload(): Promise<void>; retry(): Promise<void> } }
}

const cards = (wrapper: Awaited<ReturnType<typeof mountList>>['wrapper']) => wrapper.findAll('.product-card').length
const askedPages = () => api.fetchGoods.mock.calls.map(([query]) => query.page)

describe('ShopList', () => {
  it('pages by total_results: 10, 20, 25, then "没有更多了" without a request', async () => {
    api.fetchGoods.mockResolvedValueOnce(page(0, 10)).mockResolvedValueOnce(page(10, 10)).mockResolvedValueOnce(page(20, 5))
    const { wrapper, list } = await mountList()
    const shown = [cards(wrapper)]
    for (let i = 0; i < 2; i += 1) {
      await list.next()
      await flushPromises()
      shown.push(cards(wrapper))
    }
    expect(shown).toEqual([10, 20, 25])
    await list.next()
    expect(phone.toasts).toEqual(['没有更多了'])
    expect(askedPages()).toEqual([1, 2, 3])
  })

  it('an empty later page ends paging even when the total says more', async () => {
    api.fetchGoods.mockResolvedValueOnce(page(0, 10, 100)).mockResolvedValueOnce(page(10, 0, 100))
    const { list } = await mountList()
    await list.next()
    await flushPromises()
    await list.next()
    expect(phone.toasts).toEqual(['没有更多了'])
    expect(askedPages()).toEqual([1, 2])
  })

  it('a short first page still lets the bottom ask for page 2', async () => {
    api.fetchGoods.mockResolvedValueOnce(page(0, 3, 3)).mockResolvedValueOnce(page(3, 0, 3))
    const { list } = await mountList()
    await list.next()
    await flushPromises()
    expect(askedPages()).toEqual([1, 2])
  })

  it('a failed page keeps the rows and is asked for again, not skipped', async () => {
    api.fetchGoods.mockResolvedValueOnce(page(0, 10)).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(10, 10))
    const { wrapper, list } = await mountList()
    await list.next()
    await flushPromises()
    expect(cards(wrapper)).toBe(10)
    expect(wrapper.text()).toContain('点击重试')
    await list.next()
    await flushPromises()
    expect(askedPages()).toEqual([1, 2, 2])
    expect(cards(wrapper)).toBe(20)
  })

  it('a category picked while a page is on its way wins over the late answer', async () => {
    const late = deferred<ProductListAnswer>()
    api.fetchGoods.mockReturnValueOnce(late.promise).mockResolvedValueOnce(page(100, 4))
    const { wrapper } = await mountList()
    await wrapper.findAll('.tab-list__row .tab-list__chip')[1].trigger('click')
    await flushPromises()
    late.resolve(page(0, 10))
    await flushPromises()
    expect(api.fetchGoods.mock.calls.map(([query]) => query.cat)).toEqual(['1', '2'])
    expect(wrapper.findAll('.product-card__name').map((name) => name.text())).toEqual(['商品100', '商品101', '商品102', '商品103'])
  })

  it('orders the categories by number and starts on "1"', async () => {
    api.fetchGoods.mockResolvedValue(page(0, 1))
    const { wrapper } = await mountList()
    const chips = wrapper.findAll('.tab-list__row .tab-list__chip')
    expect(chips.map((chip) => chip.text())).toEqual(['精选', '美食', '数码'])
    expect(chips[0].attributes('aria-pressed')).toBe('true')
  })

  it('in search mode sorts instead: each tap of the sort bar reloads with its code', async () => {
    api.searchGoods.mockResolvedValue(page(0, 2))
    const { wrapper } = await mountList({ mode: 'search', keyword: '杯' })
    const price = wrapper.findAll('.shop-filter__option').find((option) => option.text().startsWith('价格'))
    await tap(price)
    await flushPromises()
    await tap(price)
    await flushPromises()
    expect(api.searchGoods.mock.calls.map(([query]) => [query.sort, query.keyword, query.mode])).toEqual([
      [1, '杯', 'search'],
      [2, '杯', 'search'],
      [4, '杯', 'search'],
    ])
    expect(api.fetchShopCategories).not.toHaveBeenCalled()
  })

  it('shows the fixed list instead of the fetched one while it is not empty', async () => {
    api.searchGoods.mockResolvedValue(page(0, 5))
    const { wrapper } = await mountList({ mode: 'search', fix_list: [product(77)] })
    expect(wrapper.findAll('.product-card__name').map((name) => name.text())).toEqual(['商品77'])
  })

  it.each<[string, ProductItem, string | undefined]>([
    ['a JD rate', { ...product(1), discount: 0.9 }, '9折'],
    ['no coupon for a discount of 0', { ...product(1), discount: 0 }, undefined],
  ])('%s', async (_name, item, text) => {
    api.fetchGoods.mockResolvedValue({ code: 200, data: [item], total_results: 1 })
    const { wrapper } = await mountList()
    const tag = wrapper.find('.coupon-tag')
    expect(tag.exists() ? tag.text() : undefined).toBe(text === undefined ? undefined : `券${text}`)
  })
})
