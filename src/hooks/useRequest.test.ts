/*
 * Runs useRequest against stubbed fetches, once inside a mounted component and otherwise through
 * `reload` called by hand. Outside a component `lazyload: true` keeps the hook from starting by
 * itself, so the call counts there belong to the test's own `reload`. The cases follow one run
 * through its stages: merged params, the beforeRequest verdict, the fetch, success, trnasform and
 * finally `data`.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useRequest } from './useRequest'

type Query = { current?: number; keyword?: string }

describe('useRequest', () => {
  it('is loading on the first render of its component', async () => {
    const fetch = vi.fn(async () => ['a'])
    // The first run is registered with onBeforeMount, so `loading` is already true when the render
    // function is first called.
    const wrapper = mount(
      defineComponent({
        setup() {
          const { data, loading } = useRequest(fetch, { initData: [] as string[] })
          return () => h('p', loading.value ? 'loading' : (data.value ?? []).join(','))
        },
      }),
    )
    expect(wrapper.text()).toBe('loading')
    await flushPromises()
    expect(wrapper.text()).toBe('a')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('merges live params with the extra arguments, the extra ones winning', async () => {
    const params = reactive<Query>({ current: 1, keyword: '奶茶' })
    const fetch = vi.fn(async (query: Query) => query)
    const { reload } = useRequest(fetch, { params, lazyload: true })
    // Changed after the hook was set up: params are read at each run, so 咖啡 reaches the fetch,
    // while the extra current 2 replaces 1.
    params.keyword = '咖啡'
    await reload({ current: 2 })
    expect(fetch).toHaveBeenLastCalledWith({ current: 2, keyword: '咖啡' })
  })

  // The verdict is compared strictly with false, 0 and '', so a beforeRequest that returns
  // undefined or null does not block the run.
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [undefined, true],
    [null, true],
    [true, true],
  ])('beforeRequest returning %j lets the run go on: %s', async (verdict, runs) => {
    const fetch = vi.fn(async () => 1)
    const { reload } = useRequest(fetch, { lazyload: true, beforeRequest: () => verdict })
    await reload()
    expect(fetch).toHaveBeenCalledTimes(runs ? 1 : 0)
  })

  it('calls success, then sets data from trnasform with the previous data', async () => {
    const success = vi.fn()
    const { data, reload } = useRequest(async (query: Query) => [query.current ?? 0], {
      lazyload: true,
      initData: [] as number[],
      success,
      // First run: [] and [1] give [1]. Second run: [1] and [2] give [1, 2], while success gets
      // the bare result [2].
      trnasform: (result, previous) => [...(previous ?? []), ...result],
    })
    await reload({ current: 1 })
    await reload({ current: 2 })
    expect(data.value).toEqual([1, 2])
    expect(success).toHaveBeenCalledWith([2])
  })

  it('keeps the result when trnasform returns nothing', async () => {
    const { data, reload } = useRequest(async () => 'result', { lazyload: true, trnasform: () => undefined })
    await reload()
    expect(data.value).toBe('result')
  })

  it('a failed fetch fails reload, clears loading and leaves data', async () => {
    const fetch = vi.fn().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error('offline'))
    const { data, loading, reload } = useRequest(fetch, { lazyload: true })
    await reload()
    // The rejection leaves `reload` before `data` is assigned, and its finally block has cleared
    // `loading` by then.
    await expect(reload()).rejects.toThrow('offline')
    expect(data.value).toBe('first')
    expect(loading.value).toBe(false)
  })

  it('runs nothing by itself with lazyload', async () => {
    const fetch = vi.fn(async () => 1)
    effectScope().run(() => useRequest(fetch, { lazyload: true }))
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
  })
})
