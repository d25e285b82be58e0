import { describe, expect, it } from 'vitest'
import { findAreaPath } from '@/domain/location/region'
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
    expect(findAreaPath(tree, 'x')).toEqual(['1', '11', 'x'])
  })
})
