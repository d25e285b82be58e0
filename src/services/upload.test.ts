/*
 * Runs uploadFile against a fake bridge and a mocked credentials request. The time is passed in as
 * the last argument, so the age of kept credentials is set without faking the clock. Each test
 * begins with a new Pinia, so credentials kept by one test do not spare the next its request. What
 * was sent, shown or stored is then read back from the fake phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { AppSettings } from '@/config/settings'
import { uploadFile } from '@/services/upload'

/**
 * Created with vi.hoisted because vi.mock is moved above the imports, and its factory needs this
 * object by then.
 */
const api = vi.hoisted(() => ({ fetchUploadCredentials: vi.fn() }))
vi.mock('@/api/profile', () => api)

const CREDENTIALS = { AccessKeyId: 'STS.fake-id', AccessKeySecret: 'fake-secret', SecurityToken: 'fake-sts', Path: 'uploads/10001/' }
const PICKED = { path: 'blob:http://127.0.0.1:8787/5f2c', name: 'avatar.PNG', type: 'image/png' }
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0)
const MINUTE = 60_000

let phone: FakePhone

beforeEach(() => {
  activeNewPinia()
  phone = installFakeBridge()
  // The reset also clears the call count, which the tests on reuse compare; the spread hands out a
  // copy, so CREDENTIALS itself stays as written.
  api.fetchUploadCredentials.mockReset().mockResolvedValue({ ...CREDENTIALS })
})
afterEach(() => {
  vi.restoreAllMocks()
})

interface SentForm {
  url: string
  formData: Record<string, string>
}
const sentForms = () => phone.callsOf('uploadFile').map(([options]) => options as SentForm)

describe('uploading a file', () => {
  it('sends the signed form to the storage and resolves with the public address', async () => {
    const url = await uploadFile(PICKED, 'other', true, NOW)
    const [form] = sentForms()
    expect(form.url).toBe(AppSettings.ossHost)
    // A random part follows the time in the key, hence a pattern; the extension keeps the case of
    // the file name.
    expect(form.formData.key).toMatch(new RegExp(`^uploads/10001/${NOW}[0-9a-z]+\\.PNG$`))
    expect(form.formData).toMatchObject({ OSSAccessKeyId: 'STS.fake-id', 'x-oss-security-token': 'fake-sts', file_name: 'avatar.PNG', extname: 'PNG' })
    expect(url).toBe(`${AppSettings.ossHost}/${form.formData.key}`)
    expect(form.formData.url).toBe(url)
    expect(phone.callsOf('showLoading')).toHaveLength(1)
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })

  // Either side of the ten-minute limit: at 9 minutes the kept credentials serve again, at 11 a
  // second request is due.
  it.each([
    [9, 1],
    [11, 2],
  ])('with credentials fetched %i minutes before, asks for credentials %i time(s) in all', async (minutes, asked) => {
    await uploadFile(PICKED, 'other', false, NOW)
    await uploadFile(PICKED, 'other', false, NOW + minutes * MINUTE)
    expect(api.fetchUploadCredentials).toHaveBeenCalledTimes(asked)
  })

  // The refusal echoes two values back. 'c2ln' is not the signature that was sent, so only masking
  // by field name can hide it; the key id is also covered by the search for known values.
  it.each([
    ['the storage refuses it', () => phone.uploadAnswers.push({ statusCode: 403, data: JSON.stringify({ Code: 'SignatureDoesNotMatch', OSSAccessKeyId: 'STS.fake-id', SignatureProvided: 'c2ln' }) })],
    ['the request fails', () => phone.uploadAnswers.push(new Error('uploadFile:fail offline'))],
  ])('when %s: no address, the credentials are dropped, and nothing secret is shown or logged', async (_case, fail) => {
    const logged = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'info'), vi.spyOn(console, 'log')]
    fail()
    expect(await uploadFile(PICKED, 'other', true, NOW)).toBeUndefined()
    // Computed during the upload, so it can only be taken from the form that was sent.
    const signature = sentForms()[0].formData.signature
    const shown = JSON.stringify([phone.modals, phone.toasts, logged.map((spy) => spy.mock.calls)])
    for (const secret of ['STS.fake-id', 'fake-secret', 'fake-sts', signature, 'c2ln']) expect(shown).not.toContain(secret)
    // A refusal puts this text in a dialog title, a failed request in a toast with the error
    // message after it; joining both lists lets one check serve both cases.
    expect(phone.modals.map((m) => m.title).concat(phone.toasts)).toEqual(expect.arrayContaining([expect.stringMatching(/^上传失败，请重试/)]))
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
    // One minute is well within the ten, so a second request here can only mean that the failure
    // dropped the credentials.
    await uploadFile(PICKED, 'other', true, NOW + MINUTE)
    expect(api.fetchUploadCredentials).toHaveBeenCalledTimes(2)
  })

  it('never writes the credentials to the key-value storage', async () => {
    await uploadFile(PICKED, 'other', true, NOW)
    // The entries are spread into an array because a Map stringifies to {} and the check would
    // then pass whatever was stored.
    expect(JSON.stringify([...phone.store.entries()])).not.toContain('fake-secret')
  })

  it('without a file says so and asks for nothing', async () => {
    expect(await uploadFile(undefined)).toBeUndefined()
    expect(phone.toasts).toEqual(['文件不存在'])
    expect(api.fetchUploadCredentials).not.toHaveBeenCalled()
    // Loading is on by default, and the early return must close it too.
    expect(phone.callsOf('hideLoading')).toHaveLength(1)
  })
})
