/*
 * Pins the size texts at both levels: the pure formatter on plain numbers, and the reading through
 * a fake bridge whose storage.info is replaced before the call.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentStorageSizeText, formatStorageSize } from '@/services/storage-size'
import { installFakeBridge } from '@/test/fake-bridge'

describe('formatStorageSize', () => {
  // Each unit starts exactly at its own size, so 1023 stays in bytes; 1234567 / 1048576 is 1.177…,
  // shown as 1.18.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1234567, '1.18 MB'],
    [1048576, '1 MB'],
    [1073741824, '1 GB'],
    [1610612736, '1.5 GB'],
    [Number.NaN, '0 B'],
    [-1, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
  ])('shows %s bytes as "%s"', (bytes, text) => {
    expect(formatStorageSize(bytes)).toBe(text)
  })
})

describe('currentStorageSizeText', () => {
  // 1025 bytes tell the two counts apart: currentSize is rounded up to 2, while 1025 / 1024 comes
  // to 1 at two decimals.
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1025, '1 KB'],
  ])('shows the %s bytes the bridge counts as "%s", not whole kilobytes rounded up', (bytes, text) => {
    const phone = installFakeBridge()
    phone.bridge.storage.info = () => ({ keys: [], currentBytes: bytes, currentSize: Math.ceil(bytes / 1024), limitSize: 10240 })
    expect(currentStorageSizeText()).toBe(text)
  })

  it('shows "0 B" when the storage information cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const phone = installFakeBridge()
    phone.bridge.storage.info = () => {
      throw new Error('getStorageInfo:fail')
    }
    expect(currentStorageSizeText()).toBe('0 B')
  })
})
