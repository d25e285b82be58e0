/*
 * Checks when a deferred part may appear, with time and animation frames driven by hand. mountPage
 * mounts a parent that may provide a first-content ref and a child that calls useDeferredRender;
 * the tests then step through paintFrame and the fake timers and read the child's ref.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { provideFirstContent, useDeferredRender } from './useDeferredRender'

let frames: FrameRequestCallback[] = []

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  // push returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  vi.stubGlobal('cancelAnimationFrame', () => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The frame is painted, then the task after it runs. */
async function paintFrame(): Promise<void> {
  // The queue is swapped out before the callbacks run, so a frame requested by one of them waits
  // for the next paintFrame.
  const due = frames
  frames = []
  for (const callback of due) callback(0)
  // Advancing by 0 fires the timers already due, such as a zero-delay timeout set by a frame
  // callback.
  vi.advanceTimersByTime(0)
  await nextTick()
}

/** A page that may provide its first content, with a child that defers a part. */
const seen: { deferred?: Readonly<Ref<boolean>> } = {}

const DeferringChild = defineComponent({
  setup() {
    seen.deferred = useDeferredRender()
    return () => h('i')
  },
})

function mountPage(content?: Ref<boolean>) {
  mount({
    setup() {
      // Provided during the parent's setup, so it is in place before the child's setup looks for
      // it.
      if (content) provideFirstContent(content)
      return () => h(DeferringChild)
    },
  })
  // Returns a getter, so each call reads the ref's current value.
  return () => seen.deferred?.value
}

describe('useDeferredRender', () => {
  it('comes in the task after the first frame on a page without first content', async () => {
    const shown = mountPage()
    expect(shown()).toBe(false)
    await paintFrame()
    expect(shown()).toBe(true)
  })

  it('waits for the page to show its first content, then for its frame', async () => {
    const content = ref(false)
    const shown = mountPage(content)
    await paintFrame()
    vi.advanceTimersByTime(2000)
    expect(shown()).toBe(false)

    content.value = true
    await nextTick()
    expect(shown()).toBe(false)
    await paintFrame()
    expect(shown()).toBe(true)
  })

  it('stops waiting for first content that never comes after three seconds', async () => {
    const shown = mountPage(ref(false))
    await paintFrame()
    vi.advanceTimersByTime(2999)
    await paintFrame()
    expect(shown()).toBe(false)
    // Brings the total to 3000 ms; the part still needs a painted frame after that.
    vi.advanceTimersByTime(1)
    await paintFrame()
    expect(shown()).toBe(true)
  })

  it('takes content already shown at mount', async () => {
    const shown = mountPage(ref(true))
    await paintFrame()
    expect(shown()).toBe(true)
  })
})
