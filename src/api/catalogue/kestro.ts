/** The merchant platform. */
import { object } from 'valibot'
import type { ComboPackagePage } from '../types'
import { answer, coordinate, get, optionalInteger } from './define'

/**
 * `lon` and `lat` are required here: `coordinate` refuses null and "", so a caller needs a
 * position before asking. The other fields may be missing.
 */
export const comboPackages = get('kestro', '/public/business/activity/combo/list', {
  query: object({
    lon: coordinate(180),
    lat: coordinate(90),
    /** metres */
    scope: optionalInteger(),
    current: optionalInteger(),
    pageSize: optionalInteger(),
  }),
  answer: answer<ComboPackagePage>(),
})
