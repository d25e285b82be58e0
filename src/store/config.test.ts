/*
 * Checks how a loaded configuration reaches the config store: the sandbox's answer is parsed,
 * merged into what is held and announced through the bus, whose events the fixture records. It
 * also covers the cover countdown, which each load restarts, and the mini-program list with its
 * stored copy. Timers are faked, and the refresh interval is not started here, so the cover's
 * timer can be observed by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePhone } from '@/test/fake-bridge'
import { useSandbox } from '@/test/sandbox-fetch'
import { MINI_PROGRAMS } from '@/utils/storage-keys'
import { configConsoleOf } from '../../sandbox/main-api/public'

/**
 * Loaded in vi.hoisted because the mock factories below run before ordinary imports are ready.
 */
const fixture = await vi.hoisted(() => import('@/test/store-fixture'))
vi.mock('@/platform/runtime', () => fixture.runtimeModule)
vi.mock('@/platform/origin', () => fixture.originModule)

import { useConfigStore } from '@/store/config'
import { useUpgradeStore } from '@/store/upgrade'

const { PATHS } = fixture
const sandbox = useSandbox()
let phone: FakePhone
let events: string[]

beforeEach(() => {
  const world = fixture.resetStoreFixture()
  phone = world.phone
  events = world.events
})
afterEach(() => fixture.settleStoreFixture(sandbox))

describe('configuration load', () => {
  it('merges nested records deeply, keeping fields the new load leaves out', async () => {
    const operator = sandbox.current.ctx.state.appConfig
    // Changes the record the sandbox serves, so it has to happen before the load.
    operator.mp = { checking: true, common_kefu_link: 'https://kf.example/new' }
    const configStore = useConfigStore()
    configStore.setAppConfig({ mp: { ios_checking: true, common_kefu_link: 'https://kf.example' }, kept_locally: 'a.png' })
    await configStore.initAppConfig()
    // ios_checking is missing from the load and survives, the link is in both and takes the loaded
    // value, and checking is new. A shallow merge would lose ios_checking.
    expect(configStore.appConfig.mp).toEqual({ ios_checking: true, common_kefu_link: 'https://kf.example/new', checking: true })
    expect(configStore.appConfig.kept_locally).toBe('a.png')
    expect(configStore.appConfig.servicde_qrcode).toBe(operator.servicde_qrcode)
  })

  it('ignores a value that is not JSON but still reports the load', async () => {
    configConsoleOf(sandbox.current.ctx).text = '{broken'
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    // The parse error is caught inside initAppConfig, so the empty starting record stays and the
    // event still goes out: it marks the end of a load, not a usable result.
    expect(configStore.appConfig.public_url).toBe('')
    expect(events).toEqual(['appConfigReady'])
  })

  it('emits nothing when the request fails', async () => {
    await sandbox.current.fail(PATHS.miniInfo, { code: 500, msg: '服务器出错了' })
    // The rejection leaves initAppConfig before the parsing and the emit, so listeners hear
    // nothing of a failed load.
    await expect(useConfigStore().initAppConfig()).rejects.toMatchObject({ code: 500, msg: '服务器出错了' })
    expect(events).toEqual([])
  })

  it('survives a configuration without app_upgrade', () => {
    const configStore = useConfigStore()
    // Created before setAppConfig so that its check follows the mutation; otherwise the missing
    // app_upgrade would never be put to it.
    const upgradeStore = useUpgradeStore()
    expect(() => configStore.setAppConfig({ public_url: 'x' })).not.toThrow()
    expect(upgradeStore.upgrade_popup_show).toBe(false)
  })

  it('counts the cover down once per second with a single timer', async () => {
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    // The second load clears the first interval before starting its own. From 3, one second gives
    // 2; two running timers would give 1.
    await configStore.initAppConfig()
    await vi.advanceTimersByTimeAsync(1000)
    expect(configStore.appCoverTimeout).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    // Five more seconds are longer than the two left, which shows that the count halts at 0
    // instead of going negative.
    expect(configStore.appCoverTimeout).toBe(0)
  })

  it('closeAppCover stops the countdown at 0', async () => {
    const configStore = useConfigStore()
    await configStore.initAppConfig()
    configStore.closeAppCover()
    expect(configStore.appCoverTimeout).toBe(0)
    // Closing must clear the interval as well as zero the count, or it would live on until its
    // next tick.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the mini-program list and writes it to storage; an absent value is an empty list', async () => {
    sandbox.current.ctx.state.miniPrograms = [{ appid: 'mt', original_id: 'gh_mt', name: '美团外卖' }]
    const configStore = useConfigStore()
    await configStore.getAllMiniPrograms()
    expect(phone.store.get(MINI_PROGRAMS)).toEqual([{ appid: 'mt', original_id: 'gh_mt', name: '美团外卖' }])
    // an answer without data: the envelope alone, with no value in it
    await sandbox.current.fail(PATHS.miniPrograms, { code: 200 })
    // The bare envelope still counts as an answer, so the entry held from the first load is
    // replaced by an empty list rather than kept.
    await configStore.getAllMiniPrograms()
    expect(configStore.miniPrograms).toEqual([])
  })

  it('always reports false for showAppCover', () => {
    expect(useConfigStore().showAppCover).toBe(false)
  })
})
