/** The withdrawal methods: two named radios, one chosen, moved along with the arrow keys. */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import { WITHDRAW_TYPE, type WithdrawType } from '@/api/codes'
import WithdrawMethods from './WithdrawMethods.vue'

/**
 * Hosts the radios in a small parent that writes each update back to `chosen`, so a choice
 * re-renders them as `v-model` would. The parent is attached to the document because
 * `document.activeElement` only follows focus on attached elements.
 */
function methods(start: WithdrawType) {
  const chosen = ref<WithdrawType>(start)
  const wrapper = mount(
    { render: () => h(WithdrawMethods, { modelValue: chosen.value, 'onUpdate:modelValue': (v: WithdrawType) => (chosen.value = v) }) },
    { attachTo: document.body },
  )
  // Queried anew on each call, so the states read after a choice are the current ones.
  const tiles = () => wrapper.findAll('[role="radio"]')
  const state = () => tiles().map((tile) => [tile.text(), tile.attributes('aria-checked'), tile.attributes('tabindex')])
  return { wrapper, chosen, tiles, state }
}

describe('WithdrawMethods', () => {
  it('names the group and its two methods, the chosen one checked and the only Tab stop', () => {
    const { wrapper, state } = methods(WITHDRAW_TYPE.wechat)
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('提现方式')
    expect(state()).toEqual([
      ['微信最低0.3元可提', 'true', '0'],
      ['支付宝最低10元可提', 'false', '-1'],
    ])
    // Takes the attached elements out of `document.body` again, so they do not linger into the
    // next test.
    wrapper.unmount()
  })

  it('chooses by a tap and by the arrow keys, which take the focus along', async () => {
    const { wrapper, chosen, tiles, state } = methods(WITHDRAW_TYPE.wechat)
    await tiles()[1].trigger('click')
    expect(chosen.value).toBe(WITHDRAW_TYPE.alipay)
    // ArrowRight on the last radio wraps round to the first; ArrowLeft on the first wraps back to
    // the last.
    await tiles()[1].trigger('keydown', { key: 'ArrowRight' })
    expect(chosen.value).toBe(WITHDRAW_TYPE.wechat)
    expect(document.activeElement).toBe(tiles()[0].element)
    await tiles()[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(chosen.value).toBe(WITHDRAW_TYPE.alipay)
    expect(state().map(([, checked]) => checked)).toEqual(['false', 'true'])
    wrapper.unmount()
  })
})
