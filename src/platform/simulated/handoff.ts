/** The small sheet that shows a tester what a phone would do on a hand-off to another app. */
import { createApp, defineAsyncComponent, h, reactive } from 'vue'
import type { Handoff } from './device'

// shown only when the app hands off to another app: not part of the launch
const HandoffSheet = defineAsyncComponent(() => import('../HandoffSheet.vue'))

/** Gives the call that shows a hand-off; the sheet is mounted on the first one. */
export function createHandoffSheet(): (handoff: Handoff) => void {
  const sheet = reactive<{ handoff: Handoff | null; show: boolean }>({ handoff: null, show: false })
  let sheetMounted = false
  return (handoff) => {
    sheet.handoff = handoff
    sheet.show = true
    if (sheetMounted) return
    sheetMounted = true
    const container = document.createElement('div')
    container.id = 'simulated-device-handoff'
    document.body.appendChild(container)
    createApp({
      render: () =>
        h(HandoffSheet, {
          handoff: sheet.handoff,
          show: sheet.show,
          'onUpdate:show': (open: boolean) => {
            sheet.show = open
          },
        }),
    }).mount(container)
  }
}
