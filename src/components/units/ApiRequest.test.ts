/*
 * Drives the request form through its inputs and buttons and checks what it stores, sends and
 * shows. The fake phone holds the stored form and collects the toasts, while the sandbox answers
 * the calls and records them. Each sending test fills the form, clicks send and waits for the
 * sandbox to settle before it reads either side.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { API_REQUEST } from '@/utils/storage-keys'
import ApiRequest from './ApiRequest.vue'

const sandbox = useSandbox()

/** the queries the sandbox received at `path` */
async function queriesAt(path: string): Promise<unknown[]> {
  // One entry per request, repeats included, so comparing with a one-element list also proves that
  // the call went out exactly once.
  return (await sandbox.current.requests()).filter((request) => request.path === path).map((request) => request.query)
}

let phone: FakePhone

const pathInput = (w: ReturnType<typeof mount>) => w.find('.api-request__input input')
const paramsInput = (w: ReturnType<typeof mount>) => w.find('.api-request__input textarea')
const resultText = (w: ReturnType<typeof mount>) =>
  (w.find('.json-view textarea').element as HTMLTextAreaElement).value

beforeEach(() => {
  // A new bridge for each test, so a form stored or a toast shown by one test is not seen by the
  // next.
  phone = installFakeBridge()
})

describe('ApiRequest', () => {
  it('starts from "/" and "{}" when nothing is stored', () => {
    const w = mount(ApiRequest)
    expect((pathInput(w).element as HTMLInputElement).value).toBe('/')
    expect((paramsInput(w).element as HTMLTextAreaElement).value).toBe('{}')
  })

  it('starts from the stored form and stores every edit at once', async () => {
    // Stored before the mount, because the form takes its starting values from the store when it
    // is created.
    phone.store.set(API_REQUEST, { path: '/user/info', paramStr: '{"a":1}' })
    const w = mount(ApiRequest)
    expect((pathInput(w).element as HTMLInputElement).value).toBe('/user/info')

    await pathInput(w).setValue('/baodan/list')
    expect(phone.store.get(API_REQUEST)).toEqual({ path: '/baodan/list', paramStr: '{"a":1}' })
    await paramsInput(w).setValue('{"page":2}')
    // Both fields are stored together as one record: editing the parameters keeps the path typed
    // before.
    expect(phone.store.get(API_REQUEST)).toEqual({ path: '/baodan/list', paramStr: '{"page":2}' })
  })

  it('formats the parameters with two-space indentation and stores them', async () => {
    const w = mount(ApiRequest)
    await paramsInput(w).setValue('{"page":2,"size":10}')
    await w.find('.api-request__format').trigger('click')
    const formatted = '{\n  "page": 2,\n  "size": 10\n}'
    expect((paramsInput(w).element as HTMLTextAreaElement).value).toBe(formatted)
    // The path was not touched, so the record carries its starting value "/".
    expect(phone.store.get(API_REQUEST)).toEqual({ path: '/', paramStr: formatted })
  })

  it('leaves the parameters as typed when formatting finds no JSON', async () => {
    const w = mount(ApiRequest)
    await paramsInput(w).setValue('{page:2')
    await w.find('.api-request__format').trigger('click')
    // The text lacks its closing brace and cannot be parsed; it stays in the field for correction
    // and only a toast reports it.
    expect(phone.toasts).toEqual(['JSON格式错误'])
    expect((paramsInput(w).element as HTMLTextAreaElement).value).toBe('{page:2')
  })

  it('sends the GET and shows the answer', async () => {
    const w = mount(ApiRequest)
    await pathInput(w).setValue('/activity/shop/type')
    await paramsInput(w).setValue('{"source":"jd"}')
    await w.find('.api-request__send').trigger('click')
    await sandbox.current.settled()
    // The path is typed without "/api"; the request arrives with that prefix, and the JSON object
    // has become the query.
    expect(await queriesAt('/api/activity/shop/type')).toEqual([{ source: 'jd' }])
    const shown = await sandbox.current.get('/api/activity/shop/type?source=jd')
    // The result field shows only the `data` part of the answer, not the whole body around it.
    expect(JSON.parse(resultText(w))).toEqual(shown.body.data)
  })

  // The first text is not JSON at all. The other two parse, but to an array and a string, and only
  // an object can serve as parameters.
  it.each([['{page:2'], ['[1,2]'], ['"text"']])(
    'toasts "JSON格式错误" for %s and still sends the GET without parameters',
    async (params) => {
      const w = mount(ApiRequest)
      await pathInput(w).setValue('/public/mini/info')
      await paramsInput(w).setValue(params)
      await w.find('.api-request__send').trigger('click')
      await sandbox.current.settled()
      expect(phone.toasts).toEqual(['JSON格式错误'])
      // One request with an empty query: the bad parameters are dropped, yet the call is still
      // made.
      expect(await queriesAt('/api/public/mini/info')).toEqual([{}])
    },
  )

  it('clears the last answer and shows nothing after a failed call', async () => {
    const w = mount(ApiRequest)
    await pathInput(w).setValue('/public/mini/info')
    await w.find('.api-request__send').trigger('click')
    await sandbox.current.settled()
    // "null" is what the field reads without an answer. Ruling it out here proves the first call
    // filled the field, so the "null" at the end shows that it was cleared.
    expect(resultText(w)).not.toBe('null')
    await sandbox.current.fail('/api/public/mini/info', { code: 500, msg: '服务器出错了' })
    await w.find('.api-request__send').trigger('click')
    await sandbox.current.settled()
    expect(resultText(w)).toBe('null')
  })
})
