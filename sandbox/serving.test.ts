// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from './server'

/**
 * Runs the whole sandbox server in memory through inject, without opening a port, and checks what
 * it serves besides the service data. The first group shares one app and asks for pictures by
 * name: accepted names give well-formed SVG, the others one fixed 404 answer. The second group
 * writes a tiny built app into a temporary folder and starts a server per test, because the static
 * folder is a build option. jsdom supplies the XML parser, since the tests run in the node
 * environment.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } }
}
/**
 * The inner new builds the JSDOM window and the outer one calls that window's DOMParser
 * constructor.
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

  // The name goes into the URL as it stands, so the cases below can carry their own percent
  // escapes.
  const image = (name: string) => app.inject({ method: 'GET', url: `/oss/images/${name}` })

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
    // The type is SVG even for names ending in .png or .jpg, so nosniff matters: the browser has
    // to go by this header.
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    const doc = parser.parseFromString(response.body, 'image/svg+xml')
    // The parser reports broken XML as a parsererror element instead of throwing, so it has to be
    // looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.tagName).toBe('svg')
    // A missing width reads as null, which Number turns into 0, and a width such as "100%" becomes
    // NaN; both fail here.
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
    // The escapes reach the server undecoded: %2F is a slash and %00 a null byte. The last name
    // has 81 letters before its extension.
    const response = await image(name)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '文件不存在', data: null })
  })
})

describe('the built app', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zunbi-sandbox-'))
    // The folder has to exist first, since writeFileSync creates no parent folders.
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zunbi</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  })
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves index.html at / and the assets, beside the services', async () => {
    const app = await buildSandbox({ staticDir: dir, print: () => {} })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.headers['content-type']).toContain('text/html')
      expect(index.body).toContain('<title>Zunbi</title>')
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')

      // An unknown service path gets the JSON answer, not index.html.
      const unknown = await app.inject({ method: 'GET', url: '/api/not/here' })
      expect(unknown.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
      expect((await app.inject({ method: 'GET', url: '/api/public/mini/info' })).json()).toMatchObject({ code: 200 })

      const log = (await app.inject({ method: 'GET', url: '/__sandbox/requests' })).json<{ data: { path: string }[] }>()
      // The page, the script and the log request itself are absent; the two service calls stand in
      // the order they were made, the failed one included.
      expect(log.data.map((r) => r.path)).toEqual(['/api/not/here', '/api/public/mini/info'])
    } finally {
      await app.close()
    }
  })

  it('says how to build the app when there is none', async () => {
    const printed: string[] = []
    // This folder is not created, which stands for an app that has not been built; the printed
    // lines are collected to be compared with the page.
    const app = await buildSandbox({ staticDir: join(dir, 'missing'), print: (line) => printed.push(line) })
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('npm run build:sandbox')
      expect(printed.join('\n')).toContain('npm run build:sandbox')
    } finally {
      await app.close()
    }
  })
})
