/** The profile, the upload credentials, and the user's fans. */
import { object } from 'valibot'
import type { Fan, FanPage, UploadCredentials } from '../types'
import { answer, get, id, optionalInteger, optionalText, post, success, text } from './define'

/**
 * The app sends the whole user record with the changed field; the operator applies only the
 * nickname and the avatar, so only they are described.
 */
export const editProfile = post('main', '/profile/edit', {
  body: object({
    nick_name: optionalText(50),
    /** the new picture's public address */
    avatar_url: optionalText(500),
  }),
  answer: success,
})

export const uploadCredentials = get('main', '/upload/connect', {
  /** the upload type; "other" is the only one the app uses */
  query: object({ type: text(20) }),
  answer: answer<UploadCredentials>(),
})

export const fans = get('main', '/profile/push/list', {
  query: object({
    current: optionalInteger(),
    pageSize: optionalInteger(),
    /** "" every fan, "100" direct, "200" indirect */
    type: optionalText(3),
  }),
  answer: answer<FanPage>(),
})

export const fanDetail = get('main', '/profile/push/Detail', {
  query: object({ mini_user_id: id() }),
  answer: answer<Fan>(),
})
