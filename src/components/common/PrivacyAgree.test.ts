import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppSettings } from '@/config/settings'
import PrivacyAgree from './PrivacyAgree.vue'

const navigation = vi.hoisted(() => ({ openWebPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

beforeEach(() => {
  navigation.openWebPage.mockReset()
  AppSettings.app_privacy = 'https://docs.example/service.html'
  AppSettings.user_privacy = 'https://docs.example/user.html'
})

describe('PrivacyAgree', () => {
  it('reads " 我已阅读并同意服务协议和用户协议。 "', () => {
    expect(mount(PrivacyAgree).text().replace(/\s+/g, '')).toBe('我已阅读并同意服务协议和用户协议。')
  })

  it('toggles the box when the label is tapped', async () => {
    const wrapper = mount(PrivacyAgree, { props: { modelValue: false } })
    await wrapper.find('.van-checkbox').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
  })

  it.each([
    ['服务协议', 'https://docs.example/service.html'],
    ['用户协议', 'https://docs.example/user.html'],
  ])('opens the %s page without toggling the box', async (text, url) => {
    const wrapper = mount(PrivacyAgree, { props: { modelValue: false } })
    const link = wrapper.findAll('.privacy-agree__link').find((item) => item.text() === text)
    await link?.trigger('click')
    await wrapper.find('.privacy-agree__sep').trigger('click')
    expect(navigation.openWebPage).toHaveBeenCalledWith(url, { title: text })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
