import { describe, expect, it } from 'vitest'
import { findAreaPath } from '@/domain/location/region'

const TREE = [
  { label: '北京市', value: '110000', children: [{ label: '北京市', value: '110100', children: [{ label: '东城区', value: '110101' }] }] },
  {
    label: '广东省',
    value: '440000',
    children: [
      { label: '广州市', value: '440100', children: [{ label: '越秀区', value: '440104' }] },
      { label: '深圳市', value: '440300', children: [{ label: '福田区', value: '440304' }] },
    ],
  },
]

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
