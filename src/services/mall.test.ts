/*
 * Checks which addresses the mall service hands to the phone, in what order, and which alert
 * appears when nothing opens. The service runs over a fake phone that is rebuilt before each test,
 * so recorded calls and modals don't carry over; page navigation is replaced by a mock. The link
 * tests name the failing addresses first, call the service, then compare the whole lists of opened
 * addresses and alerts, so an extra or misplaced attempt fails too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { appFailureText, openDouyinLink, openProductDetail, openProductLinks } from '@/services/mall'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet when the service loads.
 */
const navigation = vi.hoisted(() => ({ openPage: vi.fn() }))
vi.mock('@/services/navigation', () => navigation)

let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // One mock serves the whole file: the reset clears calls from earlier tests but also drops the
  // resolved promise, hence setting it again.
  navigation.openPage.mockReset().mockResolvedValue(undefined)
})

const opened = () => phone.callsOf('openURL').map(([url]) => url)
const alerts = () => phone.modals.map((modal) => modal.content)

/** the phone fails to open these addresses (an app that is not installed) */
function failing(...urls: string[]) {
  // Taken before the spy replaces the method; read later, it would be the spy itself and call
  // itself without end.
  const open = phone.bridge.openURL.bind(phone.bridge)
  vi.spyOn(phone.bridge, 'openURL').mockImplementation(async (url) => {
    await open(url)
    if (urls.includes(url)) throw new Error('openURL:fail')
  })
}

describe('opening a product on its platform', () => {
  // Columns: name, links, addresses that fail, addresses tried in order, alerts. An empty tried
  // list beside an alert means `openURL` was never reached.
  it.each<[string, Record<string, string>, string[], string[], string[]]>([
    ['the app link opens', { schema_url: 'tbopen://a', click_url: 'https://c', url: 'https://u' }, [], ['tbopen://a'], []],
    ['no app link: click_url opens', { click_url: 'https://c', url: 'https://u' }, [], ['https://c'], []],
    ['a failed click_url falls back to url', { click_url: 'https://c', url: 'https://u' }, ['https://c'], ['https://c', 'https://u'], []],
    ['a failed app link without url alerts', { deeplinkUrl: 'openapp.jdmobile://x' }, ['openapp.jdmobile://x'], ['openapp.jdmobile://x'], [appFailureText('jd')]],
    ['a refused scheme is never handed to the phone; url is tried', { schema_url: 'javascript:alert(1)', url: 'https://u' }, [], ['https://u'], []],
    ['refused data: and intent: links end in the alert', { schema_url: 'intent://x#Intent;end', url: 'data:text/html,x' }, [], [], [appFailureText('jd')]],
    ['a refused file: web page after a failed app link alerts', { schema_url: 'openapp.jdmobile://x', url: 'file:///etc/hosts' }, ['openapp.jdmobile://x'], ['openapp.jdmobile://x'], [appFailureText('jd')]],
  ])('%s', async (_name, links, failingUrls, tried, alerted) => {
    failing(...failingUrls)
    await openProductLinks(links, 'jd')
    expect(opened()).toEqual(tried)
    expect(alerts()).toEqual(alerted)
  })

  it('a tap before the record arrives gets the alert and opens nothing', async () => {
    await openProductLinks(undefined, 'taobao')
    expect(opened()).toEqual([])
    expect(alerts()).toEqual(['打开淘宝APP失败，请检查是否安装该app'])
  })

  it('a platform not in the table leaves its name empty in the alert', () => {
    expect(appFailureText('dy')).toBe('打开APP失败，请检查是否安装该app')
  })
})

describe('opening a Douyin link', () => {
  it.each<[string, unknown, string[], string[]]>([
    ['an app link opens', 'snssdk1128://goods/detail?id=1', ['snssdk1128://goods/detail?id=1'], []],
    ['a missing link fails', undefined, [], ['打开失败']],
    ['a javascript: link is refused', 'javascript:alert(1)', [], ['打开失败']],
  ])('%s', async (_name, link, tried, alerted) => {
    await openDouyinLink(link)
    expect(opened()).toEqual(tried)
    expect(alerts()).toEqual(alerted)
  })

  it('a link the phone cannot open fails', async () => {
    failing('snssdk1128://x')
    await openDouyinLink('snssdk1128://x')
    expect(alerts()).toEqual(['打开失败'])
  })
})

it('a product id with "&" or "#" reaches the detail page whole', async () => {
  await openProductDetail({ goodsId: 'a&b#c' }, 'jd')
  expect(navigation.openPage).toHaveBeenCalledWith('/pages/shop/detail/detail', { params: { id: 'a%26b%23c', source: 'jd' } })
})
