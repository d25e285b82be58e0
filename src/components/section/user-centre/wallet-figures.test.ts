/*
 * Checks which text the wallet bar gets for a field, depending on the summary and the two options.
 * Hiding comes first, then the demonstration set, then the real figure.
 */
import { describe, expect, it } from 'vitest'
import { walletFigure } from './wallet-figures'

/**
 * Money is in fen: 12345 gives "123.45" and 12345.6789 rounds to "123.46". Fields left out here
 * fall back to "0", while followers are a plain count and are not divided.
 */
const SUMMARY = { total_balance: 12345, to_be_withdrawn_balance: 12345.6789, total_followers: 7 }

describe('the wallet bar figures', () => {
  it.each([
    ['total_balance', { shown: true, mock: false }, '123.45'],
    // a fraction of a fen is still shown with two decimals here
    ['to_be_withdrawn_balance', { shown: true, mock: false }, '123.46'],
    ['today_estimate_balance', { shown: true, mock: false }, '0'],
    ['total_followers', { shown: true, mock: false }, '7'],
    ['total_balance', { shown: false, mock: false }, '**'],
    ['total_followers', { shown: false, mock: true }, '**'],
    ['total_balance', { shown: true, mock: true }, '1567.21'],
    ['to_be_arrived_balance', { shown: true, mock: true }, '178.51'],
    ['total_followers', { shown: true, mock: true }, '658'],
  ] as const)('%s with %o shows %s', (field, options, text) => {
    expect(walletFigure(SUMMARY, field, options)).toBe(text)
  })

  it('shows 0 fans and "0" money before the summary arrives', () => {
    expect(walletFigure(undefined, 'total_followers', { shown: true, mock: false })).toBe('0')
    expect(walletFigure(undefined, 'month_estimate_balance', { shown: true, mock: false })).toBe('0')
  })
})
