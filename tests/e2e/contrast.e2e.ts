/*
 * Checks the legibility of text over pictures from rendered pixels. The text's colour and box are
 * read in the browser, the screenshot is decoded here on a canvas, and the two meet in a list of
 * contrast ratios. The suite runs once per screen size, each run with its own journey that its
 * tests share. Every test gathers named locators and hands them to `expectContrast`, which
 * measures them one at a time, because each measurement briefly changes the page's styles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { openApp, PHONE, routePage, SMALL_PHONE, startJourney, type Journey } from './harness'

/*
 * Text drawn on pictures and gradients reaches 4.5:1 against what is really behind it: the
 * box of the text's glyphs is photographed with the text made transparent (its scrim, if any, stays), and
 * the text colour is compared with every pixel of that box. The figure is the contrast that
 * 95 % of the box reaches, so a stray anti-aliased pixel of a neighbour does not decide it.
 */

const USER_TOKEN = 'sandbox-token-user-1'
const MIN_CONTRAST = 4.5

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is first
 * made linear: 255 gives 1, while 10 gives 0.0392, below the threshold, and so 0.0392 / 12.92 =
 * 0.003.
 */
function luminance([r, g, b]: number[]): number {
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/**
 * The order of the arguments does not matter. Equal luminances give 1, and white on black gives
 * 1.05 / 0.05 = 21.
 */
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/**
 * The screenshot is taken through the page because a locator's own screenshot accepts no `clip`.
 */
const journeyOf = (locator: Locator) => locator.page()

/** The contrast of a text element against the pixels behind it. */
async function contrastOf(text: Locator): Promise<number> {
  // Scrolling comes first, since the box measured below is in viewport coordinates and would be
  // stale after a scroll.
  await text.scrollIntoViewIfNeeded()
  // Read before the probe makes the text transparent. Only red, green and blue are kept, and a
  // colour in another notation counts as black.
  const colour = await text.evaluate((element) => {
    const match = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)/.exec(getComputedStyle(element).color)
    return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  })
  const style = await text.evaluate((element) => {
    const tag = document.createElement('style')
    // `-webkit-text-fill-color` wins over `color` where it is set, so both are cleared, for the
    // element and its descendants. Backgrounds stay as they are, since they are what gets
    // measured.
    tag.textContent = '[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-decoration-color: transparent !important; }'
    element.setAttribute('data-contrast-probe', '')
    document.head.append(tag)
    return true
  })
  expect(style).toBe(true)
  // the box of the text's lines, not of the element (a pill's rounded ends show the picture)
  const clip = await text.evaluate((element) => {
    // The bounds start inside out, so the first box replaces them all. An element needs some
    // visible text, or they stay infinite and give no usable clip.
    let left = Infinity
    let top = Infinity
    let right = -Infinity
    let bottom = -Infinity
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // Wrapped text yields a box for each line; the clip becomes the rectangle around all of
      // them.
      for (const box of range.getClientRects()) {
        left = Math.min(left, box.left)
        top = Math.min(top, box.top)
        right = Math.max(right, box.right)
        bottom = Math.max(bottom, box.bottom)
      }
    }
    return { x: left, y: top, width: right - left, height: bottom - top }
  })
  // With animations disabled, a running colour transition jumps to its end and cannot leave the
  // text half visible.
  const shot = await journeyOf(text).screenshot({ clip, animations: 'disabled' })
  await text.evaluate((element) => {
    element.removeAttribute('data-contrast-probe')
    // The probe's style was appended last, so it is the last child as long as nothing else joins
    // the head in between.
    document.head.lastElementChild?.remove()
  })
  const image = await loadImage(shot)
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, image.width, image.height)
  const textLuminance = luminance(colour)
  const ratios: number[] = []
  // Four bytes a pixel; the fourth, alpha, is skipped because the screenshot is opaque.
  for (let i = 0; i < data.length; i += 4) ratios.push(ratio(textLuminance, luminance([data[i], data[i + 1], data[i + 2]])))
  // Without a comparator the numbers would sort as text, with 10.2 before 4.5.
  ratios.sort((a, b) => a - b)
  // Of 2000 sorted pixels this takes index 100, so 100 lower ones are ignored. Rounding comes
  // before the comparison with the minimum: 4.496 becomes 4.5 and passes.
  return Math.round(ratios[Math.floor(ratios.length * 0.05)] * 100) / 100
}

/**
 * Measures everything before asserting, so a failure lists each weak text with its figure and not
 * just the first.
 */
async function expectContrast(texts: Record<string, Locator>): Promise<void> {
  const found: Record<string, number> = {}
  for (const [name, text] of Object.entries(texts)) {
    await text.waitFor()
    found[name] = await contrastOf(text)
  }
  expect(Object.entries(found).filter(([, value]) => value < MIN_CONTRAST)).toEqual([])
}

describe.each([
  { name: '390 × 844', viewport: PHONE },
  { name: '360 × 640', viewport: SMALL_PHONE },
])('text on pictures at $name', ({ viewport }) => {
  let journey: Journey

  beforeAll(async () => {
    journey = await startJourney({ viewport })
  })
  afterAll(async () => {
    await journey.close()
  })

  it('nearby: the city label over the page picture', async () => {
    await openApp(journey, 'pages/nearby/nearby', { token: USER_TOKEN })
    const nearby = routePage(journey, 'pages/nearby/nearby')
    await nearby.locator('.search-bar__location').getByText('深圳市').waitFor()
    await expectContrast({ city: nearby.locator('.search-bar__name') })
  })

  it('the coupon page: its title over the brand picture', async () => {
    await openApp(journey, 'pages/life/takeout/takeout', { token: USER_TOKEN, fresh: false })
    const takeout = routePage(journey, 'pages/life/takeout/takeout')
    await expectContrast({ title: takeout.getByRole('heading', { name: '领券' }) })
  })

  it('the life tab: the ride tiles over their pictures and the local tiles', async () => {
    await openApp(journey, 'pages/life/life', { token: USER_TOKEN, fresh: false })
    const life = routePage(journey, 'pages/life/life')
    const rides = life.locator('.life__ride')
    // `count()` does not wait; without this line the loop could find no tiles and measure nothing.
    await rides.first().waitFor()
    const texts: Record<string, Locator> = {}
    for (let i = 0; i < (await rides.count()); i++) {
      // The key names the tile in a failure, counting from one, as in `ride 2 sub`.
      for (const part of ['title', 'sub', 'desc']) texts[`ride ${i + 1} ${part}`] = rides.nth(i).locator(`.life__ride-${part}`)
    }
    const locals = life.locator('.life__local')
    for (let i = 0; i < (await locals.count()); i++) texts[`local ${i + 1}`] = locals.nth(i).locator('.life__local-line')
    await expectContrast(texts)
  })

  it('the campaign: "什么是新人好友" and "活动规则" over its picture', async () => {
    await openApp(journey, 'pages-sub/activity/activity', { token: USER_TOKEN, fresh: false })
    const campaign = routePage(journey, 'pages-sub/activity/activity')
    await expectContrast({
      help: campaign.getByRole('button', { name: '什么是新人好友' }),
      rules: campaign.getByRole('button', { name: '活动规则' }),
    })
  })
})
