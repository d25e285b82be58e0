/*
 * Feeds trustedPackageUrl a storage host, a page origin and a package address, and expects the
 * absolute address or null. A storage host such as /oss takes the page's origin.
 */
import { describe, expect, it } from 'vitest'
import { trustedPackageUrl } from '@/domain/upgrade'

describe('trusted package address', () => {
  it.each([
    ['/oss', 'https://app.example', '/oss/zunbi.wgt', 'https://app.example/oss/zunbi.wgt'],
    ['/oss', 'https://app.example', 'https://cdn.example/zunbi.wgt', null],
    ['/oss', 'http://app.example', '/oss/zunbi.wgt', null],
    ['/oss', 'http://127.0.0.1:8787', '/oss/zunbi.wgt', 'http://127.0.0.1:8787/oss/zunbi.wgt'],
    ['https://oss.example.com', 'https://app.example', 'https://oss.example.com/a.apk', 'https://oss.example.com/a.apk'],
    ['', 'https://app.example', 'https://app.example/a.apk', null],
  ])('storage host %s on page %s: package %s → %s', (ossHost, page, url, expected) => {
    // Rows put the storage host first, but the function takes the package address first.
    expect(trustedPackageUrl(url, ossHost, page)).toBe(expected)
  })
})
