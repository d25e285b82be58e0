/*
 * Runs the message helpers against a fake bridge and checks both what reaches the phone and what
 * comes back to the caller. A new bridge is installed before each test, so recorded calls and
 * queued modal answers do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { showAlert, showConfirm, showToast } from '@/services/message'

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
})

describe('showToast', () => {
  it('shows the text without an icon', () => {
    showToast('复制成功')
    // toEqual treats an undefined property as absent, so this does not prove that a duration key
    // is passed.
    expect(phone.callsOf('showToast')).toEqual([[{ title: '复制成功', icon: 'none', duration: undefined }]])
  })
})

describe('showConfirm', () => {
  it.each([
    ['confirms', { confirm: true, cancel: false }, true],
    ['cancels', { confirm: false, cancel: true }, false],
  ])('settles when the user %s', async (_, answer, confirmed) => {
    phone.modalAnswers.push(answer)
    await expect(showConfirm({ title: '提示', content: '确定吗?' })).resolves.toBe(confirmed)
    expect(phone.modals).toEqual([{ title: '提示', content: '确定吗?' }])
  })

  it('fails when the modal cannot be shown', async () => {
    // The rejection must reach the caller: resolving false would look like the user cancelling.
    vi.spyOn(phone.bridge, 'showModal').mockRejectedValue(new Error('no modal'))
    await expect(showConfirm({ content: 'x' })).rejects.toThrow('no modal')
  })
})

describe('showAlert', () => {
  it('opens the modal without a cancel button; options override', async () => {
    await showAlert('已提交', { title: '提示', confirmText: '知道了' })
    expect(phone.modals).toEqual([{ content: '已提交', showCancel: false, title: '提示', confirmText: '知道了' }])
  })
})
