/** The chip group and the radio group: one chosen option, what assistive technology is told, the keys. */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import ChipGroup from './ChipGroup.vue'
import RadioGroup from './RadioGroup.vue'

const CHIPS = [
  { value: '', label: '全部' },
  { value: '100', label: '直邀' },
  { value: '200', label: '间邀' },
]

describe('ChipGroup', () => {
  // The chosen value is read inside the render function, so a write to the ref draws the group
  // again with the new modelValue. That closes the v-model loop, and without it the pressed states
  // after the tap would not change.
  it('is a named group whose one chosen chip is pressed, and a tap chooses through v-model', async () => {
    const chosen = ref('')
    const wrapper = mount({
      render: () => h(ChipGroup<string>, { label: '粉丝类型', options: CHIPS, modelValue: chosen.value, 'onUpdate:modelValue': (v?: string) => (chosen.value = v ?? '') }),
    })
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('粉丝类型')
    // Queries the buttons on each call, so the same helper reads the state before and after the
    // tap.
    const pressed = () => wrapper.findAll('button').map((b) => b.attributes('aria-pressed'))
    expect(pressed()).toEqual(['true', 'false', 'false'])
    await wrapper.findAll('button')[2].trigger('click')
    expect(chosen.value).toBe('200')
    expect(pressed()).toEqual(['false', 'false', 'true'])
    // A button without a type submits the form around it, so each chip has to state the type
    // "button".
    expect(wrapper.findAll('button').map((b) => [b.text(), b.attributes('type')])).toEqual([
      ['全部', 'button'],
      ['直邀', 'button'],
      ['间邀', 'button'],
    ])
  })
})

/**
 * Mounts a three-way or two-way choice whose model lives in a ref; leaving out start means nothing
 * is chosen yet.
 */
function radios(options: string[], start?: string) {
  const chosen = ref<string | undefined>(start)
  // Attached to the document because a detached element cannot take focus, which the key cases
  // read from document.activeElement. Each test therefore unmounts its group, or it would stay in
  // the body for the next one.
  const wrapper = mount(
    {
      render: () =>
        h(
          RadioGroup<string>,
          { label: '提现方式', options, modelValue: chosen.value, 'onUpdate:modelValue': (v?: string) => (chosen.value = v) },
          { default: ({ option }: { option: string }) => option },
        ),
    },
    { attachTo: document.body },
  )
  const items = () => wrapper.findAll('[role="radio"]')
  // One string per option, aria-checked then tabindex: "true 0" is the chosen option that Tab
  // reaches, "false -1" one that Tab skips.
  const state = () => items().map((item) => [item.attributes('aria-checked'), item.attributes('tabindex')].join(' '))
  return { wrapper, chosen, items, state }
}

describe('RadioGroup', () => {
  it('is one Tab stop: the chosen option, or the first while none is chosen', async () => {
    const group = radios(['微信', '支付宝'])
    expect(group.wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('提现方式')
    expect(group.state()).toEqual(['false 0', 'false -1'])
    await group.items()[1].trigger('click')
    expect(group.chosen.value).toBe('支付宝')
    expect(group.state()).toEqual(['false -1', 'true 0'])
    group.wrapper.unmount()
  })

  // The start index and the value expected after one key: ArrowDown from index 2 wraps to "a",
  // ArrowLeft from index 0 wraps to "c".
  it.each([
    ['ArrowRight', 0, 'b'],
    ['ArrowDown', 2, 'a'],
    ['ArrowLeft', 0, 'c'],
    ['ArrowUp', 1, 'a'],
    ['Home', 2, 'a'],
    ['End', 0, 'c'],
  ])('%s from option %i chooses and focuses %s (wrapping at the ends)', async (key, from, to) => {
    const options = ['a', 'b', 'c']
    const group = radios(options, options[from])
    await group.items()[from].trigger('keydown', { key })
    expect(group.chosen.value).toBe(to)
    // Choosing alone is not enough: focus has to move with the choice, since the option left
    // behind drops out of the Tab order.
    expect(document.activeElement).toBe(group.items()[options.indexOf(to)].element)
    group.wrapper.unmount()
  })

  it('leaves other keys alone', async () => {
    const group = radios(['a', 'b'], 'a')
    await group.items()[0].trigger('keydown', { key: 'Tab' })
    expect(group.chosen.value).toBe('a')
    group.wrapper.unmount()
  })
})
