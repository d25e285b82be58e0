/*
 * Checks launching WeChat mini-programs and the scan-to-pay sequence built on it. Each test starts
 * with a new fake phone and test ids in the settings, changes one condition such as a missing
 * WeChat or a cancelled scan, then reads back the recorded calls, modals and toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { AppSettings } from '@/config/settings'
import { launchMerchantMiniProgram, launchMiniProgram, scanToPay } from '@/services/mini-program'

let phone: FakePhone

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  phone = installFakeBridge()
  // The launch functions read the id from the shared settings object when called, so assigning it
  // here is enough.
  AppSettings.payMiniProgramId = 'gh_pay_test'
  AppSettings.merchantMiniProgramId = 'gh_merchant_test'
})

describe('mini-program launch', () => {
  it.each([
    ['pay', launchMiniProgram, 'gh_pay_test'],
    ['merchant companion', launchMerchantMiniProgram, 'gh_merchant_test'],
  ])('opens the %s mini-program in its release version', async (_label, launch, id) => {
    await launch('pages/index/index?x=1')
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([[{ id, path: 'pages/index/index?x=1', type: 0 }]])
  })

  it('does nothing without WeChat', async () => {
    phone.wechatInstalled = false
    await launchMiniProgram('pages/index/index')
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([])
    // Missing WeChat returns without a toast; only a failed service listing or launch shows one.
    expect(phone.toasts).toEqual([])
  })

  it('toasts "跳转失败" when the share services cannot be listed', async () => {
    vi.spyOn(phone.bridge.wechat, 'getServices').mockRejectedValue(new Error('share service down'))
    await launchMiniProgram('pages/index/index')
    expect(phone.toasts).toEqual(['跳转失败'])
  })
})

describe('scanToPay', () => {
  it('checks the camera, scans, tells of the coupon and pays with the encoded result', async () => {
    // The "&" and "=" in this result would split the pay page's query if passed raw; encoded,
    // "&s=2" travels as "%26s%3D2" inside `q`.
    phone.scanResult = 'https://pay.example/qr?m=1&s=2'
    await scanToPay()
    expect(phone.callsOf('checkPermission')).toEqual([['android.permission.CAMERA']])
    expect(phone.callsOf('scanCode')).toEqual([[{ scanType: ['qrCode'] }]])
    expect(phone.modals).toEqual([{ content: '恭喜您，获得立减券，使用Zunbi付款更优惠！', showCancel: false }])
    expect(phone.callsOf('wechat.launchMiniProgram')).toEqual([
      [
        {
          id: 'gh_pay_test',
          path: `pages/pay/pay?q=${encodeURIComponent('https://pay.example/qr?m=1&s=2')}&from=meridel`,
          type: 0,
        },
      ],
    ])
  })

  it('ends silently when the scan is cancelled', async () => {
    phone.scanResult = null
    await scanToPay()
    // The scan's catch returns before the coupon alert, and the launch comes only after that alert
    // is confirmed, so no modal also means no launch.
    expect(phone.modals).toEqual([])
    expect(phone.toasts).toEqual([])
  })
})
