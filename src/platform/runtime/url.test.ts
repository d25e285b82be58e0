/*
 * Feeds page URLs to `parsePageUrl` and compares the route, full path and options it returns. The
 * tables pair input with result; the `__proto__` case inspects the options object itself.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from './url'

describe('parsePageUrl', () => {
  it.each([
    ['a=%E4%B8%AD', { a: '中' }],
    ['p=%25', { p: '%' }],
    ['p=%2525', { p: '%25' }],
    ['url=https%3A%2F%2Fshop.example%2Fx%3Fa%3D1', { url: 'https://shop.example/x?a=1' }],
    ['bad=%E4%B8', { bad: '%E4%B8' }],
    ['bad=50%&ok=1', { bad: '50%', ok: '1' }],
    ['bad=%zz', { bad: '%zz' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1&a=2', { a: '2' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['', {}],
  ])('decodes the query "%s" once', (query, options) => {
    expect(parsePageUrl(`/pages/my/my?${query}`).options).toEqual(options)
  })

  it('keeps a "__proto__" key as an ordinary option', () => {
    const { options } = parsePageUrl('pages/my/my?__proto__=x')
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype)
    // Plain assignment of a string to `__proto__` would go to the inherited setter and be dropped
    // without an error, so this key list, not the prototype, shows that the option was stored.
    expect(Object.keys(options)).toEqual(['__proto__'])
  })

  it.each([
    ['pages/my/my', 'pages/my/my', '/pages/my/my'],
    ['/pages/my/my', 'pages/my/my', '/pages/my/my'],
    ['/pages/my/my?', 'pages/my/my', '/pages/my/my?'],
    ['pages/my/my?id=5&from=share', 'pages/my/my', '/pages/my/my?id=5&from=share'],
  ])('reads %s as route %s, full path %s', (url, route, fullPath) => {
    expect(parsePageUrl(url)).toMatchObject({ route, fullPath })
  })
})
