/** The operator's activities with their links, and Douyin group buys. */
import { object, type InferInput } from 'valibot'
import type { GroupOrderBy, GroupProductResult, GroupSortBy, GroupTransResult, GroupTypeResult } from '../types'
import type { ActivityListResult, ActivityTransResult } from '../types/baodan'
import { answer, get, id, integer, optionalCoordinate, optionalInteger, optionalOneOf, optionalText } from './define'

/**
 * `type` is required and may be a number or its text form, while `ceat_name` can be left out.
 */
export const activityList = get('main', '/activity/list', {
  query: object({ type: integer<number | string>(), ceat_name: optionalText(50) }),
  answer: answer<ActivityListResult>(),
})
/**
 * Derived from the schema, so the two cannot drift apart. `InferInput` gives the type before
 * validation, which is what callers pass in.
 */
export type ActivityListQuery = InferInput<typeof activityList.query>

export const activityTrans = get('main', '/activity/trans', {
  query: object({ act_id: id() }),
  answer: answer<ActivityTransResult>(),
})
export type ActivityTransQuery = InferInput<typeof activityTrans.query>

/**
 * Has no `query` schema, so callers send an empty request.
 */
export const groupTypes = get('main', '/activity/group/type', { answer: answer<GroupTypeResult>() })

/**
 * The position can be given under two pairs of names, with 180 for longitudes and 90 for latitudes
 * in both. Sorting is limited to the listed numbers, which have to match the `GroupSortBy` and
 * `GroupOrderBy` types when either changes.
 */
export const groupProducts = get('main', '/activity/group/product', {
  query: object({
    longitude: optionalCoordinate(180),
    latitude: optionalCoordinate(90),
    lng: optionalCoordinate(180),
    lat: optionalCoordinate(90),
    category_id: optionalInteger<string | number>(),
    sort_by: optionalOneOf<GroupSortBy>([1, 2, 3, 4]),
    order_by: optionalOneOf<GroupOrderBy>([1, 2]),
    /** the search text as typed */
    key_word: optionalText(),
    /** the offset, as the previous page gave it */
    cursor: optionalInteger<string | number>(),
  }),
  answer: answer<GroupProductResult>(),
})

/**
 * `command` is required and goes through the same `id()` schema as `act_id` above; `sid` may be
 * omitted.
 */
export const groupTrans = get('main', '/activity/group/trans', {
  query: object({ command: id(), sid: optionalText(64) }),
  answer: answer<GroupTransResult>(),
})
