/** The small sheet that shows a tester what a phone would do on a hand-off to another app. */
import { createApp, h, reactive } from 'vue'
import HandoffSheet from '../HandoffSheet.vue'
import type { Handoff } from './device'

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
