/*
 * Checks the search for a code's path through the region tree, and the day-stamped copy of that
 * tree. One fixture tree serves both halves: it is searched directly, then reduced to its codes
 * and searched again, so the two results can be compared. Whether a kept copy still counts is
 * decided by turning a moment into a local day text.
 */
import { describe, expect, it } from 'vitest'
import { codesOnly, dayOf, findAreaPath, keptTreeOfToday } from '@/domain/location/region'
import { REGION_TREE as TREE } from '@/test/location'

describe('findAreaPath', () => {
  it.each<[string, unknown, string, string[] | undefined]>([
    ['a district', TREE, '440304', ['440000', '440300', '440304']],
    ['a city', TREE, '440300', ['440000', '440300']],
    ['a code of another province', TREE, '110101', ['110000', '110100', '110101']],
    ['a code nowhere in the tree', TREE, '999999', undefined],
    ['a number that only reads like the code', [{ value: '440000', children: [{ value: 440304 }] }], '440304', undefined],
    ['a top-level node without children', [{ value: '440304' }], '440304', undefined],
    ['a document that is no list', { value: '440304' }, '440304', undefined],
  ])('finds %s', (_case, tree, code, path) => {
    expect(findAreaPath(tree, code)).toEqual(path)
  })

  it('takes the first path found, depth first', () => {
    const tree = [
      { value: '1', children: [{ value: '11', children: [{ value: 'x' }] }] },
      { value: '2', children: [{ value: 'x' }] },
    ]
    // The three-step path wins over the shorter 2 → x, because the whole branch of 1 is searched
    // before 2 is looked at.
    expect(findAreaPath(tree, 'x')).toEqual(['1', '11', 'x'])
  })
})

describe('the kept region tree', () => {
  // Months count from 0, so 11 is December. The moment is built from local parts, as dayOf reads
  // local parts, so the expected day holds in any time zone.
  const NOON = new Date(2026, 11, 24, 12, 0).getTime()

  it('names the local day', () => {
    expect(dayOf(NOON)).toBe('2026-12-24')
    expect(dayOf(new Date(2026, 0, 5, 0, 0).getTime())).toBe('2026-01-05')
  })

  it.each<[string, unknown, unknown[] | undefined]>([
    ['a copy of the same day', { day: '2026-12-24', tree: [{ value: '1' }] }, [{ value: '1' }]],
    ['a copy of the day before', { day: '2026-12-23', tree: [{ value: '1' }] }, undefined],
    ['a copy without a tree', { day: '2026-12-24' }, undefined],
    ['nothing kept', '', undefined],
  ])('takes %s', (_case, kept, tree) => {
    expect(keptTreeOfToday(kept, NOON)).toEqual(tree)
  })

  it('keeps only the codes, and finds the same paths in them', () => {
    const codes = codesOnly(TREE)
    expect(JSON.stringify(codes)).not.toContain('label')
    for (const code of ['440304', '440300', '110101', '999999']) expect(findAreaPath(codes, code)).toEqual(findAreaPath(TREE, code))
    // A lone node is no list, so it gives an empty list rather than undefined.
    expect(codesOnly({ value: '1' })).toEqual([])
  })
})
