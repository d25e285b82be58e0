import { inject, onMounted, onUnmounted, provide, ref, watch, type InjectionKey, type Ref } from 'vue'

/**
 * A page whose first screen is drawn only once an answer has come (the home page's list)
 * provides this: true once that content is on the screen.
 */
const FIRST_CONTENT: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first-content')

/** Its deferred parts do not wait longer than this for the page's first content. */
const FIRST_CONTENT_WAIT_MS = 3000

/**
 * For a page that draws its first screen from an answer: its deferred parts, and those of the
 * components inside it, wait until `shown` turns true.
 */
export function provideFirstContent(shown: Readonly<Ref<boolean>>): void {
  provide(FIRST_CONTENT, shown)
}

/**
 * False until the owner's first render has been painted, then true (in a task after that
 * frame): for parts a page does not need on its first screen (hidden popups, floating buttons
 * that measure themselves, a carousel that measures itself), so the first screen is drawn by a
 * shorter task and the layout they read is the one the frame has already done. Inside a page
 * that provides its first content (or given `firstContent`), they also wait for that content to
 * be painted, three seconds at most: their rendering would otherwise hold up the answer's.
 */
export function useDeferredRender(firstContent?: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const ready = ref(false)
  const content = firstContent ?? inject(FIRST_CONTENT, undefined)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let giveUp: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | undefined

  function afterNextFrame(): void {
    if (frame !== 0 || timer !== undefined || ready.value) return
    frame = requestAnimationFrame(() => {
      frame = 0
      timer = setTimeout(() => {
        timer = undefined
        ready.value = true
        stop()
      }, 0)
    })
  }

  function stop(): void {
    stopWatch?.()
    stopWatch = undefined
    if (giveUp !== undefined) clearTimeout(giveUp)
    giveUp = undefined
  }

  onMounted(() => {
    if (!content) {
      afterNextFrame()
      return
    }
    stopWatch = watch(content, (shown) => shown && afterNextFrame(), { immediate: true })
    giveUp = setTimeout(afterNextFrame, FIRST_CONTENT_WAIT_MS)
  })
  onUnmounted(() => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    stop()
  })
  return ready
}
