/**
 * Runs inline in `index.html`, before the app's script has arrived. On a signed-in launch into
 * the home page with the phone's position stored, it asks for the home list's first page at
 * once: the app asks for the same page as it starts (`askHomeListEarly`), and its client takes
 * this answer instead of sending the request again (`takeLaunchReply`). The client takes it only
 * for the very same address and headers, so a difference between the two costs the head
 * start, never a wrong list; the tests hold the two together.
 *
 * Compiled on its own and inlined (`build/launch-request.ts`): no imports but types.
 */
import type { LaunchReply, LaunchRequest } from './launch-reply'

/** the home list's first page as the list opens: Meituan shops, default order */
const FIRST_PAGE = { store_id: '8581', type: '100', sort: '0', sortType: 'normal' }
/** what the list sends as the sign-up phone before the user record has come */
const FALLBACK_MOBILE = '13311111111'

export function sendLaunchRequest(win: Window, baseURL: string): void {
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
    const place = read('store_location') as { longitude?: unknown; latitude?: unknown } | null
    if (typeof token !== 'string' || token === '' || typeof place !== 'object' || place === null) return
    const { longitude, latitude } = place
    if (typeof longitude !== 'number' || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return
    const phone = read('store_phone')
    const query = new URLSearchParams({
      store_id: FIRST_PAGE.store_id,
      mobile: typeof phone === 'string' && phone ? phone : FALLBACK_MOBILE,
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
  } catch {
    // the app asks on its own
  }
}
