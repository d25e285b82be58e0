/*
 * Checks the consent line with its checkbox and two agreement links, by tap and by keyboard. The
 * navigation service is replaced by a mock, so opening an agreement is seen as a call with the
 * address and title, and ticking is seen as an emitted update:modelValue. The recurring rule is
 * that using a link must never change the consent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppSettings } from '@/config/settings'
import PrivacyAgree from './PrivacyAgree.vue'
import { tap } from '@/test/mount'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const navigation = vi.hoisted(() => ({ openWebPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

beforeEach(() => {
  // Clears earlier calls, which could otherwise satisfy toHaveBeenCalledWith in a later test. The
  // two addresses differ so that swapped links show up.
  navigation.openWebPage.mockReset()
  AppSettings.app_privacy = 'https://docs.example/service.html'
  AppSettings.user_privacy = 'https://docs.example/user.html'
})

describe('PrivacyAgree', () => {
  it('reads " 我已阅读并同意服务协议和用户协议。 "', () => {
    // All whitespace is removed first, so the template's line breaks and spacing do not matter.
    expect(mount(PrivacyAgree).text().replace(/\s+/g, '')).toBe('我已阅读并同意服务协议和用户协议。')
  })

  it('toggles the box when the label is tapped', async () => {
    const wrapper = mount(PrivacyAgree, { props: { modelValue: false } })
    await wrapper.find('.van-checkbox').trigger('click')
    // One event carrying true. The prop stays false because no parent here writes the value back.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
  })

  it.each([
    ['服务协议', 'https://docs.example/service.html'],
    ['用户协议', 'https://docs.example/user.html'],
  ])('opens the %s page without toggling the box', async (text, url) => {
    const wrapper = mount(PrivacyAgree, { props: { modelValue: false } })
    const link = wrapper.findAll('.privacy-agree__link').find((item) => item.text() === text)
    await tap(link)
    // The separator between the links must not toggle the box either.
    await wrapper.find('.privacy-agree__sep').trigger('click')
    expect(navigation.openWebPage).toHaveBeenCalledWith(url, { title: text })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  describe('from the keyboard', () => {
    // The event bubbles so that handlers on ancestors see it, and is cancelable because
    // defaultPrevented would otherwise stay false. It is returned for that check.
    function keydown(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
      target.dispatchEvent(event)
      return event
    }

    it('takes a Tab stop as a checkbox', () => {
      const box = mount(PrivacyAgree, { props: { modelValue: false } }).find('.van-checkbox')
      expect(box.attributes('role')).toBe('checkbox')
      expect(box.attributes('tabindex')).toBe('0')
    })

    // Columns are the key, the starting state, whether the key is auto-repeating, and the expected
    // events. A held-down Space emits nothing, or the box would flicker, yet its default action is
    // still prevented.
    it.each([
      ['Space', ' ', false, false, [[true]]],
      ['Enter', 'Enter', false, false, [[true]]],
      ['Space, unticking', ' ', true, false, [[false]]],
      ['a held-down Space', ' ', false, true, undefined],
      ['Tab', 'Tab', false, false, undefined],
    ])('%s on the box', (_name, key, ticked, repeat, emitted) => {
      const wrapper = mount(PrivacyAgree, { props: { modelValue: ticked } })
      const event = keydown(wrapper.find('.van-checkbox').element, key, { repeat })
      expect(wrapper.emitted('update:modelValue')).toEqual(emitted)
      // Space must not scroll the page as well
      if (key !== 'Tab') expect(event.defaultPrevented).toBe(true)
    })

    it.each([
      ['服务协议', 'https://docs.example/service.html'],
      ['用户协议', 'https://docs.example/user.html'],
    ])('opens the %s page with Enter, without ticking the box', (text, url) => {
      const wrapper = mount(PrivacyAgree, { props: { modelValue: false } })
      const link = wrapper.findAll('.privacy-agree__link').find((item) => item.text() === text)
      expect(link?.attributes('role')).toBe('link')
      expect(link?.attributes('tabindex')).toBe('0')
      // The condition only satisfies the type checker: a missing link has already failed the role
      // check above.
      if (link) keydown(link.element, 'Enter')
      expect(navigation.openWebPage).toHaveBeenCalledWith(url, { title: text })
      expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    })
  })
})
