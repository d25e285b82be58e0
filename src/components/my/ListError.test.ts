/*
 * Switches the network state with window events and checks that the error text follows it in both
 * layouts, then that the button emits one retry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ListError from './ListError.vue'

describe('ListError', () => {
  // Runs after a failed test too, so a case that stops while offline does not pass that state on.
  afterEach(() => {
    window.dispatchEvent(new Event('online'))
  })

  it.each([
    ['whole list', false, '加载失败'],
    ['row under the rows', true, '加载失败，点击重试'],
  ])('names a missing network as the reason (%s)', async (_case, row, online) => {
    const wrapper = mount(ListError, { props: { row } })
    expect(wrapper.text()).toContain(online)
    window.dispatchEvent(new Event('offline'))
    // Vue renders in a batch, so the new text is there only after the tick.
    await nextTick()
    expect(wrapper.text()).toContain('网络不可用')
    expect(wrapper.text()).not.toContain('加载失败')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(wrapper.text()).toContain(online)
  })

  it('asks again from its retry button', async () => {
    const wrapper = mount(ListError)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
