import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import { MINI_PROGRAMS } from '@/utils/storage-keys'

const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
// Kept as mocks (see store-fixture.ts): each case gives the operator's configuration or user
// record a shape of its own (broken JSON, an offered upgrade, a failed step) that one seed cannot.
vi.mock('@/api/public', () => fixture.publicApi)
vi.mock('@/api/user', () => fixture.userApi)
vi.mock('@/api/promotion', () => fixture.promotionApi)
vi.mock('@/api/commission', () => fixture.commissionApi)
vi.mock('@/api/token', () => fixture.tokenModule)
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useConfigStore } from '@/store/config'
import { useUpgradeStore } from '@/store/upgrade'

const { api } = fixture
let phone: FakePhone
let events: string[]

beforeEach(() => {
  const world = fixture.resetStoreFixture()
  phone = world.phone
  events = world.events
})
afterEach(fixture.releaseStoreFixture)

describe('configuration load', () => {
  it('merges nested records deeply, keeping fields the new load leaves out', async () => {
    const configStore = useConfigStore()
    configStore.setAppConfig({ mp: { ios_checking: true, common_kefu_link: 'https://kf.example' }, servicde_qrcode: 'a.png' })
    api.fetchMiniInfo.mockResolvedValue({ value: JSON.stringify({ mp: { checking: true } }) })
    await configStore.initAppConfig()
    expect(configStore.appConfig.mp).toEqual({ ios_checking: true, common_kefu_link: 'https://kf.example', checking: true })
    expect(configStore.appConfig.servicde_qrcode).toBe('a.png')
  })

  it('ignores a value that is not JSON but still reports the load', async () => {
    api.fetchMiniInfo.mockResolvedValue({ value: '{broken' })
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    expect(configStore.appConfig.public_url).toBe('')
    expect(events).toEqual(['appConfigReady'])
  })

  it('emits nothing when the request fails', async () => {
    api.fetchMiniInfo.mockRejectedValue(new Error('network'))
    await expect(useConfigStore().initAppConfig()).rejects.toThrow('network')
    expect(events).toEqual([])
  })

  it('survives a configuration without app_upgrade', () => {
    const configStore = useConfigStore()
    const upgradeStore = useUpgradeStore()
    expect(() => configStore.setAppConfig({ public_url: 'x' })).not.toThrow()
    expect(upgradeStore.upgrade_popup_show).toBe(false)
  })

  it('counts the cover down once per second with a single timer', async () => {
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    await configStore.initAppConfig()
    await vi.advanceTimersByTimeAsync(1000)
    expect(configStore.appCoverTimeout).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(configStore.appCoverTimeout).toBe(0)
  })

  it('closeAppCover stops the countdown at 0', async () => {
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    configStore.closeAppCover()
    expect(configStore.appCoverTimeout).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the mini-program list and writes it to storage; an absent value is an empty list', async () => {
    const configStore = useConfigStore()
    await configStore.getAllMiniPrograms()
    expect(phone.store.get(MINI_PROGRAMS)).toEqual([{ appid: 'mt', original_id: 'gh_mt' }])
    api.fetchMiniPrograms.mockResolvedValue({})
    await configStore.getAllMiniPrograms()
    expect(configStore.miniPrograms).toEqual([])
  })

  it('always reports false for showAppCover', () => {
    expect(useConfigStore().showAppCover).toBe(false)
  })
})
