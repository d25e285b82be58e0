/*
 * Checks the small display rules of the life services: tag icons, the yuan sign, the delivery type
 * and the share link, with their fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { RideOffers, saleTagIcon, shareLink, showsYuanSign, takeoutType } from './life'

describe('life services', () => {
  // The third tag holds both 预约 and 退; the refund test runs first and wins.
  it.each<[string, 'refund' | 'booking' | 'default']>([
    ['随时退', 'refund'],
    ['免预约', 'booking'],
    ['需预约，过期自动退', 'refund'],
    ['周末通用', 'default'],
  ])('the sale tag %s gets the %s icon', (tag, icon) => {
    expect(saleTagIcon(tag)).toBe(icon)
  })

  it('only the Huaxiaozhu card shows ¥ before its amount', () => {
    // Comparing the whole mapped list also fixes the number and order of the offers, so adding one
    // means adding a row.
    expect(RideOffers.map((offer) => [offer.act_id, showsYuanSign(offer)])).toEqual([
      ['18', false],
      ['49', true],
      ['66', false],
    ])
  })

  it.each<[unknown, string]>([
    [undefined, 'mt'],
    ['', 'mt'],
    ['elm', 'elm'],
    ['other', 'mt'],
  ])('the delivery type %j reads %s', (value, type) => {
    expect(takeoutType(value)).toBe(type)
  })

  it.each<[Record<string, string> | undefined, string]>([
    [{ h5: 'https://h', long_h5: 'https://l' }, 'https://h'],
    [{ long_h5: 'https://l' }, 'https://l'],
    [{}, ''],
    [undefined, ''],
  ])('the share link of %j is %j (h5 first)', (link, expected) => {
    expect(shareLink(link)).toBe(expected)
  })
})
