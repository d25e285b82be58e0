/*
 * Checks both platform flags against a fake bridge with set system information. They differ in the
 * web row, where only isIosDevice also looks at the system name.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakeBridge } from '@/test/fake-bridge'
import { isIos, isIosDevice } from '@/services/device'

describe('platform flags', () => {
  it.each([
    ['ios', 'iOS 17.2', true, true],
    ['android', 'Android 14', false, false],
    ['web', 'iOS 16.0', false, true],
  ])('platform %s, system %s: isIos %s, isIosDevice %s', (platform, system, ios, device) => {
    const phone = installFakeBridge()
    phone.system.platform = platform
    phone.system.system = system
    expect(isIos()).toBe(ios)
    expect(isIosDevice()).toBe(device)
  })

  it('isIosDevice is an empty text without device information', () => {
    const phone = installFakeBridge()
    // Only isIosDevice catches this error, so isIos is not called here.
    vi.spyOn(phone.bridge, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no device')
    })
    expect(isIosDevice()).toBe('')
  })
})
