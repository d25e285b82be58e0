/** What assistive technology is told about the shared widgets: names, roles and input hints. */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MyInput from './MyInput.vue'
import MyModal from './MyModal.vue'
import MyPopup from './MyPopup.vue'
import MySearch from './MySearch.vue'
import MyTab from './MyTab.vue'
import Progress from './Progress.vue'

/** The text of the elements an `aria-labelledby` names, in the document the popup went to. */
function labelOf(element: Element | null): string {
  // A missing element, or one without the attribute, yields no ids, so the result is '' and the
  // test fails on the text it compares, not on a thrown error.
  const ids = element?.getAttribute('aria-labelledby')?.split(' ') ?? []
  // Ids are read in attribute order, and one that no element carries adds ''. The lookup goes
  // through `document`, so a component mounted without `attachTo` would have its labels missed.
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
}

describe('Progress', () => {
  // Rounding and clamping by example: 33.33 is read as 33%, 140 is held at 100% and -5 at 0%. The
  // last row passes no label, so the name starts with the default 进度.
  it.each([
    [60, '名额剩余', '名额剩余60%'],
    [33.33, '名额剩余', '名额剩余33%'],
    [140, '名额剩余', '名额剩余100%'],
    [-5, undefined, '进度0%'],
  ])('at %j with label %j is read as "%s"', (percentage, label, name) => {
    const bar = mount(Progress, { props: { percentage, label } }).find('[role="progressbar"]')
    expect(bar.attributes('aria-label')).toBe(name)
  })
})

describe('MyInput', () => {
  it('is named by its label, not by its placeholder, and passes the phone hints to the input', () => {
    const wrapper = mount(MyInput, {
      props: { type: 'tel', placeholder: '请输入手机号', label: '手机号', inputmode: 'numeric', autocomplete: 'tel', maxlength: 11 },
      attachTo: document.body,
    })
    const input = wrapper.find('input')
    expect(labelOf(input.element)).toBe('手机号')
    expect([input.attributes('inputmode'), input.attributes('autocomplete'), input.attributes('placeholder')]).toEqual(['numeric', 'tel', '请输入手机号'])
    wrapper.unmount()
  })

  it('cuts input longer than its maxlength', async () => {
    const wrapper = mount(MyInput, { props: { type: 'tel', maxlength: 11, modelValue: '' } })
    // The text has 12 digits. A value set from script is not limited by the `maxlength` attribute,
    // so the cut to 13800138000 has to come from the component.
    await wrapper.find('input').setValue('138001380001')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13800138000'])
  })

  it('falls back to the placeholder as its name without a label', () => {
    const wrapper = mount(MyInput, { props: { placeholder: '请输入验证码' }, attachTo: document.body })
    expect(labelOf(wrapper.find('input').element)).toBe('请输入验证码')
    wrapper.unmount()
  })
})

describe('MySearch', () => {
  it.each([
    [{ placeholder: '请输入订单号查询', label: '订单号' }, '订单号'],
    [{ placeholder: '搜索城市名' }, '搜索城市名'],
  ])('with %j names its input "%s"', (props, name) => {
    expect(mount(MySearch, { props }).find('input').attributes('aria-label')).toBe(name)
  })
})

describe('MyTab', () => {
  it('leaves no title pointing at a panel that is not drawn', async () => {
    const wrapper = mount(MyTab, { props: { tabs: ['全部', '待完成'] }, attachTo: document.body })
    await flushPromises()
    const titles = wrapper.findAll('[role="tab"]')
    expect(titles).toHaveLength(2)
    // `attributes` gives undefined only when the attribute is absent, so an empty or stale panel
    // id would fail here as well.
    expect(titles.map((title) => title.attributes('aria-controls'))).toEqual([undefined, undefined])
    // A third title is added after mounting, which covers titles drawn by an update and not just
    // those of the first render.
    await wrapper.setProps({ tabs: ['全部', '待完成', '已返现'] })
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]').map((title) => title.attributes('aria-controls'))).toEqual([undefined, undefined, undefined])
    wrapper.unmount()
  })
})

describe('popups', () => {
  it('names the bottom sheet by its title', async () => {
    const wrapper = mount(MyPopup, { props: { title: '抢单说明', show: true }, attachTo: document.body })
    await flushPromises()
    expect(labelOf(document.querySelector('.my-popup'))).toBe('抢单说明')
    // The lookups take the first match in the whole document, so a popup still mounted from one
    // test could be read by the next.
    wrapper.unmount()
  })

  it.each([
    [{ title: '提示', content: '确定删除吗？' }, '提示'],
    [{ content: '确定删除吗？' }, '确定删除吗？'],
  ])('names the modal %j "%s"', async (props, name) => {
    const wrapper = mount(MyModal, { props: { modelValue: true, ...props }, attachTo: document.body })
    await flushPromises()
    const dialog = document.querySelector('.my-modal')
    // Either way of naming passes: `aria-label` is taken when present, otherwise the text behind
    // `aria-labelledby`. The second row shows that a modal without a title is named by its
    // content.
    expect(dialog?.getAttribute('aria-label') ?? labelOf(dialog)).toBe(name)
    wrapper.unmount()
  })
})
