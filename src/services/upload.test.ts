/*
 * Uploads through the real service and upload store, with credentials issued by the sandbox and
 * the storage's answer played by the fake phone. The helpers read back the form the phone received
 * and look up the credentials issued for its key id, so the tests can compare both ends. Passing
 * the time as an argument lets them age the kept credentials without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { AppSettings } from '@/config/settings'
import { uploadFile } from '@/services/upload'
import { SEED_PHONES } from '../../sandbox/core/seed'
import { uploadsOf } from '../../sandbox/uploads'

// the credentials come from the sandbox; the upload itself is the phone's, answered by the fake
const sandbox = useSandbox()

/**
 * The path has no extension and the type says png in lower case, so the expected `PNG` has to come
 * from the name.
 */
const PICKED = { path: 'blob:http://127.0.0.1:8787/5f2c', name: 'avatar.PNG', type: 'image/png' }
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0)
const MINUTE = 60_000

let phone: FakePhone

beforeEach(async () => {
  // A new store for each test: credentials kept from an earlier one would change the request
  // counts.
  activeNewPinia()
  phone = installFakeBridge()
  // account 10001
  await sandbox.current.signIn(SEED_PHONES.ordinary)
})
afterEach(() => {
  vi.restoreAllMocks()
})

interface SentForm {
  url: string
  formData: Record<string, string>
}
const sentForms = () => phone.callsOf('uploadFile').map(([options]) => options as SentForm)
const credentialRequests = async () => (await sandbox.current.requests()).filter((request) => request.path === '/api/upload/connect')

/** the client hides the indicator after each answer as well: shown once, and hidden at the end */
function expectLoadingShownOnceAndHidden() {
  const loading = phone.calls.filter((call) => call.name.endsWith('Loading')).map((call) => call.name)
  expect(loading.filter((name) => name === 'showLoading')).toHaveLength(1)
  expect(loading.at(-1)).toBe('hideLoading')
}

/** the credentials the sandbox issued for the form the app sent */
function issuedFor(form: SentForm) {
  const issued = uploadsOf(sandbox.current.ctx).byKeyId(form.formData.OSSAccessKeyId)
  if (!issued) throw new Error(`the sandbox issued no key ${form.formData.OSSAccessKeyId}`)
  return issued
}

describe('uploading a file', () => {
  it('sends the signed form to the storage and resolves with the public address', async () => {
    const url = await uploadFile(PICKED, 'other', true, NOW)
    const [form] = sentForms()
    const issued = issuedFor(form)
    expect((await credentialRequests()).map((request) => request.query)).toEqual([{ type: 'other' }])
    expect(form.url).toBe(AppSettings.ossHost)
    // The random part is matched by its alphabet, not its length: it is base-36 text from
    // `Math.random`, cut to at most eight characters.
    expect(form.formData.key).toMatch(new RegExp(`^uploads/10001/${NOW}[0-9a-z]+\\.PNG$`))
    expect(form.formData).toMatchObject({ OSSAccessKeyId: issued.AccessKeyId, 'x-oss-security-token': issued.SecurityToken, file_name: 'avatar.PNG', extname: 'PNG' })
    expect(url).toBe(`${AppSettings.ossHost}/${form.formData.key}`)
    expect(form.formData.url).toBe(url)
    expectLoadingShownOnceAndHidden()
  })

  // Kept credentials last ten minutes: at 9 the second upload reuses them, at 11 it fetches again,
  // which makes two requests.
  it.each([
    [9, 1],
    [11, 2],
  ])('with credentials fetched %i minutes before, asks for credentials %i time(s) in all', async (minutes, asked) => {
    await uploadFile(PICKED, 'other', false, NOW)
    await uploadFile(PICKED, 'other', false, NOW + minutes * MINUTE)
    expect(await credentialRequests()).toHaveLength(asked)
  })

  it.each([
    [
      'the storage refuses it',
      () => {
        // the storage's refusal names the key and the signature it was sent
        const upload = phone.bridge.uploadFile.bind(phone.bridge)
        // The fake's own method was bound first and still runs, so the form is recorded for
        // `sentForms`; its answer is replaced by the 403. Only one call is affected, so the later
        // upload goes through the fake alone.
        vi.spyOn(phone.bridge, 'uploadFile').mockImplementationOnce(async (options) => {
          await upload(options)
          const { OSSAccessKeyId, signature } = options.formData ?? {}
          return { statusCode: 403, data: JSON.stringify({ Code: 'SignatureDoesNotMatch', OSSAccessKeyId, SignatureProvided: signature }) }
        })
      },
    ],
    ['the request fails', () => phone.uploadAnswers.push(new Error('uploadFile:fail offline'))],
  ])('when %s: no address, the credentials are dropped, and nothing secret is shown or logged', async (_case, fail) => {
    const logged = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'info'), vi.spyOn(console, 'log')]
    fail()
    expect(await uploadFile(PICKED, 'other', true, NOW)).toBeUndefined()
    const [form] = sentForms()
    const issued = issuedFor(form)
    const shown = JSON.stringify([phone.modals, phone.toasts, logged.map((spy) => spy.mock.calls)])
    for (const secret of [issued.AccessKeyId, issued.AccessKeySecret, issued.SecurityToken, form.formData.signature]) expect(shown).not.toContain(secret)
    // A refusal shows the text as a dialog title, a failed request as a toast; joining the two
    // lists lets one pattern cover both.
    expect(phone.modals.map((m) => m.title).concat(phone.toasts)).toEqual(expect.arrayContaining([expect.stringMatching(/^上传失败，请重试/)]))
    expectLoadingShownOnceAndHidden()
    // One minute is well inside the ten, so a second credential request shows that the failure
    // dropped the kept ones.
    await uploadFile(PICKED, 'other', true, NOW + MINUTE)
    expect(await credentialRequests()).toHaveLength(2)
  })

  it('never writes the credentials to the key-value storage', async () => {
    await uploadFile(PICKED, 'other', true, NOW)
    const issued = issuedFor(sentForms()[0])
    const stored = JSON.stringify([...phone.store.entries()])
    for (const secret of [issued.AccessKeySecret, issued.SecurityToken]) expect(stored).not.toContain(secret)
  })

  it('without a file says so and asks for nothing', async () => {
    expect(await uploadFile(undefined)).toBeUndefined()
    // The missing file is noticed before credentials are looked up, and the `finally` still hides
    // the indicator.
    expect(phone.toasts).toEqual(['文件不存在'])
    expect(await credentialRequests()).toEqual([])
    expectLoadingShownOnceAndHidden()
  })
})
