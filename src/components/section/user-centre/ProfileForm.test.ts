/*
 * Checks when the profile form sends a nickname save and what the person is told about it. Each
 * case signs in to the sandbox and loads the user record into the session store before the form is
 * mounted, because the form compares the typed name with that record. Saves are counted from the
 * requests the sandbox received, and messages are read from the fake phone's toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSandbox } from '@/test/sandbox-fetch'
import { useSessionStore } from '@/store/session'
import ProfileForm from './ProfileForm.vue'

const sandbox = useSandbox()
const EDIT = '/api/profile/edit'

let phone: FakePhone

beforeEach(async () => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  await sandbox.current.signIn('13800138000')
  // the record the form starts from is the one the server holds
  await useSessionStore().getUserInfo()
})

async function openForm() {
  const wrapper = mountPage(ProfileForm)
  await flushPromises()
  return wrapper
}

async function saves(): Promise<number> {
  return (await sandbox.current.requests()).filter((request) => request.path === EDIT).length
}

type Form = Awaited<ReturnType<typeof openForm>>
/**
 * Calls the form's submit handler directly and returns its promise, so a case can await a save or
 * leave several running.
 */
const tapSave = (wrapper: Form) => (wrapper.vm as unknown as { tapSubmit(): Promise<void> }).tapSubmit()

describe('saving the nickname', () => {
  it('sends one save however often "保存信息" is tapped while it is on its way', async () => {
    const release = await sandbox.current.hold(EDIT)
    const wrapper = await openForm()
    await wrapper.get('#profile-nick-name').setValue('小满')
    // Nothing is awaited between the calls, so all five start while the first save is still held.
    const taps = Array.from({ length: 5 }, () => tapSave(wrapper))
    await sandbox.current.settled()
    expect(await saves()).toBe(1)
    // The held answer must be released before the taps are awaited, or they would wait for it
    // without end.
    await release()
    await Promise.all(taps)
    expect(phone.toasts).toEqual(['保存成功'])
    // the refreshed record takes the saved name
    expect(useSessionStore().user.nick_name).toBe('小满')
  })

  it('sends nothing for the name the record holds, and saves the next change', async () => {
    const wrapper = await openForm()
    await tapSave(wrapper)
    expect(await saves()).toBe(0)
    // An unchanged name still gets the success toast, though no request went out.
    expect(phone.toasts).toEqual(['保存成功'])
    await wrapper.get('#profile-nick-name').setValue('小满')
    await tapSave(wrapper)
    expect(await saves()).toBe(1)
  })

  it('lets the same name be sent again after a failed save', async () => {
    await sandbox.current.fail(EDIT, { code: 500, msg: '服务器出错了' })
    const wrapper = await openForm()
    await wrapper.get('#profile-nick-name').setValue('小满')
    await tapSave(wrapper)
    // the API client told the person; the form says nothing more
    expect(phone.toasts).toEqual(['服务器出错了'])
    await tapSave(wrapper)
    // A failed name must not be remembered as saved; otherwise the second tap would be treated as
    // unchanged and the count would stay at 1.
    expect(await saves()).toBe(2)
    expect(phone.toasts).toEqual(['服务器出错了', '保存成功'])
  })
})
