/** Public configuration of the main API. */
import { object } from 'valibot'
import type { MiniInfo, ResponseEnvelope } from '../types'
import { answer, get, text } from './define'

/** the `AppConfig` as JSON text in `value` */
export const miniInfo = get('main', '/public/mini/info', { answer: answer<MiniInfo>() })

/** the mini-program list as JSON text in `value` */
export const miniPrograms = get('main', '/public/mini/info/2', { answer: answer<MiniInfo>() })

/** the business code of an outside user id arrives in `msg`, so the answer is the envelope */
export const businessCode = get('main', '/public/id2bcode/:mid', {
  params: object({ mid: text(12) }),
  answer: answer<ResponseEnvelope>(),
})
