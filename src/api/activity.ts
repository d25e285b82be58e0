/** The operator's activities with their link conversions, and group buys. */
import * as activity from './catalogue/activity'
import { callEndpoint } from './endpoint'
import type { GroupProductQuery } from './types'
import type { ActivityListQuery, ActivityTransQuery } from './catalogue/activity'

/**
 * None of these wrappers takes per-request options, unlike several in baodan.ts, so a caller
 * cannot adjust a single call here.
 */
export const fetchActivityList = (query: ActivityListQuery) => callEndpoint(activity.activityList, { query })

export const transActivityLink = (query: ActivityTransQuery) => callEndpoint(activity.activityTrans, { query })

export const fetchGroupProducts = (query: GroupProductQuery) => callEndpoint(activity.groupProducts, { query })

/**
 * Sends no parameters; the empty object still fills the request argument that the other wrappers
 * use for `query`.
 */
export const fetchGroupTypes = () => callEndpoint(activity.groupTypes, {})
