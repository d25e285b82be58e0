/*
 * Checks `layoutPoster` by arithmetic: the environment measures a text as its character count
 * times the font size and takes picture sizes from a table, so every expected box can be worked
 * out by hand. `poster` wraps the views in a root of 400px by 400px unless told otherwise, and
 * `box` returns the placed boxes in painting order. The root comes first in that list, which is
 * why the tests skip the first entry before naming their own.
 */
import { describe, expect, it } from 'vitest'
import { layoutPoster, posterImages, type LayoutEnvironment, type PosterElement, type PosterLayout } from './layout'

/** every character as wide as the font size: easy sums */
function environment(rpx = 1, images: Record<string, [number, number]> = {}): LayoutEnvironment {
  return {
    rpx,
    // A picture missing from the table yields undefined, the same as one whose natural size is not
    // known.
    imageSize: (src) => {
      const size = images[src]
      return size && { width: size[0], height: size[1] }
    },
    // Reads the size as the number right before "px", so a weight in front does not count: "500
    // 20px …" gives 20, and "ab" measures 40.
    measureText: (text, font) => Array.from(text).length * Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0),
  }
}

const poster = (views: PosterElement[], width: string | number = '400px', height: string | number = '400px'): PosterLayout => ({
  css: { width, height },
  views,
})

const box = (layout: PosterLayout, env = environment()) => layoutPoster(layout, env).boxes

describe('lengths', () => {
  it.each([
    ['rpx at half a pixel each', 0.5, '100rpx', 50],
    ['a bare number is rpx', 0.5, 100, 50],
    ['px stays px', 0.5, '100px', 100],
    ['percent of the parent content width', 0.5, '25%', 100],
    ['negative rpx', 2, '-10rpx', -20],
  ])('%s', (_name, rpx, width, expected) => {
    // The percent case resolves against the root's content width: 25% of 400 is 100.
    const [, child] = box(poster([{ type: 'view', css: { width, height: '10px' } }]), environment(rpx))
    expect(child?.width).toBeCloseTo(expected)
  })

  it('sizes the root from its own css in rpx', () => {
    expect(layoutPoster(poster([], '690rpx', '780rpx'), environment(0.5))).toMatchObject({ width: 345, height: 390 })
  })
})

describe('flow', () => {
  it('stacks blocks and honours margins, centring a block with auto sides', () => {
    const [, first, second] = box(
      poster([
        { type: 'view', css: { height: '30px', margin: '10px 0 5px 20px' } },
        { type: 'view', css: { width: '100px', height: '20px', margin: '0 auto' } },
      ]),
    )
    // With no width the block fills what its margins leave, 400 - 20 = 380. The next one starts at
    // 10 + 30 + 5 = 45, and its auto sides share 400 - 100, which puts it at x 150.
    expect(first).toMatchObject({ x: 20, y: 10, width: 380, height: 30 })
    expect(second).toMatchObject({ x: 150, y: 45, width: 100, height: 20 })
  })

  it('puts inline-blocks on one line and wraps the one that does not fit', () => {
    const item = (width: string): PosterElement => ({ type: 'view', css: { display: 'inline-block', width, height: '50px' } })
    const [, a, b, c] = box(poster([item('150px'), item('200px'), item('100px')]))
    // The first two take 350 of the 400; the third would reach 450, so it opens a new line below
    // the 50 high first one.
    expect([a?.x, a?.y, b?.x, b?.y, c?.x, c?.y]).toEqual([0, 0, 150, 0, 0, 50])
  })

  it.each([
    ['top', 0],
    ['middle', 15],
    ['bottom', 30],
  ] as const)('aligns a short item on its line to the %s', (verticalAlign, y) => {
    const [, , short] = box(
      poster([
        { type: 'view', css: { display: 'inline-block', width: '50px', height: '50px' } },
        { type: 'view', css: { display: 'inline-block', width: '50px', height: '20px', verticalAlign } },
      ]),
    )
    expect(short?.y).toBe(y)
  })

  it('counts padding and border outside the content size', () => {
    const [, framed] = box(poster([{ type: 'qrcode', text: 'x', css: { width: '100px', display: 'inline-block', padding: '4px', border: '8px solid red' } }]))
    // 100 of content plus 4 of padding and 8 of border on both sides is 124. The height was not
    // given and follows the width, as a QR code is square.
    expect(framed).toMatchObject({ width: 124, height: 124, padding: { top: 4, left: 4 }, border: { width: 8, color: 'red' } })
  })

  it('centres a flex row on both axes and shrinks a text to the room left', () => {
    const [, row, pin, label] = box(
      poster([
        {
          type: 'view',
          css: { display: 'flex', width: '300px', height: '40px', alignItems: 'center', justifyContent: 'center' },
          views: [
            { type: 'image', src: 'pin', css: { width: '20px', height: '20px', marginRight: '10px' } },
            { type: 'text', text: 'abcde', css: { fontSize: '10px' } },
          ],
        },
      ]),
    )
    expect(row).toMatchObject({ x: 0, y: 0, width: 300, height: 40 })
    // The picture with its margin takes 30 and the text 5 × 10 = 50, so 220 of the 300 is free and
    // the row starts at 110. The text follows at 110 + 30 = 140, and its single line is 10 × 1.4 =
    // 14 high.
    expect(pin).toMatchObject({ x: 110, y: 10 })
    expect(label).toMatchObject({ x: 140, width: 50, height: 14 })
  })

  it('lays out children of an image over it, inside its box', () => {
    const [background, badge] = box(
      poster([{ type: 'image', src: 'bg', css: { width: '400px', height: '400px' }, views: [{ type: 'image', src: 'q', css: { width: '40px', height: '40px', margin: '300px 0 0 30px' } }] }]),
    ).slice(1)
    expect(background).toMatchObject({ x: 0, y: 0, src: 'bg' })
    // The margins count from the corner of the picture around it, and the badge comes later in the
    // list, so it is painted on top.
    expect(badge).toMatchObject({ x: 30, y: 300, src: 'q' })
  })

  it('keeps a picture without a size at its natural size, or its aspect with one side given', () => {
    const [, natural, scaled] = box(
      poster([
        { type: 'image', src: 'logo', css: { display: 'block' } },
        { type: 'image', src: 'logo', css: { width: '50px' } },
      ]),
      environment(1, { logo: [200, 100] }),
    )
    // With only the width given, the height keeps the 2:1 aspect: 50 × 100 / 200 = 25.
    expect([natural?.width, natural?.height, scaled?.width, scaled?.height]).toEqual([200, 100, 50, 25])
  })
})

describe('absolute positions', () => {
  // The parent's left margin puts it at x 50, the first term in each expected x below.
  const parent = (child: PosterElement): PosterLayout =>
    poster([{ type: 'view', css: { width: '300px', height: '200px', margin: '0 0 0 50px', position: 'relative' }, views: [child] }])

  it.each([
    ['left and top', { left: '10px', top: '20px' }, 60, 20],
    ['right', { right: '10px', top: '0' }, 50 + 300 - 10 - 40, 0],
    ['bottom', { left: '0', bottom: '10px' }, 50, 200 - 10 - 40],
    ['left 50% with translate(-50%,50%) and a negative top', { left: '50%', top: '-30px', transform: 'translate(-50%,50%)' }, 50 + 150 - 20, -30 + 20],
  ])('%s', (_name, css, x, y) => {
    // Percentages in `translate` refer to the child's own size of 40, so they shift it by -20 and
    // 20, while `left: 50%` is half of the parent's 300.
    const [, , child] = box(parent({ type: 'view', css: { position: 'absolute', width: '40px', height: '40px', ...css } }))
    expect([child?.x, child?.y]).toEqual([x, y])
  })

  it('takes no room in the flow, and is painted in its place among its siblings', () => {
    const [, , absolute, after] = box(
      poster([
        {
          type: 'view',
          css: { position: 'relative' },
          views: [
            { type: 'view', css: { position: 'absolute', width: '40px', height: '40px' } },
            { type: 'view', css: { height: '10px' } },
          ],
        },
      ]),
    )
    expect(absolute).toMatchObject({ width: 40 })
    // The sibling starts at y 0 as if the absolute view were not there, yet comes after it in the
    // list, as in the tree.
    expect(after).toMatchObject({ y: 0, height: 10 })
  })
})

describe('text', () => {
  const text = (css: PosterElement['css'], words = 'abcdefghijkl'): PosterElement => ({ type: 'text', text: words, css: { fontSize: '20px', ...css } })

  it.each([
    ['wraps at the width', { width: '100px' }, ['abcde', 'fghij', 'kl']],
    ['cuts at lineClamp with an ellipsis that fits', { width: '100px', lineClamp: 2 }, ['abcde', 'fghi…']],
    ['one line clamp', { width: '100px', lineClamp: 1 }, ['abcd…']],
    ['no clamp needed', { width: '300px', lineClamp: 1 }, ['abcdefghijkl']],
  ])('%s', (_name, css, lines) => {
    // At 20 a character, five fit in 100. Under a clamp of two, "fghij…" would measure 120, so the
    // "j" gives way to the ellipsis.
    const [, run] = box(poster([text(css)]))
    expect(run?.text?.lines).toEqual(lines)
    expect(run?.height).toBeCloseTo(lines.length * 28)
  })

  it('shrinks an inline text to its words, and a block text spans its parent', () => {
    const [, inline, block] = box(poster([text({}, 'ab'), text({ display: 'block', textAlign: 'center' }, 'ab')]))
    // The inline text is as wide as its two characters, 2 × 20. The block one keeps the full 400,
    // which gives its centring room to act.
    expect(inline?.width).toBe(40)
    expect(block).toMatchObject({ width: 400, text: { align: 'center' } })
  })

  it('carries font, colour and decoration to the painter', () => {
    const [, run] = box(poster([text({ fontWeight: 500, color: 'green', textDecoration: 'line-through' }, 'a')]), environment(0.5))
    // A size in px is not scaled, so it stays 20 even at half a pixel per rpx.
    expect(run?.text).toMatchObject({ fontSize: 20, color: 'green', decoration: 'line-through' })
    expect(run?.text?.font).toMatch(/^500 20px /)
  })
})

it('lists each picture once, in order, and skips images without an address', () => {
  const layout = poster([
    { type: 'image', src: 'a', views: [{ type: 'image', src: 'b' }, { type: 'image', src: '' }] },
    { type: 'image', src: 'a' },
  ])
  // The second "a" adds nothing: a picture keeps the place where it first appeared, and children
  // come right after their parent.
  expect(posterImages(layout)).toEqual(['a', 'b'])
})

it('resolves a percent radius against the smaller side', () => {
  const [, round] = box(poster([{ type: 'image', src: 'q', css: { width: '190px', height: '190px', borderRadius: '50%' } }]))
  expect(round?.radius).toBe(95)
})
