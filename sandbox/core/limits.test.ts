// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { keepNewest, WindowLimit } from './limits'

// The same keys go through a Set and a Map, since keepNewest relies on the insertion order both
// share: with 1 to 5 and a bound of 3 it deletes 1, then 2, and returns at size 3.
describe('keepNewest', () => {
  it.each<[string, number[], number, number[]]>([
    ['under the bound', [1, 2], 3, [1, 2]],
    ['at the bound', [1, 2, 3], 3, [1, 2, 3]],
    ['over the bound', [1, 2, 3, 4, 5], 3, [3, 4, 5]],
    ['a bound of none', [1, 2], 0, []],
  ])('%s keeps the newest entries', (_case, keys, max, kept) => {
    const set = new Set(keys)
    const map = new Map(keys.map((key) => [key, String(key)]))
    keepNewest(set, max)
    keepNewest(map, max)
    expect([...set]).toEqual(kept)
    expect([...map.keys()]).toEqual(kept)
  })
})

describe('WindowLimit', () => {
  // With 3 hits per 1000 ms, the hit at 0 still counts at 999, but at 1000 its age equals the
  // window and `take` filters it out.
  it.each<[string, number[], boolean[]]>([
    ['hits within the window up to the maximum', [0, 10, 20], [true, true, true]],
    ['a hit past the maximum within the window', [0, 10, 20, 999], [true, true, true, false]],
    ['a hit once the first has left the window', [0, 10, 20, 1000], [true, true, true, true]],
    ['refused hits do not count', [0, 10, 20, 30, 40, 1000, 1010], [true, true, true, false, false, true, true]],
  ])('%s', (_case, times, allowed) => {
    const limit = new WindowLimit(3, 1000)
    expect(times.map((at) => limit.take('client', at))).toEqual(allowed)
  })

  it('counts each key on its own, and remembers only the most recent keys', () => {
    const limit = new WindowLimit(1, 1000, 2)
    // The refused hit of "a" at 1 still re-inserts its key behind "b", so when "c" makes three
    // keys for a bound of two, "b" is the first to go.
    expect([limit.take('a', 0), limit.take('b', 0), limit.take('a', 1)]).toEqual([true, true, false])
    limit.take('c', 2)
    expect(limit.size).toBe(2)
    // "b" was the least recently seen, so it is forgotten and may hit again
    expect(limit.take('b', 3)).toBe(true)
  })
})
