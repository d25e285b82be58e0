/** Push messages: one listener for the life of the app. */
import { defineStore } from 'pinia'
import { bridge, type PushMessage } from '@/platform'
import { navigateTo } from '@/platform/runtime'

const MESSAGES_PAGE = '/pages/notify/message'

export const useMessageStore = defineStore('message', () => {
  let unsubscribe: (() => void) | undefined

  function onPush(message: PushMessage): void {
    console.info('[store/message] push message', message.type, message.title ?? '')
    if (message.type === 'click') {
      // a tap on a notification; posting it again would show the tapped message once more
      navigateTo(MESSAGES_PAGE).catch((error: unknown) =>
        console.error('[store/message] messages page did not open', error),
      )
      return
    }
    bridge.push.createLocalNotification({ content: message.content ?? '', payload: message.payload, sound: 'none' })
  }

  /** Registers the push listener; later calls keep the one already registered. */
  function setMsg(): void {
    if (unsubscribe) return
    unsubscribe = bridge.push.onMessage(onPush)
  }

  return { setMsg }
})
