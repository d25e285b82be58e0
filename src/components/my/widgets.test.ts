/*
 * Mounts small widgets one at a time and checks what they draw, which events a tap or typing
 * gives, and in what order. Most cases pass props, act on an element found by its class, then
 * compare text, inline style or emitted events with exact lists, so an extra event fails as surely
 * as a missing one. Where the result depends on v-model, the test itself feeds the emitted value
 * back as a prop. No state is shared between tests apart from the modal's teleport stub.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppSettings } from '@/config/settings'
import CouponTag from './CouponTag.vue'
import Empty from './Empty.vue'
import MyBottom from './MyBottom.vue'
import MyIcon from './MyIcon.vue'
import MyModal from './MyModal.vue'
import MySearch from './MySearch.vue'
import MySkeleton from './MySkeleton.vue'
import MyTab from './MyTab.vue'
import MyWechatButton from './MyWechatButton.vue'
import packageJson from '../../../package.json'

describe('MyIcon', () => {
  // A bare number, a numeric string and an rpx length all become a multiple of --rpx, while a px
  // length passes through. With --rpx unset, 48 comes to 0.52px * 48 = 24.96px.
  it.each([
    [48, 'calc(var(--rpx, 0.52px) * 48)'],
    ['48', 'calc(var(--rpx, 0.52px) * 48)'],
    ['20px', '20px'],
    ['100rpx', 'calc(var(--rpx, 0.52px) * 100)'],
  ])('with size %j is %s square', (size, length) => {
    // Falls back to an empty string so that a missing style shows up as an ordinary mismatch
    // below.
    const style = mount(MyIcon, { props: { size, src: '/a.png' } }).attributes('style') ?? ''
    expect(style).toContain(`width: ${length}`)
    expect(style).toContain(`height: ${length}`)
  })

  it('keeps the picture at its own size without a size', () => {
    // No style attribute at all is expected, not merely one without a width.
    expect(mount(MyIcon, { props: { src: '/a.png' } }).attributes('style')).toBeUndefined()
  })
})

describe('MyBottom', () => {
  it('names the app and its version in the footer', () => {
    // Takes direct children only, so index 1 is the second line of the footer. The expected text
    // is built from the same settings and package.json, so a version bump does not break it.
    const lines = mount(MyBottom).findAll('.my-bottom > div').map((line) => line.text())
    expect(lines[1]).toBe(`${AppSettings.title} version - v${packageJson.version}`)
  })
})

describe('MyModal', () => {
  // the modal goes to the body; kept in place here so the wrapper can find it
  const global = { stubs: { teleport: true } }
  // Both listeners write to one log, because the order across two different events is what the
  // tests compare. The listeners only record: modelValue stays true, so the modal is still open
  // after it asks to close. Props given by the caller come last and override the defaults.
  function mountModal(props: Record<string, unknown> = {}) {
    const log: string[] = []
    const wrapper = mount(MyModal, {
      props: {
        modelValue: true,
        content: '确定删除吗？',
        onConfirm: () => log.push('confirm'),
        'onUpdate:modelValue': (value: boolean) => log.push(`update:${value}`),
        ...props,
      },
      global,
    })
    return { wrapper, log }
  }

  it('emits confirm before it closes', async () => {
    const { wrapper, log } = mountModal()
    await wrapper.find('.my-modal__confirm').trigger('click')
    expect(log).toEqual(['confirm', 'update:false'])
  })

  // Vue treats a prop passed as undefined like one left out, so the first case reads the default
  // label.
  it.each([
    [undefined, '确认'],
    ['去绑定', '去绑定'],
  ])('labels the confirm button %j as %s', (confirmText, label) => {
    const { wrapper } = mountModal({ confirmText })
    expect(wrapper.find('.my-modal__confirm').text()).toBe(label)
  })

  it('closes without confirming when the overlay is tapped', async () => {
    const { wrapper, log } = mountModal()
    await wrapper.find('.van-overlay').trigger('click')
    expect(log).toEqual(['update:false'])
  })

  it('shows the content unless the default slot replaces it', () => {
    expect(mountModal().wrapper.find('.my-modal__content').text()).toBe('确定删除吗？')
    // A content text is passed along with the slot, so reading the slot's text alone proves that
    // it replaces the content instead of being added to it.
    const slotted = mount(MyModal, { props: { modelValue: true, content: 'x' }, slots: { default: '<i>自定义</i>' }, global })
    expect(slotted.find('.my-modal__content').text()).toBe('自定义')
  })
})

describe('MyTab', () => {
  // A plain text serves as its own value, while a record gives its value field unchanged: 300 must
  // arrive as a number, not as "300".
  it.each([
    ['texts', ['全部', '待完成'], ['全部', '待完成'], '待完成'],
    ['records with a name', [{ name: '全部', value: '' }, { name: '审核中', value: 300 }], ['全部', '审核中'], 300],
    ['records with a label', [{ label: '京东', value: 'jd' }, { label: '淘宝', value: 'tb' }], ['京东', '淘宝'], 'tb'],
  ])('titles and values %s', async (_kind, tabs, titles, secondValue) => {
    // Recording starts before the mount, so the exact list below also shows that mounting emits
    // neither event. One array for both events keeps their order: the model is updated before
    // change is reported.
    const events: unknown[][] = []
    const wrapper = mount(MyTab, {
      props: {
        tabs,
        'onUpdate:modelValue': (value: unknown) => events.push(['update:modelValue', value]),
        onChange: (index: number, value: unknown) => events.push(['change', index, value]),
      },
    })
    await flushPromises()
    expect(wrapper.findAll('.my-tab__tab').map((tab) => tab.text())).toEqual(titles)
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    expect(events).toEqual([
      ['update:modelValue', secondValue],
      ['change', 1, secondValue],
    ])
  })

  it('takes a record without a value as its own value', async () => {
    // Without a value field the record itself is emitted: one call whose single argument is the
    // record, hence the nested array below.
    const second = { name: '附近' }
    const wrapper = mount(MyTab, { props: { tabs: [{ name: '推荐' }, second] } })
    await flushPromises()
    await wrapper.findAll('.my-tab__tab')[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[second]])
  })

  it('marks the tab whose value is the model as active', async () => {
    const wrapper = mount(MyTab, { props: { tabs: [{ name: 'a', value: 1 }, { name: 'b', value: 2 }], modelValue: 2 } })
    await flushPromises()
    expect(wrapper.findAll('.my-tab__tab')[1].classes()).toContain('my-tab__tab--active')
  })
})

describe('CouponTag', () => {
  it('reads "券" and the amount after "¥ "', () => {
    const wrapper = mount(CouponTag, { props: { amount: 5 } })
    expect(wrapper.find('.coupon-tag__kind').text()).toBe('券')
    expect(wrapper.find('.coupon-tag__amount').text()).toBe('¥ 5')
  })
})

describe('MyWechatButton', () => {
  // The second column is the number of click events expected from one tap.
  it.each([
    [false, 1],
    [true, 0],
  ])('with disable %s reports %s taps', async (disable, taps) => {
    const wrapper = mount(MyWechatButton, { props: { disable } })
    await wrapper.trigger('click')
    // emitted gives undefined for an event that never happened, so the fallback lets the disabled
    // case count 0.
    expect(wrapper.emitted('click') ?? []).toHaveLength(taps)
    expect(wrapper.text()).toBe('按钮')
  })
})

describe('MySearch', () => {
  it('reports typing, the search key, the action and taps on the box', async () => {
    const wrapper = mount(MySearch, { props: { modelValue: '' } })
    await wrapper.find('input').setValue('奶茶')
    expect(wrapper.emitted('update:modelValue')).toEqual([['奶茶']])

    // Submitting the form stands for the search key of the keyboard. It is not a click, so it adds
    // nothing to the click count checked at the end.
    await wrapper.find('form').trigger('submit')
    await wrapper.find('.my-search__action').trigger('click')
    // Two routes, one event: one from the submit and one from the action.
    expect(wrapper.emitted('tapSearch')).toHaveLength(2)

    await wrapper.find('input').trigger('click')
    expect(wrapper.emitted('tapInput')).toHaveLength(1)
    // every tap on the widget, the action's included
    expect(wrapper.emitted('click')).toHaveLength(2)
  })

  // The columns are the props added, the text typed and the text expected. The share text repeats
  // 12 characters ten times, so its link begins only after 120 characters and a bound of 100 would
  // lose it entirely.
  it.each([
    ['a keyword within the bound', {}, '奶茶', '奶茶'],
    // a share text carries its product link at the end: cut short, it could not be converted
    [
      'a pasted share text longer than 100 characters, link and all',
      {},
      `${'【淘宝】限时特惠好物推荐'.repeat(10)} https://m.tb.cn/h.abcdefg?tk=Zunbi`,
      `${'【淘宝】限时特惠好物推荐'.repeat(10)} https://m.tb.cn/h.abcdefg?tk=Zunbi`,
    ],
    ['a text over a bound of its own', { maxlength: 5 }, '1234567', '12345'],
  ])('searches for %s', async (_case, props, typed, searched) => {
    // Feeds each emitted text back as modelValue, as a parent using v-model would. The listener
    // refers to wrapper, which is assigned by the time typing fires it.
    const wrapper = mount(MySearch, { props: { modelValue: '', 'onUpdate:modelValue': (text: string) => wrapper.setProps({ modelValue: text }), ...props } })
    // Sets the value by script, which a maxlength attribute on the input does not limit. Cutting
    // "1234567" to "12345" is therefore left to the component.
    await wrapper.find('input').setValue(typed)
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('tapSearch')).toEqual([[searched]])
    // The box must show the same text that was searched for, so a cut is visible to the user.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(searched)
  })

  it('leaves out the "搜索" action with hideAction', () => {
    expect(mount(MySearch, { props: { hideAction: true } }).find('.my-search__action').exists()).toBe(false)
  })
})

describe('MySkeleton', () => {
  // Reads the skeleton's custom properties out of its inline style. Splitting at ";" and ":" works
  // because the calc() values contain neither, and the filter drops other rules and the empty
  // piece after a final ";".
  const geometry = (props: Record<string, unknown>) => {
    const style = mount(MySkeleton, { props }).find('.my-skeleton').attributes('style') ?? ''
    return Object.fromEntries(
      style
        .split(';')
        .map((rule) => rule.split(':').map((part) => part.trim()))
        .filter(([name]) => name?.startsWith('--my-skeleton-')),
    ) as Record<string, string>
  }

  // Without a height the cards are "auto", not 0. An inset of 0 still goes through calc, so the
  // expected text ends in "* 0".
  it.each([
    [{}, { '--my-skeleton-height': 'auto', '--my-skeleton-picture': 'calc(var(--rpx, 0.52px) * 150)', '--my-skeleton-inset': 'calc(var(--rpx, 0.52px) * 0)' }],
    [{ height: 373, picture: 100, inset: 24 }, { '--my-skeleton-height': 'calc(var(--rpx, 0.52px) * 373)', '--my-skeleton-picture': 'calc(var(--rpx, 0.52px) * 100)', '--my-skeleton-inset': 'calc(var(--rpx, 0.52px) * 24)' }],
  ])('with %j lays its cards out as %j', (props, expected) => {
    expect(geometry(props)).toMatchObject(expected)
  })

  it('draws the cards, lines and bars asked for, and the content with the empty state once loaded', async () => {
    // loading is not passed, yet the skeleton is drawn and the slot held back, so loading is the
    // state a widget starts in.
    const wrapper = mount(MySkeleton, { props: { count: 2, lines: 2, bars: 1 }, slots: { default: '<p class="content">x</p>' } })
    expect(wrapper.findAll('.my-skeleton__row')).toHaveLength(2)
    expect(wrapper.findAll('.my-skeleton__row')[0].findAll('.my-skeleton__line')).toHaveLength(2)
    // Bars are counted per card: 1 bar in each of 2 cards gives 2.
    expect(wrapper.findAll('.my-skeleton__bar')).toHaveLength(2)
    expect(wrapper.find('.content').exists()).toBe(false)
    // The empty state is added to the content and does not replace it, so both are expected below.
    await wrapper.setProps({ loading: false, empty: true })
    expect(wrapper.find('.my-skeleton').exists()).toBe(false)
    expect(wrapper.find('.content').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无数据')
  })
})

describe('Empty', () => {
  it('offers a next step only when given one, and a tap on it is not a tap on the empty state', async () => {
    expect(mount(Empty).find('button').exists()).toBe(false)
    const wrapper = mount(Empty, { props: { title: '暂无红包', action: '去霸王餐看看' } })
    expect(wrapper.text()).toContain('暂无红包')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
    // A DOM click bubbles from the button to the element around it, so the button has to keep its
    // click from counting as a tap on the whole.
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
