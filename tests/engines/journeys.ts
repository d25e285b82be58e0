/**
 * The walk through the app that every engine makes: each case a step a user takes, run in
 * order on one page. Taps land on points of the screen, where the element is painted, and are
 * checked there first (`elementFromPoint`), as a finger would find it.
 *
 * After every step, and before every page is left, the page is read for text fields under
 * 16 px (a phone zooms into them on focus) and for errors (see ERROR_RECORDER); the last two
 * cases report what the walk found.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { EnginePage, InPage } from './engine'

const USER_TOKEN = 'sandbox-token-user-1'
const USER_PHONE = '13800138000'
const USER_ID = 10001
const HOME = 'pages/index/index'
const PHONE_LOGIN = 'pages/my/auth/phone-login'
const DETAIL = 'pages/free/detail/detail'
const MY_SIGNUPS = 'pages/my/baodan/baodan'
const MY = 'pages/my/my'
const SETTING = 'pages/my/setting/setting'
const WITHDRAW = 'pages/my/wallet/withdraw/withdraw'
const WITHDRAW_RECORD = 'pages/my/wallet/withdraw/withdraw-record/withdraw-record'
const MALL = 'pages/shop/shop'
const PRODUCT = 'pages/shop/detail/detail'
const SEARCH = 'pages/search/search'
const GROUP_BAR = '.group-list__filters'
const GROUP_CARDS = '.group-list__stores .group-store'
/** the smallest text a phone does not zoom into when a field takes the focus */
const FIELD_MIN_PX = 16
/** how far a drop-down's panel may be from the bottom of its bar */
const PANEL_GAP_PX = 2

export interface Walk {
  page: EnginePage
  baseUrl: string
  /** where screenshots of failed cases go */
  shotsDir: string
  /** text fields under 16 px, each once: "route: field (size)" */
  smallFields: Set<string>
  /** errors of the pages visited, each once, with the route it was on */
  errors: Set<string>
  /** fields measured in all */
  fieldsSeen: Set<string>
}

export interface Case {
  name: string
  run(walk: Walk): Promise<void>
}

// ---- in the page -------------------------------------------------------------------------

interface Point {
  x: number
  y: number
}

/** What a tap at the centre of the element found would hit, or why there is nothing to tap. */
interface TapTarget extends Point {
  ok: boolean
  why: string
}

/**
 * The centre of the first element shown that matches, in the page of `route` (or anywhere
 * with route ""), whose text is `text` (trimmed, exact) or contains it (`contains`); with
 * whether a tap there reaches the element itself. Scrolls it into view only when asked.
 */
const locate: InPage<[string, string, string, boolean, boolean], TapTarget> = (route, selector, text, contains, scroll) => {
  const scope = route ? document.querySelector(`section.zb-page[data-route="${route}"]:not([class*="-leave-active"])`) : document
  if (!scope) return { ok: false, why: `no page ${route}`, x: 0, y: 0 }
  const shown = (el: Element) => {
    const rect = el.getBoundingClientRect()
    return rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const says = (el: Element) => {
    if (!text) return true
    const own = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    return contains ? own.includes(text) : own === text
  }
  const found = [...scope.querySelectorAll(selector)].find((el) => shown(el) && says(el))
  if (!found) return { ok: false, why: `nothing shown matches ${selector}${text ? ` "${text}"` : ''}`, x: 0, y: 0 }
  const inView = () => {
    const r = found.getBoundingClientRect()
    return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth
  }
  if (scroll && !inView()) found.scrollIntoView({ block: 'center' })
  const rect = found.getBoundingClientRect()
  const x = rect.left + rect.width / 2
  const y = rect.top + rect.height / 2
  const hit = document.elementFromPoint(x, y)
  if (!hit) return { ok: false, why: `nothing at (${x}, ${y})`, x, y }
  if (found.contains(hit) || hit.contains(found)) return { ok: true, why: '', x, y }
  return { ok: false, why: `a tap at (${Math.round(x)}, ${Math.round(y)}) lands on ${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`, x, y }
}

/** The text of the page shown for `route`, or null while there is none. */
const pageText: InPage<[string], string | null> = (route) => {
  const page = document.querySelector(`section.zb-page[data-route="${route}"]:not([class*="-leave-active"])`)
  if (!(page instanceof HTMLElement) || page.getClientRects().length === 0) return null
  return page.innerText
}

/** The text of the toasts shown. */
const toastText: InPage<[], string> = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => (el as HTMLElement).innerText)
    .join('\n')

interface PageReading {
  route: string
  fields: { name: string; size: number }[]
  errors: string[]
}

/** The route on top, every text field with its computed size, and the page's error record. */
const readPage: InPage<[], PageReading> = async () => {
  const route = location.hash.replace(/^#\/?/, '').split('?')[0] || 'pages/index/index'
  const notText = new Set(['checkbox', 'radio', 'hidden', 'file', 'range', 'color', 'button', 'submit', 'reset', 'image'])
  const fields = [...document.querySelectorAll('input, textarea')]
    .filter((el) => !(el instanceof HTMLInputElement) || !notText.has(el.type))
    .map((el) => {
      const field = el as HTMLInputElement | HTMLTextAreaElement
      const where = field.closest('section.zb-page')?.getAttribute('data-route') ?? (field.closest('.van-popup') ? 'a popup' : 'the body')
      const name = field.getAttribute('aria-label') || field.placeholder || field.id || field.name || field.className
      return { name: `${where}: ${field.tagName.toLowerCase()} "${name}"`, size: parseFloat(getComputedStyle(field).fontSize) }
    })
  const errors = [...((window as unknown as { __engineErrors?: string[] }).__engineErrors ?? [])]
  // a script that failed before the record began: importing a module again gives its failure
  // again (it is taken from the module map, not run a second time)
  const scripts = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => {
      const url = new URL(name)
      return url.origin === location.origin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js')
    })
  for (const script of new Set(scripts)) {
    try {
      await import(/* @vite-ignore */ script)
    } catch (error) {
      errors.push(`script ${script} failed: ${String(error)}`)
    }
  }
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const status = (entry as PerformanceResourceTiming & { responseStatus?: number }).responseStatus
    if (status !== undefined && status >= 400 && new URL(entry.name).origin === location.origin && !entry.name.includes('/api/')) {
      errors.push(`${entry.initiatorType} ${entry.name} answered ${status}`)
    }
  }
  return { route, fields, errors }
}

// ---- in the runner -----------------------------------------------------------------------

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value) return value
    } catch (error) {
      last = error
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}${last instanceof Error ? ` (${last.message})` : ''}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Notes the fields and errors of the page in view. */
async function takeReading(walk: Walk): Promise<void> {
  let reading: PageReading
  try {
    reading = await walk.page.run(readPage)
  } catch (error) {
    // a page on its way out cannot be read; any other failure is the check's own
    const message = error instanceof Error ? error.message : String(error)
    if (!/navigat|discarded|destroyed|no such (window|frame)|unload/i.test(message)) walk.errors.add(`the page could not be read: ${message.split('\n')[0]}`)
    return
  }
  for (const field of reading.fields) {
    walk.fieldsSeen.add(field.name)
    if (field.size < FIELD_MIN_PX) walk.smallFields.add(`${field.name} is ${field.size} px (on ${reading.route})`)
  }
  for (const error of reading.errors) walk.errors.add(`${error} (on ${reading.route})`)
}

async function sandbox<T>(walk: Walk, path: string, method = 'GET', body?: unknown): Promise<T> {
  const answer = await fetch(`${walk.baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await answer.text()
  return (text ? JSON.parse(text) : null) as T
}

async function resetSandbox(walk: Walk): Promise<void> {
  await sandbox(walk, '/__sandbox/reset', 'POST')
  await sandbox(walk, '/__sandbox/faults', 'DELETE')
}

interface Recorded {
  path: string
  query: Record<string, string>
}

async function recorded(walk: Walk): Promise<Recorded[]> {
  return (await sandbox<{ data?: Recorded[] }>(walk, '/__sandbox/requests')).data ?? []
}

async function requestsTo(walk: Walk, path: string): Promise<Recorded[]> {
  return (await recorded(walk)).filter((r) => r.path === path)
}

/** Opens the app at a route, with a stored session or none (and a clean phone unless `fresh` is false). */
async function openApp(walk: Walk, route: string, { token = '', fresh = true } = {}): Promise<void> {
  await takeReading(walk)
  // a same-origin page of the sandbox to prepare the app's storage on
  await walk.page.open(`${walk.baseUrl}/__sandbox/requests?limit=0`)
  await walk.page.run(
    (keep: boolean, stored: string) => {
      if (!keep) {
        localStorage.clear()
        sessionStorage.clear()
      }
      if (stored) localStorage.setItem('token', JSON.stringify(stored))
    },
    !fresh,
    token,
  )
  await walk.page.open(`${walk.baseUrl}/${route ? `#/${route}` : ''}`)
}

async function waitForText(walk: Walk, route: string, text: string | RegExp, timeoutMs?: number): Promise<string> {
  return until(
    `"${String(text)}" on ${route}`,
    async () => {
      const shown = await walk.page.run(pageText, route)
      if (shown === null) return null
      return typeof text === 'string' ? shown.includes(text) && shown : text.test(shown) && shown
    },
    timeoutMs,
  )
}

async function waitForToast(walk: Walk, text: string): Promise<void> {
  await until(`the toast "${text}"`, async () => (await walk.page.run(toastText)).includes(text))
}

interface TapOptions {
  /** a part of the element's text rather than all of it */
  contains?: boolean
  /** scroll it into view first (off for anything in a sticky bar: a scroll closes its drop-downs) */
  scroll?: boolean
}

/**
 * Taps the element where it is painted, once a tap there would reach it and it has stopped
 * moving (a page still filling in moves what is below; a tap then lands on something else).
 */
async function tap(walk: Walk, route: string, selector: string, text = '', { contains = false, scroll = true }: TapOptions = {}): Promise<Point> {
  let why = ''
  let last: TapTarget | null = null
  // nothing on its way in or out: a page sliding in takes no taps where it will be
  await settled(walk)
  const target = await until(`${selector} "${text}" to take a tap`, async () => {
    const found = await walk.page.run(locate, route, selector, text, contains, scroll)
    why = found.why
    const still = !!last && Math.abs(last.x - found.x) < 0.5 && Math.abs(last.y - found.y) < 0.5
    last = found.ok ? found : null
    return found.ok && still && found
  }).catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : String(error)}: ${why}`)
  })
  await walk.page.tap(target.x, target.y)
  return target
}

async function type(walk: Walk, selector: string, text: string): Promise<void> {
  await walk.page.type(selector, text)
}

/** Two frames: what a change asks for has been drawn. */
async function frames(walk: Walk): Promise<void> {
  await walk.page.run(() => new Promise<boolean>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))))
}

/** Waits until no transition or finite animation is running. */
async function settled(walk: Walk): Promise<void> {
  await frames(walk)
  await until(
    'the screen to come to rest',
    () =>
      walk.page.run(
        () =>
          !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
          document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
      ),
    5000,
  )
}

interface Box {
  top: number
  left: number
  bottom: number
  right: number
}

/** a colour nothing in the app is painted in, given to a panel to find it on the screen */
const MARKER = { r: 255, g: 0, b: 255 }

/**
 * Where the screen shows pixels of the marker colour, in CSS pixels: what is painted, which in
 * an engine can differ from where the layout (and so every rectangle the page reports) has it.
 */
async function paintedBox(walk: Walk): Promise<Box | null> {
  const image = await loadImage(await walk.page.screenshot())
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, image.width, image.height)
  const scale = image.width / (await walk.page.run(() => window.innerWidth))
  let box: Box | null = null
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4
      const near = Math.abs(data[at] - MARKER.r) + Math.abs(data[at + 1] - MARKER.g) + Math.abs(data[at + 2] - MARKER.b) < 24
      if (!near) continue
      if (!box) box = { top: y, left: x, bottom: y + 1, right: x + 1 }
      else {
        box.top = Math.min(box.top, y)
        box.left = Math.min(box.left, x)
        box.bottom = Math.max(box.bottom, y + 1)
        box.right = Math.max(box.right, x + 1)
      }
    }
  }
  return box && { top: box.top / scale, left: box.left / scale, bottom: box.bottom / scale, right: box.right / scale }
}

/** Where the open drop-down panel is painted: it is given the marker colour for one screenshot. */
async function paintedPanel(walk: Walk): Promise<Box | null> {
  await walk.page.run((colour: string) => {
    const style = document.createElement('style')
    style.id = 'engine-marker'
    style.textContent = `.van-dropdown-item__content, .van-dropdown-item__content * { background: ${colour} !important; color: ${colour} !important; border-color: ${colour} !important }`
    document.head.append(style)
  }, `rgb(${MARKER.r}, ${MARKER.g}, ${MARKER.b})`)
  await frames(walk)
  try {
    return await paintedBox(walk)
  } finally {
    await walk.page.run(() => document.getElementById('engine-marker')?.remove())
    await frames(walk)
  }
}

async function signInByCode(walk: Walk): Promise<void> {
  await openApp(walk, PHONE_LOGIN)
  await waitForText(walk, PHONE_LOGIN, '获取验证码')
  await type(walk, 'input[placeholder="请输入手机号"]', USER_PHONE)
  await tap(walk, PHONE_LOGIN, 'button, [role="button"]', '获取验证码')
  await waitForToast(walk, '短信验证码已发送')
  const code = await until('the SMS code', async () => {
    const answer = await sandbox<{ data?: { code?: string } }>(walk, `/__sandbox/sms?phone=${USER_PHONE}`)
    return answer.data?.code
  })
  await type(walk, 'input[placeholder="请输入验证码"]', code)
  await takeReading(walk)
  await tap(walk, PHONE_LOGIN, '.privacy-agree .van-checkbox__icon')
  await until('the privacy box to be ticked', () =>
    walk.page.run(() => document.querySelector('.privacy-agree .van-checkbox')?.getAttribute('aria-checked') === 'true'),
  )
  await tap(walk, PHONE_LOGIN, 'button', '登录')
  await until('the home page after signing in', () => walk.page.run(() => location.hash.includes('pages/index/index')))
  await firstCards(walk)
  const token = await walk.page.run(() => localStorage.getItem('token'))
  if (!token || token === '""') throw new Error('no session was stored')
}

async function firstCards(walk: Walk): Promise<void> {
  await until('the first free-meal cards on the home page', () =>
    walk.page.run(
      (route: string) =>
        [...document.querySelectorAll(`section.zb-page[data-route="${route}"] .free-card`)].filter((card) => card.getClientRects().length > 0)
          .length > 0,
      HOME,
    ),
  )
}

interface BarGeometry {
  stuck: boolean
  barTop: number
  stickyTop: number
  barBottom: number
  panelTop: number | null
  open: boolean
}

/** Where a filter bar stands, where it should stick, and where its open panel begins. */
const barGeometry: InPage<[string], BarGeometry> = (barSelector) => {
  const page = document.querySelector('section.zb-page[data-route="pages/index/index"]')
  const bar = page?.querySelector(barSelector)
  const menuBar = bar?.querySelector('.van-dropdown-menu__bar')
  const scroller = page?.querySelector('.zb-page__body')
  if (!(bar instanceof HTMLElement) || !menuBar || !scroller) throw new Error(`no ${barSelector} on the home page`)
  const barTop = bar.getBoundingClientRect().top
  const stickyTop = scroller.getBoundingClientRect().top + parseFloat(getComputedStyle(bar).top)
  const panels = [...document.querySelectorAll('.van-dropdown-item__content')].filter(
    (el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none',
  )
  const panel = panels[0]
  return {
    stuck: Math.abs(barTop - stickyTop) <= 2,
    barTop,
    stickyTop,
    barBottom: menuBar.getBoundingClientRect().bottom,
    panelTop: panel ? panel.getBoundingClientRect().top : null,
    open: panels.length > 0,
  }
}

/** Scrolls the home page until the filter bar has stuck under the navigation bar, a few cards further. */
async function stickBar(walk: Walk, barSelector: string, cardSelector: string): Promise<void> {
  await until(`three cards under ${barSelector}`, () =>
    walk.page.run(
      (selector: string) => document.querySelectorAll(`section.zb-page[data-route="pages/index/index"] ${selector}`).length >= 3,
      cardSelector,
    ),
  )
  await walk.page.run(
    (selector: string) => {
      const page = document.querySelector('section.zb-page[data-route="pages/index/index"]')
      const box = page?.querySelector('.zb-page__body')
      const card = page?.querySelectorAll(selector)[2]
      if (box && card) box.scrollTop += card.getBoundingClientRect().top - box.getBoundingClientRect().top
    },
    cardSelector,
  )
  // the page closes its drop-downs on a scroll: let that scroll's events pass first
  await frames(walk)
  await settled(walk)
  const geometry = await walk.page.run(barGeometry, barSelector)
  if (!geometry.stuck) throw new Error(`the filter bar is at ${geometry.barTop} px, not stuck at ${geometry.stickyTop} px`)
}

interface DropDownCase {
  /** the bar, and the cards under it */
  bar: string
  cards: string
  title: string
  option: string
  /** what shows the list has switched */
  switched: (walk: Walk) => Promise<unknown>
}

/**
 * Opens a drop-down of a stuck filter bar: the panel must begin at the bar's bottom, and the
 * option tapped where it is painted must switch the list.
 */
async function dropDown(walk: Walk, drop: DropDownCase): Promise<void> {
  await stickBar(walk, drop.bar, drop.cards)
  await sandbox(walk, '/__sandbox/requests', 'DELETE')
  await tap(walk, HOME, `${drop.bar} .van-dropdown-menu__item`, drop.title, { scroll: false })
  await until(`the "${drop.title}" panel to open`, async () => (await walk.page.run(barGeometry, drop.bar)).open)
  await settled(walk)
  await takeReading(walk)
  const geometry = await walk.page.run(barGeometry, drop.bar)
  if (!geometry.stuck) throw new Error(`with "${drop.title}" open, the filter bar is at ${geometry.barTop} px, not stuck at ${geometry.stickyTop} px`)
  const gap = (geometry.panelTop ?? NaN) - geometry.barBottom
  if (!(Math.abs(gap) <= PANEL_GAP_PX)) {
    throw new Error(`the "${drop.title}" panel begins at ${geometry.panelTop} px, ${gap} px from the bar's bottom at ${geometry.barBottom} px`)
  }
  const painted = await paintedPanel(walk)
  if (!painted) throw new Error(`the "${drop.title}" panel is not painted anywhere on the screen`)
  const paintedGap = painted.top - geometry.barBottom
  if (!(Math.abs(paintedGap) <= PANEL_GAP_PX)) {
    throw new Error(
      `the "${drop.title}" panel is painted at ${painted.top.toFixed(1)} px (left ${painted.left.toFixed(1)} px), ${paintedGap.toFixed(1)} px from the bar's bottom at ${geometry.barBottom.toFixed(1)} px`,
    )
  }
  // the option where the screen shows it: its place in the panel, from the painted panel's corner
  const option = await walk.page.run(
    (text: string) => {
      const panel = [...document.querySelectorAll('.van-dropdown-item__content')].find((el) => el.getClientRects().length > 0)
      const found = [...(panel?.querySelectorAll('.van-dropdown-item__option') ?? [])].find((el) => el.textContent?.trim() === text)
      if (!panel || !found) return null
      const outer = panel.getBoundingClientRect()
      const inner = found.getBoundingClientRect()
      return { dx: inner.left + inner.width / 2 - outer.left, dy: inner.top + inner.height / 2 - outer.top }
    },
    drop.option,
  )
  if (!option) throw new Error(`no option "${drop.option}" in the "${drop.title}" panel`)
  await walk.page.tap(painted.left + option.dx, painted.top + option.dy)
  await until(`the "${drop.title}" panel to close`, async () => !(await walk.page.run(barGeometry, drop.bar)).open)
  await until(`the bar's title to read "${drop.option}"`, () =>
    walk.page.run(
      (bar: string, option: string) =>
        [...document.querySelectorAll(`section.zb-page[data-route="pages/index/index"] ${bar} .van-dropdown-menu__title`)].some(
          (title) => title.textContent?.trim() === option,
        ),
      drop.bar,
      drop.option,
    ),
  )
  await drop.switched(walk)
}

interface OpenRow {
  shop: string
  card: number
  row: number
}

/** The first activity row of the home list open for sign-up. */
const openRow: InPage<[], OpenRow | null> = () => {
  const cards = [...document.querySelectorAll('section.zb-page[data-route="pages/index/index"] .free-card')]
  for (const [card, shopCard] of cards.entries()) {
    const row = [...shopCard.querySelectorAll('.free-row')].findIndex((r) => {
      const label = r.querySelector('.free-row__label')
      const left = Number(/名额剩余(\d+)份/.exec(r.querySelector('.free-row__left')?.textContent ?? '')?.[1] ?? 0)
      return !!label && !label.classList.contains('free-row__label--closed') && left > 0
    })
    if (row >= 0) return { shop: shopCard.querySelector('.free-card__name')?.textContent?.trim() ?? '', card, row }
  }
  return null
}

export const CASES: Case[] = [
  {
    name: 'launch: the home page shows its first free-meal cards',
    async run(walk) {
      await openApp(walk, '', { token: USER_TOKEN })
      await firstCards(walk)
    },
  },
  {
    name: 'sign-in: phone number and SMS code lead to the home page with a session',
    run: signInByCode,
  },
  {
    name: 'home filter bar stuck: the "默认排序" panel opens at the bar, "距离最近" tapped where painted sorts the list',
    async run(walk) {
      await openApp(walk, '', { token: USER_TOKEN })
      await firstCards(walk)
      await dropDown(walk, {
        bar: '.free-list__filters',
        cards: '.free-card',
        title: '默认排序',
        option: '距离最近',
        switched: () => until('a list request sorted by distance', async () => (await requestsTo(walk, '/api/baodan/list')).some((r) => r.query.sort === '1')),
      })
    },
  },
  {
    name: 'home filter bar stuck: the "美团" panel opens at the bar, "饿了么" tapped where painted lists Eleme shops',
    async run(walk) {
      await openApp(walk, '', { token: USER_TOKEN })
      await firstCards(walk)
      await dropDown(walk, {
        bar: '.free-list__filters',
        cards: '.free-card',
        title: '美团',
        option: '饿了么',
        switched: () =>
          until('Eleme shops in the list', () =>
            walk.page.run(() => document.querySelectorAll('section.zb-page[data-route="pages/index/index"] .free-elm-item').length > 0),
          ),
      })
    },
  },
  {
    name: 'group-buy filter bar stuck: its three panels open at the bar, "销量" tapped where painted sorts the list',
    async run(walk) {
      await openApp(walk, '', { token: USER_TOKEN })
      await firstCards(walk)
      await tap(walk, HOME, '.my-tab__tab', '优惠团购')
      await until('group-buy stores', () =>
        walk.page.run(() => document.querySelectorAll('section.zb-page[data-route="pages/index/index"] .group-list__stores .group-store').length >= 3),
      )
      // each panel opens at the bar; the option already chosen closes it as it was
      for (const [title, option] of [
        ['美食', '美食'],
        ['升序', '升序'],
      ]) {
        await dropDown(walk, { bar: GROUP_BAR, cards: GROUP_CARDS, title, option, switched: async () => undefined })
      }
      await dropDown(walk, {
        bar: GROUP_BAR,
        cards: GROUP_CARDS,
        title: '距离',
        option: '销量',
        switched: () =>
          until('a group-buy request sorted by sales', async () => (await recorded(walk)).some((r) => r.query.sort_by === '2')),
      })
    },
  },
  {
    name: 'free meal: detail, sign-up with a phone number, and my sign-ups shows it',
    async run(walk) {
      await openApp(walk, '', { token: USER_TOKEN })
      await firstCards(walk)
      const row = await until('a row open for sign-up', () => walk.page.run(openRow))
      await walk.page.run(
        (card: number, index: number) => {
          const rows = document.querySelectorAll('section.zb-page[data-route="pages/index/index"] .free-card')[card]?.querySelectorAll('.free-row')
          rows?.[index]?.setAttribute('data-engine-row', '')
        },
        row.card,
        row.row,
      )
      await tap(walk, HOME, '[data-engine-row]')
      await waitForText(walk, DETAIL, row.shop)
      await tap(walk, DETAIL, 'button, [role="button"]', '报名抢免单')
      await until('the sign-up popup', async () => (await walk.page.run(locate, '', '.my-popup button', '确认报名', false, false)).ok)
      await settled(walk)
      await takeReading(walk)
      await type(walk, '.my-popup input[placeholder="请输入手机号"]', USER_PHONE)
      await tap(walk, '', '.my-popup button', '确认报名')
      await waitForToast(walk, '报名成功')
      await waitForText(walk, DETAIL, /请在\d\d:\d\d前下单，超时则自动放弃/)
      await openApp(walk, MY_SIGNUPS, { fresh: false })
      await until(`"${row.shop}" among my sign-ups`, () =>
        walk.page.run(
          (route: string, shop: string) =>
            [...document.querySelectorAll(`section.zb-page[data-route="${route}"] .baodan-item`)].some(
              (item) => (item.textContent ?? '').includes(shop) && (item.textContent ?? '').includes('待完成'),
            ),
          MY_SIGNUPS,
          row.shop,
        ),
      )
    },
  },
  {
    name: 'mall: the products, one opened, and the search page',
    async run(walk) {
      await openApp(walk, MALL, { token: USER_TOKEN })
      await tap(walk, MALL, '.shop-tile')
      await until('the product page', async () => (await walk.page.run(locate, PRODUCT, '.product__card', '', false, false)).ok)
      await takeReading(walk)
      await openApp(walk, MALL, { token: USER_TOKEN })
      await tap(walk, MALL, 'button, [role="button"]', '复制商品链接搜索优惠券', { contains: true })
      await until('the search page', async () => (await walk.page.run(pageText, SEARCH)) !== null)
    },
  },
  {
    name: 'user centre: "立即提现" opens the withdrawal, 0.3 yuan is withdrawn to WeChat through the confirmation sheet',
    async run(walk) {
      await sandbox(walk, '/__sandbox/wallet/credit', 'POST', { user_id: USER_ID, amount: 100 })
      await openApp(walk, MY, { token: USER_TOKEN })
      await waitForText(walk, MY, '林小满')
      await tap(walk, MY, '.wallet-bar__withdraw', '立即提现')
      await waitForText(walk, WITHDRAW, '可提现金额1.00元')
      await type(walk, '#withdraw-amount', '0.3')
      await takeReading(walk)
      await tap(walk, WITHDRAW, 'button', '确认提现')
      // only the "确认" of the sheet that names the withdrawal sends
      await tap(walk, '', '.withdraw-sheet__confirm', '确认')
      await waitForToast(walk, '提现成功')
      await waitForText(walk, WITHDRAW_RECORD, '提现到微信')
    },
  },
  {
    name: 'settings: "通用设置" opens the settings, "清除缓存" asks first and "取消" keeps everything',
    async run(walk) {
      await openApp(walk, MY, { token: USER_TOKEN })
      await tap(walk, MY, 'button, [role="button"]', '通用设置')
      await waitForText(walk, SETTING, '账号与安全')
      await waitForText(walk, SETTING, '退出登录')
      await tap(walk, SETTING, 'button, [role="button"]', '清除缓存', { contains: true })
      await until('the clear-cache confirmation', async () => (await walk.page.run(locate, '', '.van-dialog', '确定清除缓存吗?', true, false)).ok)
      await settled(walk)
      await tap(walk, '', '.van-dialog button', '取消')
      await until('the confirmation to close', async () => !(await walk.page.run(locate, '', '.van-dialog', '确定清除缓存吗?', true, false)).ok)
      const token = await walk.page.run(() => localStorage.getItem('token'))
      if (token !== JSON.stringify(USER_TOKEN)) throw new Error('the session was lost')
    },
  },
]

/** The cases that report on the whole walk, run after the others. */
export const SUMMARY_CASES: Case[] = [
  {
    name: `every text field on the pages visited is at least ${FIELD_MIN_PX} px`,
    async run(walk) {
      await takeReading(walk)
      if (walk.fieldsSeen.size === 0) throw new Error('no text field was seen')
      if (walk.smallFields.size > 0) throw new Error([...walk.smallFields].join('; '))
    },
  },
  {
    name: 'no uncaught error, logged error or failed script on the pages visited',
    async run(walk) {
      await takeReading(walk)
      if (walk.errors.size > 0) throw new Error([...walk.errors].join('; '))
    },
  },
]

export interface CaseResult {
  name: string
  ok: boolean
  message: string
  ms: number
}

/** Runs the cases in order, each from a reset sandbox; a failure leaves a screenshot. */
export async function runCases(walk: Walk, cases: Case[], timeoutMs: number): Promise<CaseResult[]> {
  const results: CaseResult[] = []
  for (const [index, item] of cases.entries()) {
    const started = Date.now()
    try {
      await resetSandbox(walk)
      let timer: NodeJS.Timeout | undefined
      await Promise.race([
        item.run(walk),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`the case took over ${timeoutMs / 1000} s`)), timeoutMs))),
      ]).finally(() => clearTimeout(timer))
      await takeReading(walk)
      results.push({ name: item.name, ok: true, message: '', ms: Date.now() - started })
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      let shot = ''
      try {
        mkdirSync(walk.shotsDir, { recursive: true })
        shot = `${walk.shotsDir}/${walk.page.engine.toLowerCase()}-${index + 1}.png`
        writeFileSync(shot, await walk.page.screenshot())
      } catch {
        shot = ''
      }
      results.push({ name: item.name, ok: false, message: shot ? `${message} (screenshot ${shot})` : message, ms: Date.now() - started })
    }
  }
  return results
}
