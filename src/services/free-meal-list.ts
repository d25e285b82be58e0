/**
 * The free-meal list's pages. The home list's first page is asked for as the app starts, from
 * the position a previous visit stored, before the home page has been drawn: the list takes
 * that answer when it asks for the same page under the same session, so drawing the page and
 * waiting for its list overlap instead of following each other.
 *
 * When the page itself sent that request before the app's script arrived, the client answers
 * this one with it (`takeLaunchReply`, exact address). It is taken here, at launch, so that the
 * list, comparing pages without the mobile, still takes it once the user record has come.
 */
import { fetchBaodanList } from '@/api/baodan'
import { FREE_MEAL_SORT } from '@/api/codes'
import { launchPositionAsked } from '@/platform/launch-reply'
import { getToken } from '@/api/token'
import type { BaodanListQuery, BaodanSort } from '@/api/types/baodan'
import type { BaodanPlatform } from '@/api/types/baodan-record'
import { freeMealListQuery, type FreeMealStoreParams } from '@/domain/free-meal/activity'
import type { LngLat } from '@/domain/location/place'
import { MEITUAN } from '@/domain/free-meal/platform'
import { freeMealStoreParams } from './free-meal-start'
import { storedPhonePosition } from './location'

/** What the list shows when it opens: Meituan shops in the default order. */
export const FREE_MEAL_LIST_START: { type: BaodanPlatform; sort: BaodanSort } = { type: MEITUAN, sort: FREE_MEAL_SORT.default }

/** An early answer older than this is not taken: the list asks again. */
const EARLY_ANSWER_MS = 10_000

type Answer = ReturnType<typeof fetchBaodanList>

let early: { key: string; at: number; answer: Answer } | undefined

/**
 * The page a query asks for, under the session of the moment. The mobile is left out: before
 * the user record has come (at launch, when the early page is asked) it is the placeholder,
 * which is what the list itself sends when it opens before the record, as it mostly does.
 */
function keyOf(query: BaodanListQuery): string {
  const { mobile: _mobile, ...page } = query
  return `${getToken()}\n${JSON.stringify(page)}`
}

function askEarly(location: LngLat, params: FreeMealStoreParams): void {
  const query = freeMealListQuery({ ...FREE_MEAL_LIST_START, cursor: '', location }, params)
  const answer = fetchBaodanList(query)
  // its failure is read by the list that takes it
  answer.catch(() => undefined)
  early = { key: keyOf(query), at: Date.now(), answer }
}

/**
 * Asks for the home list's first page now, when a session and a phone position are stored;
 * with none stored (a first launch), as soon as the position the page asked the phone for at
 * launch has come, with the store parameters of now, as the page's own request had them (the
 * list may ask only once the user record has changed its mobile). With neither, the list
 * waits for the phone's fix as before.
 */
export function askHomeListEarly(): void {
  if (!getToken()) return
  const params = freeMealStoreParams()
  const location = storedPhonePosition()
  if (location) {
    askEarly(location, params)
    return
  }
  const token = getToken()
  launchPositionAsked()?.then(
    (position) => {
      // under another session since, the list asks on its own (a place picked meanwhile makes
      // another page, which the list does not take from here)
      if (!position || getToken() !== token) return
      const { longitude, latitude } = position
      askEarly({ lng: longitude, lat: latitude, longitude, latitude }, params)
    },
    () => undefined,
  )
}

/**
 * A page of the free-meal list: the early answer, once, when it is this very page under the
 * same session and still fresh; otherwise a request of its own.
 */
export function fetchFreeMealPage(query: BaodanListQuery): Answer {
  const taken = early
  early = undefined
  if (taken && taken.key === keyOf(query) && Date.now() - taken.at < EARLY_ANSWER_MS) return taken.answer
  return fetchBaodanList(query)
}
