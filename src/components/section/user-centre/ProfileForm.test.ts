import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred } from '@/test/deferred'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { activeNewPinia, mountPage } from '@/test/mount'
import { useSessionStore } from '@/store/session'
import type { UserRecord } from '@/api/types'

vi.mock('@/api/profile', () => ({ editProfile: vi.fn() }))

import { editProfile } from '@/api/profile'
import ProfileForm from './ProfileForm.vue'

let phone: FakePhone
/** what the server holds: the refreshed record takes the saved name */
let record: UserRecord

beforeEach(() => {
  phone = installFakeBridge()
  activeNewPinia()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  record = { user_sn: 'ZB1', nick_name: '林小满', user_portrait: '' }
  const session = useSessionStore()
  session.setUser({ ...record })
  vi.spyOn(session, 'getUserInfo').mockImplementation(async () => {
    session.setUser({ ...record })
    return record
  })
  vi.mocked(editProfile).mockReset()
})

async function openForm() {
  const wrapper = mountPage(ProfileForm)
  await flushPromises()
  return wrapper
}

type Form = Awaited<ReturnType<typeof openForm>>
const tapSave = (wrapper: Form) => (wrapper.vm as unknown as { tapSubmit(): Promise<void> }).tapSubmit()

describe('saving the nickname', () => {
  it('sends one save however often "保存信息" is tapped while it is on its way', async () => {
    const answer = deferred<null>()
    vi.mocked(editProfile).mockReturnValue(answer.promise)
    const wrapper = await openForm()
    await wrapper.get('#profile-nick-name').setValue('小满')
    const taps = Array.from({ length: 5 }, () => tapSave(wrapper))
    await flushPromises()
    expect(editProfile).toHaveBeenCalledTimes(1)
    expect(editProfile).toHaveBeenCalledWith(expect.objectContaining({ nick_name: '小满' }))
    record = { ...record, nick_name: '小满' }
    answer.resolve(null)
    await Promise.all(taps)
    expect(phone.toasts).toEqual(['保存成功'])
  })

  it('sends nothing for the name the record holds, and saves the next change', async () => {
    vi.mocked(editProfile).mockResolvedValue(null)
    const wrapper = await openForm()
    await tapSave(wrapper)
    expect(editProfile).not.toHaveBeenCalled()
    expect(phone.toasts).toEqual(['保存成功'])
    await wrapper.get('#profile-nick-name').setValue('小满')
    await tapSave(wrapper)
    expect(editProfile).toHaveBeenCalledTimes(1)
  })

  it('lets the same name be sent again after a failed save', async () => {
    vi.mocked(editProfile).mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(null)
    const wrapper = await openForm()
    await wrapper.get('#profile-nick-name').setValue('小满')
    await tapSave(wrapper)
    expect(phone.toasts).toEqual([])
    await tapSave(wrapper)
    expect(editProfile).toHaveBeenCalledTimes(2)
    expect(phone.toasts).toEqual(['保存成功'])
  })
})
