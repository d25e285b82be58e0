/**
 * Runs inline in `index.html`, before the app's script has arrived. On a signed-in launch into
 * the home page it asks for the home list's first page at once: from the phone's position a
 * previous visit stored, or, with none stored (the first launch), from the position the phone
 * gives when asked right now (`locate`, the device's own launch lookup), which the app's first
 * position lookup then takes instead of asking again (`takeLaunchPosition`). The app asks for
 * the same page as it starts (`askHomeListEarly`, or its list once the position is known), and
 * its client takes this answer instead of sending the request again (`takeLaunchReply`). The
 * client takes it only for the very same address and headers, so a difference between the two
 * costs the head start, never a wrong list; the tests hold the two together.
 *
 * Compiled on its own and inlined (`build/launch-request.ts`): no imports but types.
 */
import type { Position } from './bridge'
import type { LaunchReply, LaunchRequest } from './launch-reply'

/** the home list's first page as the list opens: Meituan shops, default order */
const FIRST_PAGE = { store_id: '8581', type: '100', sort: '0', sortType: 'normal' }
/** what the list sends as the sign-up phone before the user record has come */
const FALLBACK_MOBILE = '13311111111'

/** The device's position lookup at launch: none when it does not ask now (see `LaunchPosition`). */
export type LaunchLocate = (win: Window) => Promise<Position | null> | undefined

export function sendLaunchRequest(win: Window, baseURL: string, locate?: LaunchLocate): void {
  try {
    const route = win.location.hash.replace(/^#\/*/, '').split('?')[0]
    if (route !== '' && route !== 'pages/index/index') return
    const read = (key: string): unknown => {
      const raw = win.localStorage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    }
    const token = read('token')
    if (typeof token !== 'string' || token === '') return
    // the home page opens: the splash shows its header picture, where the page will draw it
    win.document?.documentElement.classList.add('zb-launch-home')
    const phone = read('store_phone')
    const mobile = typeof phone === 'string' && phone ? phone : FALLBACK_MOBILE

    const askFirstPage = (longitude: number, latitude: number): Promise<LaunchReply> => {
      const query = new URLSearchParams({
        store_id: FIRST_PAGE.store_id,
        mobile,
        pagePvid: '',
        sessionId: '',
        type: FIRST_PAGE.type,
        sort: FIRST_PAGE.sort,
        sortType: FIRST_PAGE.sortType,
        lng: String(longitude),
        lat: String(latitude),
        longitude: String(longitude),
        latitude: String(latitude),
      })
      const url = `${baseURL}/baodan/list?${query.toString()}`
      const headers = { token, 'X-Client-Env': 'app' }
      const reply: Promise<LaunchReply> = win
        .fetch(url, { headers })
        .then((response) => response.text().then((text) => ({ ok: response.ok, status: response.status, text })))
      // the client reads a failure when it takes the answer; one never taken is no error
      reply.catch(() => undefined)
      const sent: LaunchRequest = { url, headers, at: Date.now(), reply }
      win.__zbLaunchRequest = sent
      return reply
    }

    const place = read('store_location')
    if (typeof place === 'object' && place !== null) {
      const { longitude, latitude } = place as { longitude?: unknown; latitude?: unknown }
      if (typeof longitude === 'number' && typeof latitude === 'number' && Number.isFinite(longitude) && Number.isFinite(latitude)) {
        askFirstPage(longitude, latitude)
        return
      }
    }

    // nothing of the phone's position stored: the list waits for it, so the phone is asked now
    const position = locate?.(win)
    if (!position) return
    const done = (): void => undefined
    const answered = position.then(
      (found) => {
        if (found && Number.isFinite(found.longitude) && Number.isFinite(found.latitude)) return askFirstPage(found.longitude, found.latitude).then(done, done)
      },
      // the app reads the refusal when it takes the position
      done,
    )
    win.__zbLaunchPosition = { at: Date.now(), position, answered }
  } catch {
    // the app asks on its own
  }
}
