/**
 * A countdown to a deadline, a tick a second, that runs only while someone can see it: its
 * element on screen, its page on top of the stack, the app's window not hidden. Coming back
 * into sight it catches up with the clock at once. At zero it stops and calls `onClose`, once.
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { onHide, onShow } from '@/platform/runtime'
import { watchOnScreen, watchWindowVisible, windowVisible } from '@/platform/in-view'
import { secondsToDeadline } from '@/domain/free-meal/road'

const TICK_MS = 1000

export interface DeadlineCountdown {
  /** whole seconds left; 0 once the deadline has passed */
  seconds: Ref<number>
  /** a timer is running (for tests: nobody's timer runs for a card nobody sees) */
  ticking: Ref<boolean>
}

export function useDeadlineCountdown(
  deadlineMs: Ref<number | undefined>,
  element: Ref<HTMLElement | undefined | null>,
  onClose: () => void,
  now: () => number = Date.now,
): DeadlineCountdown {
  const seconds = ref(deadlineMs.value === undefined ? 0 : secondsToDeadline(deadlineMs.value, now()))
  const ticking = ref(false)
  let onScreen = false
  let pageShown = true
  let visible = windowVisible()
  let timer: ReturnType<typeof setInterval> | undefined
  let closedFor: number | undefined
  const releases: (() => void)[] = []

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    ticking.value = false
  }

  function read(): void {
    const deadline = deadlineMs.value
    seconds.value = deadline === undefined ? 0 : secondsToDeadline(deadline, now())
    if (deadline !== undefined && seconds.value === 0) {
      stop()
      if (closedFor !== deadline) {
        closedFor = deadline
        onClose()
      }
    }
  }

  function update(): void {
    const wanted = deadlineMs.value !== undefined && onScreen && pageShown && visible
    if (!wanted) {
      stop()
      return
    }
    read()
    if (seconds.value > 0 && timer === undefined) {
      timer = setInterval(read, TICK_MS)
      ticking.value = true
    }
  }

  releases.push(onShow(() => ((pageShown = true), update())))
  releases.push(onHide(() => ((pageShown = false), update())))
  releases.push(watchWindowVisible((shown) => ((visible = shown), update())))
  onMounted(() => {
    watch(
      element,
      (target, _old, onCleanup) => {
        onScreen = false
        update()
        if (!target) return
        onCleanup(watchOnScreen(target, (inView) => ((onScreen = inView), update())))
      },
      { immediate: true },
    )
  })
  watch(deadlineMs, () => {
    stop()
    update()
  })
  onBeforeUnmount(() => {
    stop()
    for (const release of releases) release()
  })
  return { seconds, ticking }
}
