/** The profile, the upload credentials, the fans and the orders. */
import type { InferInput } from 'valibot'
import * as order from './catalogue/order'
import * as profile from './catalogue/profile'
import { callEndpoint } from './endpoint'

/** `record` is the whole user record; the operator applies its `nick_name` and `avatar_url`. */
export const editProfile = (record: InferInput<typeof profile.editProfile.body> & Record<string, unknown>) =>
  callEndpoint(profile.editProfile, { body: record })

export const fetchUploadCredentials = (type: string) => callEndpoint(profile.uploadCredentials, { query: { type } })

export const fetchFans = (query: InferInput<typeof profile.fans.query>) => callEndpoint(profile.fans, { query })

export const fetchFanDetail = (mini_user_id: string | number) => callEndpoint(profile.fanDetail, { query: { mini_user_id } })

export const fetchOrders = (query: InferInput<typeof order.orders.query>) => callEndpoint(order.orders, { query })
