// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { GenericSchema } from 'valibot'
import { allEndpoints, type AnyEndpoint } from '../../src/api/catalogue'
import { BASES } from './bases'
import { SEED_PHONES, SEED_TOKENS } from './seed'
import { testSandbox, type TestSandbox } from './testing'

let sandbox: TestSandbox

// One sandbox serves the whole file, since building it once is enough when the data is put back
// before each test.
beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(async () => {
  await sandbox.app.close()
})
// Cases here change state: they sign out, close an account, edit a profile. Without a reset before
// each one, the seeded tokens and accounts that later cases rely on could be gone. Within a single
// test nothing is reset, so the requests of one case do see each other's effects.
beforeEach(async () => {
  await sandbox.post('/__sandbox/reset')
})

const PHONE = SEED_PHONES.ordinary
type Fields = Record<string, unknown>

/**
 * `params` fills the placeholders of the path, `fields` goes into the query of a GET and the body
 * of anything else, and `token` replaces the ordinary seeded token for an endpoint that needs
 * another account.
 */
interface Good {
  params?: Record<string, string>
  fields?: Fields
  /** the code a request that passed its schemas is answered with */
  code: number
  token?: string
}

/** A request each endpoint takes, and what it answers to it. */
const GOOD: Record<string, Good> = {
  'public.miniInfo': { code: 200 },
  'public.miniPrograms': { code: 200 },
  'public.businessCode': { params: { mid: '10001' }, code: 200 },
  'user.userInfo': { code: 200 },
  'user.promotionInfo': { code: 200 },
  'user.commissionSetting': { code: 200 },
  'user.appLogin': { fields: { user_code: 'simwx.wx-user-1.1', user_type: '', business_code: '' }, code: 200 },
  'user.logout': { code: 200 },
  'user.addDeviceCode': { fields: { user_id: 10001, device_code: 'cid-1' }, code: 200 },
  'user.updateAreaCode': { fields: { provinceCode: '440000', cityCode: '440300', areaCode: '440304' }, code: 200 },
  'user.sendSms': { fields: { phone: PHONE }, code: 200 },
  // no code was sent to the phone
  'user.loginByPhone': { fields: { user_phone: PHONE, msg_code: '123456' }, code: 400 },
  'user.accountList': { code: 200 },
  'user.loginBySn': { fields: { user_sn: 'ZB100001' }, code: 200 },
  'user.updatePhone': { fields: { phone: '13600136000', code: '123456', type: 200 }, code: 400, token: SEED_TOKENS.noPhone },
  'user.changePhone': { fields: { phone: '13600136000', code: '123456', type: 1 }, code: 400 },
  'user.closeAccount': { fields: {}, code: 200 },
  'activity.activityList': { fields: { type: 1, ceat_name: '' }, code: 200 },
  'activity.activityTrans': { fields: { act_id: 'act-mt-coupon' }, code: 200 },
  'activity.groupTypes': { code: 200 },
  'activity.groupTrans': { fields: { command: '1000000000100', sid: 'ZB100001' }, code: 200 },
  'shop.platforms': { code: 200 },
  'shop.categories': { fields: { source: 'jd' }, code: 200 },
  'shop.goods': { fields: { cat: '1', source: 'jd', sort: 1, page: 1 }, code: 200 },
  'shop.search': { fields: { mode: 'search', keyword: '保温杯', cat: '1', source: 'taobao', sort: 6, page: 1 }, code: 200 },
  'shop.convert': { fields: { content: encodeURIComponent('https://item.jd.com/100012.html?x=1&y=2#top') }, code: 200 },
  'shop.transCoding': { fields: { type: 1, goods_id: 'jd-1-0', source: 'jd' }, code: 200 },
  'activity.groupProducts': { fields: { sort_by: 1, order_by: 1, key_word: '', lng: 114.05, lat: 22.54 }, code: 200 },
  'baodan.baodanList': { fields: { type: 100, sort: 0, store_id: 8581, mobile: PHONE, pagePvid: '', sessionId: '' }, code: 200 },
  // an activity no shop has
  'baodan.eleDetail': { fields: { shop_id: '1', activity_id: '2', store_id: 8581 }, code: 404 },
  'baodan.apply': {
    fields: { store_id: 8581, mobile: PHONE, pid: 'hfe_1966_845_185', type: 100, shop_id: '1', rewardThresholdCent: 1500, poiEventId: 'MTEVT1' },
    code: 404,
  },
  // no such sign-up
  'baodan.cancel': { fields: { id: 999, userEventId: '1', type: 100 }, code: 404 },
  'baodan.mySignUps': { fields: { current: 1, pageSize: 10, order_id: '', order_sn: '', scope: '', order_type: '' }, code: 200 },
  'baodan.redEnvelopes': { fields: { state: '', current: 1, pageSize: 10 }, code: 200 },
  'baodan.claimRedEnvelope': { code: 200 },
  'merchant.merchantList': { fields: { business_name: '', scope: 50000, current: 1, pageSize: 10, lon: 114.05, lat: 22.54 }, code: 200 },
  'merchant.merchantInfo': { fields: { business_id: 30001 }, code: 200 },
  'merchant.comboList': { fields: { business_id: 30001, id: '', code: '30001', current: 1, pageSize: 10 }, code: 200 },
  'merchant.payActivities': { fields: { business_id: 30001, user_code: 'BC01' }, code: 200 },
  'merchant.turntables': { fields: { activity_id: 'turntable-30001' }, code: 200 },
  'merchant.comboCode': { fields: { business_id: 30001 }, code: 200 },
  'baodan.walletSummary': { fields: { start_time: '2025-06-01', end_time: '2025-06-30' }, code: 200 },
  'kestro.comboPackages': { fields: { lon: 114.05, lat: 22.54, scope: 5000, current: 1, pageSize: 10 }, code: 200 },
  'feed.announcements': { fields: { site: 900, current: 1, pageSize: 10 }, code: 200 },
  'feed.announcementRead': { fields: { id: 1 }, code: 200 },
  'feed.announcementsReadAll': { fields: { site: 900, user_id: 10001 }, code: 200 },
  'wallet.walletRecords': {
    fields: { query_type: 100, date: 1767196800000, pageSize: 100, start_time: '2026-01-01 00:00:00', end_time: '2026-01-31 23:59:59' },
    code: 200,
  },
  'wallet.transferInfo': { code: 200 },
  'profile.editProfile': { fields: { nick_name: '小满', avatar_url: '' }, code: 200 },
  'profile.uploadCredentials': { fields: { type: 'other' }, code: 200 },
  'profile.fans': { fields: { current: 1, pageSize: 500, type: '' }, code: 200 },
  'profile.fanDetail': { fields: { mini_user_id: '1000101' }, code: 200 },
  'order.orders': { fields: { current: 1, pageSize: 10, order_sn: '', scope: 'self', order_type: '', order_id: '' }, code: 200 },
  'wallet.editTransferInfo': { fields: { cert_no: '11010519491231002X', ali_pay_login_id: '13800138000', name: '林小满' }, code: 200 },
  // nothing credited yet
  'wallet.withdraw': { fields: { withdraw_amount: 30, type: 200, user_code: '' }, code: 400 },
  'partner.joinQuestionSuccess': { fields: { type: 2 }, code: 200 },
  'partner.joinQuestions': { code: 200 },
  // the user has met none of the conditions
  'partner.joinCreate': {
    fields: {
      login_phone: PHONE,
      nick_name: '林小满',
      province_code: '440000',
      city_code: '440300',
      area_code: '440304',
      depts: [{ max_user_num: 0, max_agent_num: 0, dept_name: '生活圈' }],
    },
    code: 400,
  },
  'partner.pushCrm': { fields: { phone: PHONE, name: '林小满' }, code: 200 },
  'partner.cashbackRewards': { fields: { pageSize: 5, current: 1, period: 1 }, code: 200 },
  'partner.cashbackRecords': { fields: { pageSize: 5, current: 1, period: 1 }, code: 200 },
}

/**
 * Builds the full URL from the service's base, the path with its placeholders filled, and the
 * query. A placeholder with no value in `params` becomes `1`, so a path such as `/x/:mid` still
 * reaches its route when a case gives no params.
 */
function urlOf(endpoint: AnyEndpoint, params: Record<string, string> = {}, query?: Fields): string {
  const path = endpoint.path.replace(/:(\w+)/g, (_segment, name: string) => encodeURIComponent(params[name] ?? '1'))
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    // An array becomes a repeated key: `['1', '2']` under `page` is sent as `page=1&page=2`. The
    // wrong-type cases below depend on this for GET endpoints.
    for (const item of Array.isArray(value) ? value : [value]) search.append(key, String(item))
  }
  const text = search.toString()
  return `${BASES[endpoint.base]}${path}${text ? `?${text}` : ''}`
}

/**
 * Sends the fields where the endpoint's method expects them. The ordinary token goes along even to
 * endpoints that need no session, so one table can cover both kinds.
 */
function send(endpoint: AnyEndpoint, good: Good, fields: Fields | undefined) {
  const token = good.token ?? SEED_TOKENS.ordinary
  if (endpoint.method === 'GET') return sandbox.get(urlOf(endpoint, good.params, fields), token)
  return sandbox.post(urlOf(endpoint, good.params), fields, token)
}

/** The fields of an object schema, and whether each must be sent. */
function fieldsOf(schema: GenericSchema | undefined): [string, boolean][] {
  // An endpoint with no schema, or with one that isn't an object schema, gives no fields and so no
  // broken-request cases. The null check is needed because `typeof null` is also `'object'`.
  if (!schema || !('entries' in schema) || typeof schema.entries !== 'object' || schema.entries === null) return []
  // A field counts as one that may be left out just when its schema's type is `optional`. Any
  // other type is expected to be reported as missing when it isn't sent.
  return Object.entries(schema.entries).map(([name, entry]: [string, { type?: string }]) => [name, entry.type !== 'optional'])
}

/**
 * Read while the file loads, because `it.each` needs its rows when the tests are collected, before
 * `beforeAll` has built the sandbox.
 */
const ENDPOINTS = allEndpoints()

describe('the endpoint catalogue', () => {
  // Comparing the sorted names catches both directions: an endpoint added to the catalogue without
  // a row here, and a row whose endpoint was renamed or removed.
  it('has a request for every endpoint in this table', () => {
    expect(Object.keys(GOOD).sort()).toEqual(ENDPOINTS.map(([name]) => name).sort())
  })

  // Checks routing and nothing more. A POST goes out with an empty body, so a refusal for missing
  // fields or a missing session passes; what fails is an HTTP 404 or the message for an unknown
  // endpoint. The `code` in this request is there to satisfy the type and isn't compared.
  it.each(ENDPOINTS)('%s is served', async (_name, endpoint) => {
    const answer = await send(endpoint, { params: { mid: '10001' }, code: 200 }, endpoint.method === 'POST' ? {} : undefined)
    expect(answer.status).not.toBe(404)
    expect(answer.body.msg).not.toBe('接口不存在')
  })
})

describe('a request that breaks its schema answers code 400 naming the field, and the next good one is served', () => {
  // One case for each field of each endpoint, so a failure names both. An endpoint with three
  // fields gives three cases.
  const cases = ENDPOINTS.flatMap(([name, endpoint]) => {
    // The fallback keeps collection going when a row is missing; the table test above is the one
    // that reports it.
    const good = GOOD[name] ?? { code: 200 }
    const schema = endpoint.method === 'GET' ? endpoint.query : endpoint.body
    return fieldsOf(schema).map(([field, required]): [string, string, AnyEndpoint, Good, boolean] => [name, field, endpoint, good, required])
  })

  it.each(cases)('%s: %s', async (_name, field, endpoint, good, required) => {
    const base = { ...good.fields }
    // a query carries a second value where a record would be a wrong type in a body
    const wrongType = endpoint.method === 'GET' ? ['1', '2'] : { value: 1 }
    // Both values must be refused with the same message. The text of 10,000 characters is no
    // number, and it is also expected to exceed the length limit of every text field, so a new
    // text field without a limit fails here.
    const broken: [Fields, string][] = [
      [{ ...base, [field]: wrongType }, `参数 ${field} 格式错误`],
      [{ ...base, [field]: 'x'.repeat(10_000) }, `参数 ${field} 格式错误`],
    ]
    // Leaving the field out is tried just for required ones, as an optional field may be absent
    // from a good request.
    if (required) {
      const { [field]: _dropped, ...without } = base
      broken.push([without, `缺少参数 ${field}`])
    }
    // The sent fields label a failed assertion, cut to 200 characters so the 10,000-character
    // value doesn't flood the report.
    for (const [fields, msg] of broken) {
      const answer = await send(endpoint, good, fields)
      // A schema failure is reported in the envelope while HTTP stays 200. The whole body is
      // compared, so `data` has to be null and no extra key may appear.
      expect(answer.status).toBe(200)
      expect(answer.body, JSON.stringify(fields).slice(0, 200)).toEqual({ code: 400, msg, data: null })
    }
    // The good request follows the broken ones without a reset, which shows they left nothing
    // behind that changes its answer. Where the table expects 400 or 404, that code comes from the
    // endpoint's own rules after the fields were accepted.
    const served = await send(endpoint, good, good.fields)
    expect(served.body.code, JSON.stringify(served.body)).toBe(good.code)
  })
})

describe('the session and the fields', () => {
  // Each row posts an empty body, so the order of the checks decides the answer. On the same URL,
  // no token gives 401 and a valid token gives 400 for the first missing field; the sign-in
  // endpoint goes straight to the 400.
  it.each([
    ['an endpoint of the signed-in user checks the session first', '/api/baodan/apply', undefined, 401, '请先登录'],
    ['an endpoint of the signed-in user reads the fields once signed in', '/api/baodan/apply', SEED_TOKENS.ordinary, 400, '缺少参数 store_id'],
    ['a sign-in endpoint reads the fields without a session', '/api/user/send_sms', undefined, 400, '缺少参数 phone'],
  ])('%s', async (_case, url, token, code, msg) => {
    const answer = await sandbox.post(url, {}, token)
    expect(answer.body).toEqual({ code, msg, data: null })
  })
})
