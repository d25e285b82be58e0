/*
 * Checks what the toast and modal helpers pass to the phone and how their promises settle. A fake
 * phone, new for each test, records the options and confirms a modal unless another answer has
 * been queued.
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
    // `toEqual` treats an undefined property as absent, so this passes whether or not `duration`
    // is passed on.
    expect(phone.callsOf('showToast')).toEqual([[{ title: '复制成功', icon: 'none', duration: undefined }]])
  })
})

describe('showConfirm', () => {
  it('resolves 1 when the user confirms', async () => {
    await expect(showConfirm({ title: '提示', content: '确定吗?' })).resolves.toBe(1)
    expect(phone.modals).toEqual([{ title: '提示', content: '确定吗?' }])
  })

  it('calls cancel and never settles when the user cancels', async () => {
    vi.useFakeTimers()
    phone.modalAnswers.push({ confirm: false, cancel: true })
    const cancel = vi.fn()
    let settled = false
    // Both handlers set the same flag, so a rejection would be noticed as well as a resolution.
    showConfirm({ content: '退出吗?', cancel }).then(
      () => (settled = true),
      () => (settled = true),
    )
    // The async variant also lets pending promises run, so the modal's answer reaches `cancel`
    // while the minute passes without real waiting.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(settled).toBe(false)
    vi.useRealTimers()
  })

  it('fails when the modal cannot be shown', async () => {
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
