/*
 * Runs classifyStocks over small lists and compares the kind it returns, the largest unused amount
 * and the envelopes kept. Envelopes come from stock, called with a state and mostly an amount in
 * fen: 200 counts as used, 300 as expired, 400 as unused.
 */
import { describe, expect, it } from 'vitest'
import { classifyStocks } from '@/domain/red-envelope'
import { stock } from '@/test/red-envelope'

describe('classifying the envelopes', () => {
  it.each([
    ['an empty list', [], { kind: 'none' }],
    ['no list at all', undefined, { kind: 'none' }],
    ['every envelope expired', [stock(300), stock(300, 300)], { kind: 'spent' }],
    ['every envelope used', [stock(200), stock(200, 800)], { kind: 'spent' }],
    ['two unused of 3 and 5 yuan', [stock(400, 300), stock(400, 500)], { kind: 'held', maxAmount: 5 }],
    ['one used and one expired', [stock(200, 800), stock(300, 500)], { kind: 'held', maxAmount: 0 }],
    ['one in use only', [stock(100, 800)], { kind: 'held', maxAmount: 0 }],
    ['an expired envelope larger than the unused one', [stock(300, 2000), stock(400, 250), stock(200)], { kind: 'held', maxAmount: 2.5 }],
  ])('%s', (_case, list, expected) => {
    // toMatchObject ignores fields a row leaves out, so kept goes unchecked here; the order test
    // below covers it.
    expect(classifyStocks(list)).toMatchObject(expected)
  })

  it('keeps the envelopes that have not expired, in order', () => {
    const list = [stock(200, 800), stock(300, 500), stock(400, 300), stock(100, 600)]
    const result = classifyStocks(list)
    // The kind check narrows the union so kept can be read; another kind gives an empty list,
    // which fails the comparison.
    expect(result.kind === 'held' ? result.kept.map((s) => s.amount) : []).toEqual([800, 300, 600])
  })

  it('reads amounts exactly', () => {
    const result = classifyStocks([stock(400, 30), stock(400, 10), stock(200)])
    expect(result).toMatchObject({ maxAmount: 0.3 })
  })
})
