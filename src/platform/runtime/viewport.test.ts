/*
 * Checks the scroll arithmetic on its own and then the whole path from a viewport resize to a
 * scrolled page. The second group drives a hand-moved viewport through the real listeners. Each
 * test needs the page, the faked layout and the mocked top entry in place before following begins.
 * The results are read back from the scroller's offset and from the two style properties on the
 * root element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followVisibleViewport, revealScrollTop } from './viewport'
import * as stack from './stack'
import type { PageEntry } from './entry'

describe('revealScrollTop', () => {
  // a visible area of 300 px; 12 px of room are kept at its edges
  it.each([
    ['leaves the page where it is when all is in view', 100, { top: 200, bottom: 260 }, { top: 150, bottom: 190 }, 100],
    ['scrolls the action up above the keyboard', 0, { top: 320, bottom: 400 }, { top: 150, bottom: 190 }, 112],
    ['keeps the input in view when action and input do not fit together', 0, { top: 600, bottom: 700 }, { top: 150, bottom: 190 }, 138],
    ['scrolls back up to an input above the visible area', 500, null, { top: 150, bottom: 190 }, 138],
    ['shows the action alone when nothing is focused', 0, { top: 320, bottom: 400 }, null, 112],
    ['never goes above the top', 20, { top: 5, bottom: 40 }, null, 0],
  ])('%s', (_case, scrollTop, action, input, expected) => {
    // In the third row the action asks for 700 + 12 - 300 = 412, then the input pulls the offset
    // back to 150 - 12 = 138, because it is applied last. The last row gives 5 - 12 = -7, which is
    // clamped to 0.
    expect(revealScrollTop(scrollTop, 300, action, input)).toBe(expected)
  })
})

/** A visual viewport the test moves by hand. */
class FakeViewport extends EventTarget {
  height = 844
  offsetTop = 0
  scale = 1
  /**
   * The fields change before the event goes out, since the handler reads height and scale from the
   * viewport while the dispatch is still running.
   */
  resize(height: number, scale = 1) {
    this.height = height
    this.scale = scale
    this.dispatchEvent(new Event('resize'))
  }
}

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect
}

describe('followVisibleViewport', () => {
  let viewport: FakeViewport
  let scroller: HTMLElement
  let input: HTMLInputElement
  let stop: () => void

  beforeEach(() => {
    // Running the frame callback at once means the reveal is finished when resize() returns, so
    // the tests can assert without waiting.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(0)
      return 1
    })
    document.body.innerHTML = `
      <section class="zb-page"><div class="zb-page__body">
        <input class="phone" /><button class="submit" data-main-action>登录</button>
      </div></section>`
    scroller = document.querySelector('.zb-page__body') as HTMLElement
    input = document.querySelector('.phone') as HTMLInputElement
    const button = document.querySelector('.submit') as HTMLElement
    let scrollTop = 0
    // The offset lives in a plain variable so that the faked rectangles below can move with it, as
    // real layout would.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => (scrollTop = v) })
    // the scroller fills the screen under a 44 px bar; the content moves with its offset
    scroller.getBoundingClientRect = () => rect(44, 800)
    // spanIn takes away 44 - scrollTop, so the input always spans 200 to 250 in the content and
    // the button 450 to 498, whatever the offset.
    input.getBoundingClientRect = () => rect(44 + 200 - scrollTop, 50)
    button.getBoundingClientRect = () => rect(44 + 450 - scrollTop, 48)
    // The reveal reads nothing from the entry but its scroller, hence the cast of a one-field
    // object.
    vi.spyOn(stack, 'topEntry').mockReturnValue({ scroller } as unknown as PageEntry)
    viewport = new FakeViewport()
    stop = followVisibleViewport(viewport, document.documentElement)
  })

  afterEach(() => {
    stop()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('gives the frame the visible height and scrolls the main action above the keyboard while an input has focus', () => {
    input.focus()
    // The visible part of the scroller runs from 44 to 400, so it is 356 high and the button needs
    // 498 + 12 - 356 = 154. The input's limit of 200 - 12 = 188 lies below that, so it changes
    // nothing.
    viewport.resize(400)
    expect(document.documentElement.style.getPropertyValue('--zb-visible-height')).toBe('400px')
    // the button's end (450 + 48 in the content) sits 12 px above the visible end (400 - 44 in the scroller)
    expect(scroller.scrollTop).toBe(154)
  })

  // Each row ends at a different check: no editable element has focus, the height did not shrink,
  // or the scale is too far from 1.
  it.each([
    ['nothing has focus', () => undefined, 400, 1],
    ['the viewport grows', () => input.focus(), 900, 1],
    ['a pinch zoom shrank it', () => input.focus(), 400, 2],
  ])('moves nothing when %s', (_case, prepare, height, scale) => {
    prepare()
    viewport.resize(height, scale)
    expect(scroller.scrollTop).toBe(0)
  })

  it('moves the frame with a pan of the visible viewport', () => {
    viewport.offsetTop = 120
    viewport.dispatchEvent(new Event('scroll'))
    expect(document.documentElement.style.getPropertyValue('--zb-visible-top')).toBe('120px')
  })

  it('lets go of the viewport and the frame placement when stopped', () => {
    // This sets the style properties, so finding them empty at the end proves that stopping
    // removed them. Nothing has focus yet, so the page stays at 0.
    viewport.resize(400)
    stop()
    input.focus()
    viewport.resize(300)
    expect(scroller.scrollTop).toBe(0)
    expect(document.documentElement.style.getPropertyValue('--zb-visible-height')).toBe('')
    expect(document.documentElement.style.getPropertyValue('--zb-visible-top')).toBe('')
  })
})
