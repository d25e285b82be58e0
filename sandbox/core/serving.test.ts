// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from './server'

/**
 * Drives the sandbox's HTTP server through Fastify's `inject`, without opening a port, to pin down
 * two things: the pictures drawn under `/oss/images/`, and a built front end served from
 * `staticDir` with compression, caching and revalidation. The picture tests share one app and one
 * XML parser. The built-app tests share a small made-up build, written once to a temporary folder,
 * and compare answers with the same strings and files. The last two tests start an app of their
 * own, because one reads the request log and the other needs a folder that does not exist.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } }
}
/**
 * Node has no `DOMParser`, so one is taken from a jsdom window. The inner `new` builds the JSDOM,
 * the outer one constructs the parser found on its window.
 */
const parser = new new JSDOM('').window.DOMParser()

describe('operator images', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildSandbox({ print: () => {} })
  })
  afterAll(async () => {
    await app.close()
  })

  const image = (name: string) => app.inject({ method: 'GET', url: `/oss/images/${name}` })

  // Names ending in .png and .jpg belong here too: the answer is SVG whatever the extension says,
  // so the content type has to be checked for them as well.
  it.each([
    'banner-life.svg',
    'banner-join.svg',
    'bg-login.svg',
    'avatar-1.svg',
    'avatar-12.svg',
    'logo.svg',
    'logo-anim.svg',
    'kefu.svg',
    'kefu-qrcode.svg',
    'qrcode-bc10001.svg',
    'bg-page.svg',
    'bg-navbar.svg',
    'login-bg.svg',
    'app-cover.svg',
    'upgrade-header.svg',
    'guide-newer-baodan.svg',
    'about-bg.png',
    'poster_bg.v2.jpg',
  ])('draws %s as a well-formed SVG picture with its size', async (name) => {
    const response = await image(name)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    const doc = parser.parseFromString(response.body, 'image/svg+xml')
    // `parseFromString` does not throw on malformed XML; it puts a `parsererror` element in the
    // document, so that has to be looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.tagName).toBe('svg')
    // A missing width fails here as well, since `Number(null)` is 0; a width such as "100%" gives
    // NaN and fails too.
    expect(Number(doc.documentElement.getAttribute('width'))).toBeGreaterThan(0)
    expect(doc.getElementsByTagName('script')).toHaveLength(0)
  })

  it('draws the same picture for the same name and another for another name', async () => {
    const [first, again, other] = await Promise.all([image('banner-life.svg'), image('banner-life.svg'), image('banner-shop.svg')])
    expect(again.body).toBe(first.body)
    expect(other.body).not.toBe(first.body)
  })

  it('writes the label of a known picture', async () => {
    expect((await image('banner-nearby.svg')).body).toContain('附近好店')
  })

  // Each name breaks the accepted form in its own way: an encoded path (`..%2Fserver.ts` decodes
  // to `../server.ts`), a capital, a misplaced dot, a NUL, a wrong or absent extension, a space,
  // or 81 characters before the extension. All get the same envelope, so the answer does not tell
  // which rule refused them.
  it.each([
    '..%2F..%2Fpackage.json',
    '..%2Fserver.ts',
    '%2E%2E%2Fseed.svg',
    'Banner-life.svg',
    '.hidden.svg',
    'a..svg',
    'logo.svg%00.png',
    'logo.exe',
    'logo',
    'logo.svg.',
    'banner life.svg',
    `${'a'.repeat(81)}.svg`,
  ])('answers 404 for the name %s', async (name) => {
    const response = await image(name)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '文件不存在', data: null })
  })
})

describe('the built app', () => {
  let dir: string
  // big enough to be worth compressing
  const script = Array.from({ length: 200 }, (_, n) => `export const shop${n} = { id: ${n}, name: '店铺 ${n}' }`).join('\n')
  const style = Array.from({ length: 100 }, (_, n) => `.shop-${n} { margin: ${n}px; }`).join('\n')
  // Each paragraph is 11 characters but 19 bytes in UTF-8, so the page weighs 1948 bytes; sizes
  // must be compared in bytes, not string length.
  const page = `<!doctype html><title>Zunbi</title><body>${'<p>附近好店</p>'.repeat(100)}</body>`
  // 4096 equal bytes would shrink very well and outweigh the 2679-byte style sheet that does get
  // compressed, so leaving this file alone must come from its type, not its size.
  const picture = Buffer.alloc(4096, 7)

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zunbi-sandbox-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dir, 'assets', 'index-Bm3qdxLt.js'), script)
    writeFileSync(join(dir, 'assets', 'index-MmQ7hAa6.css'), style)
    writeFileSync(join(dir, 'assets', 'photo-C1a2b3c4.png'), picture)
    // Same content as the hashed script but outside `assets/`, so a different cache header can
    // only come from the path.
    writeFileSync(join(dir, 'sw.js'), script)
  })
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  describe('served as a real front server does', () => {
    let app: FastifyInstance
    beforeAll(async () => {
      app = await buildSandbox({ staticDir: dir, print: () => {} })
    })
    afterAll(async () => {
      await app.close()
    })

    // Leaving out `acceptEncoding` sends no such header at all, which is a different case from
    // sending `identity`.
    const get = (url: string, acceptEncoding?: string) =>
      app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }

    // The third row offers gzip first and br last, yet expects br: the server's preference
    // decides, not the order in the header. `as const` keeps the encodings as literal types, so
    // they can index `decode`.
    it.each([
      ['a script', '/assets/index-Bm3qdxLt.js', script, 'br', 'br'],
      ['a script', '/assets/index-Bm3qdxLt.js', script, 'gzip', 'gzip'],
      ['a script', '/assets/index-Bm3qdxLt.js', script, 'gzip, deflate, br', 'br'],
      ['a style sheet', '/assets/index-MmQ7hAa6.css', style, 'gzip', 'gzip'],
      ['the page', '/', page, 'br', 'br'],
    ] as const)('sends %s (%s) compressed for Accept-Encoding %s', async (_what, url, content, accept, encoding) => {
      const response = await get(url, accept)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      // Without `vary`, a shared cache could hand a compressed body to a client that did not ask
      // for one.
      expect(response.headers.vary).toContain('accept-encoding')
      expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(content) / 2)
      expect(decode[encoding](response.rawPayload).toString()).toBe(content)
    })

    it.each([
      ['no Accept-Encoding', '/assets/index-Bm3qdxLt.js', undefined],
      ['identity', '/assets/index-Bm3qdxLt.js', 'identity'],
      ['a file too small to gain', '/assets/app.js', 'br'],
      ['a picture', '/assets/photo-C1a2b3c4.png', 'br, gzip'],
    ])('sends the file as it is for %s', async (_what, url, accept) => {
      const response = await get(url, accept)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBeUndefined()
      // The fixture folder mirrors the URLs, so the URL itself locates the file to compare byte
      // for byte.
      expect(response.rawPayload).toEqual(readFileSync(join(dir, url)))
    })

    it.each([
      ['the region document', '/oss/static/area.json'],
      ['a picture drawn as SVG', '/oss/images/kefu-qrcode.svg'],
    ])('compresses service answers too: %s reads the same once decoded', async (_what, url) => {
      const plain = await get(url)
      const compressed = await get(url, 'br')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(compressed.headers['content-encoding']).toBe('br')
      expect(compressed.headers['content-type']).toBe(plain.headers['content-type'])
      expect(brotliDecompressSync(compressed.rawPayload)).toEqual(plain.rawPayload)
    })

    it('sends a small service answer as it is', async () => {
      const response = await get('/oss/images/logo.svg', 'gzip, br')
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.body).toContain('<svg')
    })

    // A hashed name changes with its content, so it may be kept for a year (365 × 86400 = 31536000
    // seconds) without asking. `no-cache` still lets the browser store a copy but makes it
    // revalidate, so a new build is noticed.
    it.each([
      ['a hashed script', '/assets/index-Bm3qdxLt.js', 'public, max-age=31536000, immutable'],
      ['a hashed style sheet', '/assets/index-MmQ7hAa6.css', 'public, max-age=31536000, immutable'],
      ['a hashed picture', '/assets/photo-C1a2b3c4.png', 'public, max-age=31536000, immutable'],
      ['the page at /', '/', 'no-cache'],
      ['index.html', '/index.html', 'no-cache'],
      ['a file outside assets/', '/sw.js', 'no-cache'],
    ])('lets the browser keep %s for as long as it can: %s', async (_what, url, cacheControl) => {
      // Both forms are requested because compressing an answer must not alter its cache header.
      for (const accept of [undefined, 'br']) {
        const response = await get(url, accept)
        expect(response.statusCode).toBe(200)
        expect(response.headers['cache-control']).toBe(cacheControl)
      }
    })

    it('answers a revalidation of the page with 304 and nothing in the body', async () => {
      const first = await get('/')
      const etag = first.headers.etag
      expect(etag).toBeTruthy()
      // The etag came from the uncompressed page and must still match when br is offered; the
      // empty 304 must then pass through without being given an encoding or a length.
      const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(etag), 'accept-encoding': 'br' } })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
      expect(again.headers['content-encoding']).toBeUndefined()
      expect(again.headers['content-length']).toBeUndefined()
    })
  })

  it('serves index.html at / and the assets, beside the services', async () => {
    // A separate app keeps the log free of other tests' requests, which the exact list below
    // depends on.
    const app = await buildSandbox({ staticDir: dir, print: () => {} })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.headers['content-type']).toContain('text/html')
      expect(index.body).toContain('<title>Zunbi</title>')
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')

      // An unknown path under `/api` must get the JSON envelope, even with a front end being
      // served beside it.
      const unknown = await app.inject({ method: 'GET', url: '/api/not/here' })
      expect(unknown.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
      expect((await app.inject({ method: 'GET', url: '/api/public/mini/info' })).json()).toMatchObject({ code: 200 })

      const log = (await app.inject({ method: 'GET', url: '/__sandbox/requests' })).json<{ data: { path: string }[] }>()
      // Only paths under the service bases are logged, so `/`, the asset and this control call are
      // absent, while the unknown `/api` path is present despite its 404.
      expect(log.data.map((r) => r.path)).toEqual(['/api/not/here', '/api/public/mini/info'])
    } finally {
      await app.close()
    }
  })

  it('says how to build the app when there is none', async () => {
    const printed: string[] = []
    // `missing` is not created by the fixture, so the build hint must appear both in the page and
    // in the printed lines.
    const app = await buildSandbox({ staticDir: join(dir, 'missing'), print: (line) => printed.push(line) })
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('npm run build:sandbox')
      expect(printed.join('\n')).toContain('npm run build:sandbox')
    } finally {
      await app.close()
    }
  })
})
