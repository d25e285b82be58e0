/*
 * Places the input inside a real Vant form, so that labels, rules and error messages are tested
 * the way the form runs them. `mountInForm` builds the host and owns the value; `validationErrors`
 * turns the outcome of a validation into plain messages.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
// the same module the template compiler resolves van-field from, so the field joins this form
import { Form } from 'vant/es'
import FormInput from './FormInput.vue'

/**
 * The render function reads `value` and the update handler writes it, so typed text goes up to the
 * host and comes back down as `modelValue`. `form` is filled once the host is mounted, which is
 * why it is returned as a ref.
 */
function mountInForm(props: { required?: boolean; label?: string; rules?: FieldRule[]; extra?: string }, start = '') {
  const form = ref<FormInstance>()
  const value = ref(start)
  const Host = defineComponent({
    setup() {
      return () =>
        h(Form, { ref: form }, () =>
          h(FormInput, {
            ...props,
            prop: 'account',
            modelValue: value.value,
            'onUpdate:modelValue': (next: string) => (value.value = next),
          }),
        )
    },
  })
  const wrapper = mount(Host)
  return { wrapper, form, value }
}

/**
 * Vant's `validate` rejects with a list of errors, one for each failing field, and an empty array
 * here means that the form passed.
 */
async function validationErrors(form: FormInstance | undefined): Promise<string[]> {
  try {
    await form?.validate()
    return []
  } catch (errors) {
    return (errors as { message: string }[]).map((e) => e.message)
  }
}

describe('FormInput', () => {
  it('shows the label, the required mark and the note', () => {
    const { wrapper } = mountInForm({ label: '注销账号', required: true, extra: '注意：请确认' })
    expect(wrapper.find('.form-item__label').text()).toBe('*注销账号')
    expect(wrapper.find('.form-item__extra').text()).toBe('注意：请确认')
  })

  it('asks for the labelled value when a required field is empty', async () => {
    const { wrapper, form } = mountInForm({ label: '注销账号', required: true })
    expect(await validationErrors(form.value)).toEqual(['请输入注销账号'])
    // The message is rendered after validation, so the DOM needs this flush before it is read.
    await flushPromises()
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入注销账号')
  })

  // The empty field gives only the required message, although digits are asked for too. "abc"
  // satisfies the required rule and gets as far as the pattern.
  it('checks the required rule before the given rules', async () => {
    const rules: FieldRule[] = [{ pattern: /^\d+$/, message: '只能填数字' }]
    const empty = mountInForm({ label: '账号', required: true, rules })
    expect(await validationErrors(empty.form.value)).toEqual(['请输入账号'])
    const letters = mountInForm({ label: '账号', required: true, rules }, 'abc')
    expect(await validationErrors(letters.form.value)).toEqual(['只能填数字'])
  })

  // Neither `required` nor `rules` is given, so an empty value yields no message.
  it('lets an optional empty field pass', async () => {
    const { form } = mountInForm({ label: '备注' })
    expect(await validationErrors(form.value)).toEqual([])
  })

  it('passes typed text up', async () => {
    const { wrapper, value } = mountInForm({ label: '账号', required: true })
    await wrapper.find('input').setValue('13800138000')
    expect(value.value).toBe('13800138000')
  })
})
