import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * False until the owner's first render has been painted, then true (in a task after that
 * frame): for parts a page does not need on its first screen (hidden popups, floating buttons
 * that measure themselves, a carousel that measures itself), so the first screen is drawn by a
 * shorter task and the layout they read is the one the frame has already done.
 */
export function useDeferredRender(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = 0
      timer = setTimeout(() => {
        timer = undefined
        ready.value = true
      }, 0)
    })
  })
  onUnmounted(() => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  })
  return ready
}
