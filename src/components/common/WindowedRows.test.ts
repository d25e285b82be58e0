/*
 * Checks a list that draws only the rows near the screen and fills the rest with two blanks, first
 * through its pure range calculation and then mounted. The test DOM has no layout, so box sizes,
 * the resize observer and animation frames are all replaced, and the tests drive them by hand. A
 * scroll or a reported height takes effect only when the queued frames are run and Vue has then
 * updated. Row ids start at 1 while data-row starts at 0, which explains the subtraction in the
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakeBridge } from '@/test/fake-bridge'
import WindowedRows from './WindowedRows.vue'
import { rowIndexOf, rowsInView } from './windowed-rows'

describe('rowsInView', () => {
  const even = (count: number, height = 100) => Array.from({ length: count }, () => height)

  // With 100 px rows, a view from 3000 to 3600 and 600 px of overscan reach from 2400 to 4200:
  // rows 24 up to but not including 42. A view ending at -1400 reaches only -800 and touches no
  // row, so the least of 5 applies. In the mixed case the reach starts at 600, inside the second
  // 500 px row, and ends at 1900, past the total of 1800, so it runs from 1 to 10.
  it.each([
    ['at the top: the screen and one more below, and at least the least', even(100), { from: 0, to: 600 }, { start: 0, end: 12 }],
    ['in the middle: a screen above and below', even(100), { from: 3000, to: 3600 }, { start: 24, end: 42 }],
    ['at the end: up to the last row', even(100), { from: 9400, to: 10000 }, { start: 88, end: 100 }],
    ['before the list comes into view: the first rows', even(100), { from: -2000, to: -1400 }, { start: 0, end: 5 }],
    ['a short list: all of it', even(3), { from: 0, to: 600 }, { start: 0, end: 3 }],
    ['no rows', [], { from: 0, to: 600 }, { start: 0, end: 0 }],
    ['rows of mixed heights', [500, 500, 100, 100, 100, 100, 100, 100, 100, 100], { from: 1200, to: 1300 }, { start: 1, end: 10 }],
  ])('%s', (_case, heights, view, expected) => {
    expect(rowsInView(heights, { ...view, overscan: 600, least: 5 })).toEqual(expected)
  })

  // Removing a focused row from the DOM would lose the focus, so the range stretches to include
  // one nearby: row 45 moves the end from 42 to 46. Stretching to row 80 would draw dozens of rows
  // in between, so that one is dropped.
  it.each([
    ['a focused row just above stays drawn', 20, { start: 20, end: 42 }],
    ['a focused row just below stays drawn', 45, { start: 24, end: 46 }],
    ['a focused row far away is let go', 80, { start: 24, end: 42 }],
  ])('%s', (_case, focused, expected) => {
    expect(rowsInView(even(100), { from: 3000, to: 3600, overscan: 600, least: 5, focused })).toEqual(expected)
  })
})

describe('rowIndexOf', () => {
  it('names the row an element sits in, and nothing outside a row', () => {
    const list = document.createElement('div')
    list.innerHTML = '<div data-row="7"><button>go</button></div><div data-row="x"><b>bad</b></div><p>out</p>'
    expect(rowIndexOf(list.querySelector('button'))).toBe(7)
    // A data-row that is not a number counts as no row, rather than leaking NaN into the range.
    expect(rowIndexOf(list.querySelector('b'))).toBeUndefined()
    expect(rowIndexOf(list.querySelector('p'))).toBeUndefined()
    expect(rowIndexOf(null)).toBeUndefined()
  })
})

/** A layout for happy-dom, which lays nothing out: a 600 px scrolling box and rows measured by a stand-in observer. */
class FakeResizeObserver {
  /**
   * Lets a test reach the observer that the component creates for itself. It is emptied before
   * each test, so index 0 is the first one of the current mount.
   */
  static all: FakeResizeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(target: Element): void {
    this.watched.add(target)
  }
  unobserve(target: Element): void {
    this.watched.delete(target)
  }
  disconnect(): void {
    this.watched.clear()
  }
  /** reports the rows' heights as `heightOf` gives them */
  report(heightOf: (target: Element) => number): void {
    // Entries carry just the target and the content height. A component reading another size, such
    // as borderBoxSize, would find it undefined here.
    const entries = [...this.watched].map((target) => ({ target, contentRect: { height: heightOf(target) } }) as unknown as ResizeObserverEntry)
    this.callback(entries, this as unknown as ResizeObserver)
  }
}

let frames: FrameRequestCallback[] = []
function runFrames(): void {
  // The queue is swapped before it runs, so a callback that asks for another frame waits for the
  // next call instead of extending this loop.
  const due = frames
  frames = []
  for (const frame of due) frame(0)
}

interface Item {
  id: number
  name: string
}

const items = (count: number, from = 1): Item[] => Array.from({ length: count }, (_, n) => ({ id: from + n, name: `店${from + n}` }))

/**
 * Mounts the list in a scrolling box with faked geometry and returns the controls to drive it.
 * Assigning to shown re-renders the host with new items; laidOut: false makes every box report no
 * layout, and attach: false stops at the first render.
 */
async function mountRows(list: Item[], options: { laidOut?: boolean; attach?: boolean } = {}) {
  const shown = ref(list)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          WindowedRows<Item>,
          { items: shown.value, itemKey: (item: Item) => item.id, estimate: 100, least: 5 },
          { default: ({ item }: { item: Item }) => h('div', { class: 'card' }, item.name) },
        ),
      ]),
  })
  // The spies below read these two variables at each call, so changing them moves or hides the
  // boxes without touching the DOM.
  let scrollTop = 0
  let shownOnScreen = options.laidOut !== false
  const elementProto = HTMLElement.prototype
  // every box is laid out, at its offset in the scrolling box; the scroller is 600 px high
  vi.spyOn(elementProto, 'getClientRects').mockImplementation(() => (shownOnScreen ? [{}] : []) as unknown as DOMRectList)
  vi.spyOn(elementProto, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The scroller stays at 0 while everything inside moves up by the scroll offset: at 3000 the
    // list's top is -3000, so the visible part starts 3000 px into the list.
    const top = this.classList.contains('scroller') ? 0 : -scrollTop
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect
  })
  vi.spyOn(elementProto, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') && shownOnScreen ? 600 : 0
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // it attaches to its scroller once the first frame has been painted
  const attach = async () => {
    runFrames()
    // The timer lets work put off until after the frame run before Vue's update is awaited.
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
  }
  if (options.attach !== false) await attach()
  const scroller = wrapper.find('.scroller').element
  return {
    wrapper,
    shown,
    attach,
    scrollTo(offset: number) {
      scrollTop = offset
      scroller.dispatchEvent(new Event('scroll'))
      runFrames()
      return nextTick()
    },
    hide() {
      // Nothing is notified: the component finds out when it next measures or handles a scroll.
      shownOnScreen = false
    },
  }
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.card').map((card) => card.text())
const blanks = (wrapper: VueWrapper) => wrapper.findAll('.windowed-rows__blank').map((blank) => blank.attributes('style'))

describe('WindowedRows', () => {
  beforeEach(() => {
    installFakeBridge()
    FakeResizeObserver.all = []
    frames = []
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    // Pushing returns the new queue length, which serves as a nonzero handle. The variable is read
    // at call time, so frames go to the current queue even after runFrames has replaced it.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // The wrappers are attached to the body and not unmounted, so their elements are cleared here.
    document.body.innerHTML = ''
  })

  it('draws the rows on screen and a screen more, and stands in for the others with a blank of their height', async () => {
    const { wrapper } = await mountRows(items(100))
    await nextTick()
    expect(names(wrapper)).toEqual(items(12).map((item) => item.name))
    // 12 rows are drawn, and the 88 left at the estimated 100 px make the 8800 px below.
    expect(blanks(wrapper)).toEqual(['height: 0px;', 'height: 8800px;'])
    expect(wrapper.findAll('[data-row]').map((row) => row.attributes('data-row'))).toEqual(items(12).map((item) => String(item.id - 1)))
  })

  it('moves with the scroll, keeping the list as long as before', async () => {
    const { wrapper, scrollTo } = await mountRows(items(100))
    await scrollTo(3000)
    expect(names(wrapper)).toEqual(items(18, 25).map((item) => item.name))
    // Rows 24 to 41 are drawn: 24 rows above make 2400 px and 58 below 5800 px. With the 1800 px
    // drawn that is still 10000 px, so the scrollbar does not jump.
    expect(blanks(wrapper)).toEqual(['height: 2400px;', 'height: 5800px;'])
  })

  it('counts a drawn row at its measured height, and a row never drawn at the average measured', async () => {
    const { wrapper, scrollTo } = await mountRows(items(100))
    await nextTick()
    // the first twelve rows turn out 200 px high
    FakeResizeObserver.all[0].report(() => 200)
    runFrames()
    await nextTick()
    expect(names(wrapper)).toHaveLength(6)
    // The reach of 1200 px now takes 6 rows of 200 px. The other 94 count 200 px each, whether
    // measured before or taken at the average, which makes 18800 px.
    expect(blanks(wrapper)[1]).toBe(`height: ${94 * 200}px;`)
    await scrollTo(2400)
    // 2400 px is past the first twelve (2400 px), less a screen (600 px): rows 10 and on
    expect(names(wrapper)[0]).toBe('店10')
    expect(blanks(wrapper)[0]).toBe('height: 1800px;')
  })

  it('draws the rows that arrive within reach of the screen', async () => {
    const { wrapper, shown, scrollTo } = await mountRows(items(10))
    await scrollTo(400)
    shown.value = [...shown.value, ...items(10, 11)]
    await nextTick()
    // At offset 400 the reach ends at 400 + 600 + 600 = 1600 px, so 16 of the 20 rows are drawn
    // once the new ones arrive.
    expect(names(wrapper).at(-1)).toBe('店16')
  })

  it('keeps the rows it drew while hidden, and measures no hidden row as empty', async () => {
    const { wrapper, scrollTo, hide } = await mountRows(items(100))
    await scrollTo(3000)
    const before = names(wrapper)
    hide()
    // A hidden element reports a height of 0. Taken at face value, that would shrink the blanks
    // and lose the place in the list.
    FakeResizeObserver.all[0].report(() => 0)
    await scrollTo(0)
    expect(names(wrapper)).toEqual(before)
    expect(blanks(wrapper)).toEqual(['height: 2400px;', 'height: 5800px;'])
  })

  it('draws a screenful at the estimated height in the first frame, and the rest of its reach after the frame', async () => {
    // the phone's window is 844 px high: nine rows of the 100 px estimated
    const { wrapper, attach } = await mountRows(items(100), { attach: false })
    expect(names(wrapper)).toEqual(items(9).map((item) => item.name))
    expect(blanks(wrapper)).toEqual(['height: 0px;', 'height: 9100px;'])
    await attach()
    // Once attached, the scroller's own 600 px height replaces the window's, and with 600 px of
    // overscan the reach is 12 rows.
    expect(names(wrapper)).toHaveLength(12)
  })

  it('draws every row when it has no layout to go by', async () => {
    const { wrapper } = await mountRows(items(30), { laidOut: false })
    await nextTick()
    expect(names(wrapper)).toHaveLength(30)
  })

  it('stops measuring rows once they are no longer drawn', async () => {
    const { scrollTo } = await mountRows(items(100))
    await scrollTo(6000)
    // Other elements may be watched by the same observer, so only rows are counted. At 6000 the
    // reach is 5400 to 7200 px, rows 54 to 71; the first twelve must be gone.
    const watched = [...FakeResizeObserver.all[0].watched].filter((element) => element.hasAttribute('data-row'))
    expect(watched.map((element) => element.getAttribute('data-row'))).toEqual(items(18, 55).map((item) => String(item.id - 1)))
  })
})
