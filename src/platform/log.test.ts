/*
 * Swaps `afterFirstScreen` for a promise that settles when a test calls `firstScreen.up`, so the
 * test decides when held entries go out. The held list is module state, so the modules are reset
 * after each test and `./log` is imported afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the object its factory writes to has to be hoisted as
 * well.
 */
const firstScreen = vi.hoisted(() => ({ up: () => undefined as void }))
vi.mock('./idle', () => ({ afterFirstScreen: () => new Promise<void>((resolve) => (firstScreen.up = resolve)) }))

afterEach(() => {
  vi.restoreAllMocks()
  vi.resetModules()
})

describe('the information log', () => {
  it('writes at once when nothing holds it', async () => {
    const { log } = await import('./log')
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    log.info('[test] now', { a: 1 })
    expect(info).toHaveBeenCalledWith('[test] now', { a: 1 })
  })

  it('holds the launch’s entries until the first screen is up, then writes them in order, and later ones at once', async () => {
    const { log, holdLogUntilFirstScreen } = await import('./log')
    const written: string[] = []
    vi.spyOn(console, 'log').mockImplementation((text: string) => written.push(`log ${text}`))
    vi.spyOn(console, 'info').mockImplementation((text: string) => written.push(`info ${text}`))
    holdLogUntilFirstScreen()
    log.info('launched')
    log.log('GET /user/info')
    expect(written).toEqual([])

    firstScreen.up()
    // The held entries are written in a promise callback after `up()` returns, hence the wait.
    await vi.waitFor(() => expect(written).toEqual(['info launched', 'log GET /user/info']))
    log.log('GET /baodan/list')
    expect(written.at(-1)).toBe('log GET /baodan/list')
  })
})
