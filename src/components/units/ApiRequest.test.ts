/*
 * Drives the request form from typed path and parameters to the mocked `apiGet` and on to the
 * result view. The form is also kept in the fake phone's storage, read at mount and written on
 * each edit, so a stored form must be set before mounting. Parameters that cannot be used lead to
 * a toast, but they do not stop the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { apiGet } from '@/api/client'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { API_REQUEST } from '@/utils/storage-keys'
import ApiRequest from './ApiRequest.vue'

// Replaces the client before the component loads it, so no test reaches the network and the
// arguments can be checked.
vi.mock('@/api/client', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

let phone: FakePhone

const pathInput = (w: ReturnType<typeof mount>) => w.find('.api-request__input input')
const paramsInput = (w: ReturnType<typeof mount>) => w.find('.api-request__input textarea')
/**
 * The answer is read from the textarea's live `value`, since the JSON view shows it as text.
 */
const resultText = (w: ReturnType<typeof mount>) =>
  (w.find('.json-view textarea').element as HTMLTextAreaElement).value

beforeEach(() => {
  phone = installFakeBridge()
  vi.mocked(apiGet).mockReset()
})

describe('ApiRequest', () => {
  it('starts from "/" and "{}" when nothing is stored', () => {
    const w = mount(ApiRequest)
    expect((pathInput(w).element as HTMLInputElement).value).toBe('/')
    expect((paramsInput(w).element as HTMLTextAreaElement).value).toBe('{}')
  })

  it('starts from the stored form and stores every edit at once', async () => {
    // Set before the mount, which takes its starting values from storage.
    phone.store.set(API_REQUEST, { path: '/user/info', paramStr: '{"a":1}' })
    const w = mount(ApiRequest)
    expect((pathInput(w).element as HTMLInputElement).value).toBe('/user/info')

    await pathInput(w).setValue('/baodan/list')
    // The whole form is written each time: the edited path is new, the untouched parameters stay
    // as they were.
    expect(phone.store.get(API_REQUEST)).toEqual({ path: '/baodan/list', paramStr: '{"a":1}' })
    await paramsInput(w).setValue('{"page":2}')
    expect(phone.store.get(API_REQUEST)).toEqual({ path: '/baodan/list', paramStr: '{"page":2}' })
  })

  it('formats the parameters with two-space indentation and stores them', async () => {
    const w = mount(ApiRequest)
    await paramsInput(w).setValue('{"page":2,"size":10}')
    await w.find('.api-request__format').trigger('click')
    // The same text as `JSON.stringify` with an indent of 2. The formatted version replaces the
    // typed one both in the field and in storage.
    const formatted = '{\n  "page": 2,\n  "size": 10\n}'
    expect((paramsInput(w).element as HTMLTextAreaElement).value).toBe(formatted)
    expect(phone.store.get(API_REQUEST)).toEqual({ path: '/', paramStr: formatted })
  })

  // A failed parse must not cost the user the input: only the toast appears and the text stays for
  // correction.
  it('leaves the parameters as typed when formatting finds no JSON', async () => {
    const w = mount(ApiRequest)
    await paramsInput(w).setValue('{page:2')
    await w.find('.api-request__format').trigger('click')
    expect(phone.toasts).toEqual(['JSON格式错误'])
    expect((paramsInput(w).element as HTMLTextAreaElement).value).toBe('{page:2')
  })

  it('sends the GET and shows the answer', async () => {
    vi.mocked(apiGet).mockResolvedValue({ list: [1, 2] })
    const w = mount(ApiRequest)
    await pathInput(w).setValue('/baodan/list')
    await paramsInput(w).setValue('{"page":2}')
    await w.find('.api-request__send').trigger('click')
    await flushPromises()
    // The parameters are typed as text but reach the client as an object, so `page` arrives as the
    // number 2.
    expect(apiGet).toHaveBeenCalledWith('/baodan/list', { page: 2 })
    expect(JSON.parse(resultText(w))).toEqual({ list: [1, 2] })
  })

  // The first case is no JSON at all. The other two parse well but give an array and a string,
  // which cannot serve as named parameters, so all three are sent as `{}`.
  it.each([['{page:2'], ['[1,2]'], ['"text"']])(
    'toasts "JSON格式错误" for %s and still sends the GET without parameters',
    async (params) => {
      vi.mocked(apiGet).mockResolvedValue({ ok: true })
      const w = mount(ApiRequest)
      await pathInput(w).setValue('/user/info')
      await paramsInput(w).setValue(params)
      await w.find('.api-request__send').trigger('click')
      await flushPromises()
      expect(phone.toasts).toEqual(['JSON格式错误'])
      expect(apiGet).toHaveBeenCalledWith('/user/info', {})
    },
  )

  it('clears the last answer and shows nothing after a failed call', async () => {
    // One answer for the first tap, one failure for the second. The second result has to replace
    // the first, or an old answer would pass for that of the failed call.
    vi.mocked(apiGet).mockResolvedValueOnce({ first: true }).mockRejectedValueOnce(new Error('500'))
    const w = mount(ApiRequest)
    await w.find('.api-request__send').trigger('click')
    await flushPromises()
    expect(resultText(w)).toContain('first')
    await w.find('.api-request__send').trigger('click')
    await flushPromises()
    // "null" is how the view prints having no answer.
    expect(resultText(w)).toBe('null')
  })
})
