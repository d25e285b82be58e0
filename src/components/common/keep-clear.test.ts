/*
 * Checks the signed distance, in px, that moves a floating band off another one with the default
 * gap of 8. The expected values are written as sums, so each shows the edge it is measured from.
 */
import { describe, expect, it } from 'vitest'
import { shiftToKeepClear } from './keep-clear'

describe('shiftToKeepClear', () => {
  const own = { top: 500, bottom: 544 }
  const LOWEST = 790

  it.each([
    ['no band to keep clear', null, 0],
    ['a band well above', { top: 100, bottom: 146 }, 0],
    ['a band well below', { top: 600, bottom: 646 }, 0],
    ['a band of no height', { top: 520, bottom: 520 }, 0],
    ['a band across it: moves just below', { top: 480, bottom: 526 }, 526 + 8 - 500],
    ['a band touching its top within the gap: moves just below', { top: 450, bottom: 496 }, 496 + 8 - 500],
  ])('%s', (_case, band, shift) => {
    expect(shiftToKeepClear(own, band, LOWEST)).toBe(shift)
  })

  it('moves above a band when below would reach the bottom bar', () => {
    const low = { top: 730, bottom: 774 }
    const band = { top: 740, bottom: 786 }
    // Moving below would take 786 + 8 - 730 = 64 and end at 838, past 790, so the answer is -42,
    // which puts the band at 688 to 732.
    expect(shiftToKeepClear(low, band, LOWEST)).toBe(740 - 8 - 774)
  })
})
