/*
 * Runs getWechatCode against a fake bridge whose fields set the login's outcome: a code comes back
 * unchanged, and a missing one rejects.
 */
import { describe, expect, it } from 'vitest'
import { installFakeBridge } from '@/test/fake-bridge'
import { getWechatCode } from '@/platform/wechat'

describe('getWechatCode', () => {
  it('completes with the authorisation code', async () => {
    const phone = installFakeBridge()
    phone.wechatCode = 'wx-123'
    await expect(getWechatCode()).resolves.toBe('wx-123')
  })

  it('fails without WeChat or without a code', async () => {
    const phone = installFakeBridge()
    phone.wechatInstalled = false
    await expect(getWechatCode()).rejects.toThrow()
    // Switched back on so that the empty code alone causes the second failure.
    phone.wechatInstalled = true
    phone.wechatCode = ''
    await expect(getWechatCode()).rejects.toThrow()
  })
})
