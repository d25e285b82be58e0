/** The orders collected from the shopping, delivery, ride and group-buy platforms. */
import { object } from 'valibot'
import type { JtkOrder, PagedResult } from '../types'
import { answer, get, optionalInteger, optionalText } from './define'

export const orders = get('main', '/order/jtk/list', {
  query: object({
    current: optionalInteger(),
    pageSize: optionalInteger(),
    /** part of the order number typed in the search box */
    order_sn: optionalText(64),
    /** "self" for the user's own orders; "" for the orders that earn the user money */
    scope: optionalText(10),
    /** "" all, 100 delivery, 200 shopping, 300 rides, 400 group buys */
    order_type: optionalText(3),
    order_id: optionalText(64),
  }),
  answer: answer<PagedResult<JtkOrder>>(),
})
