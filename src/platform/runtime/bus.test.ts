import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus, createBus } from './bus'

interface TestEvents {
  ping: void
  moved: { x: number }
  [relay: `onShow:${string}`]: string
}

afterEach(() => bus.reset())

describe('createBus', () => {
  it('calls every subscriber in order, once-subscribers once, and goes on past a failing one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const events = createBus<TestEvents>('test')
    const calls: string[] = []
    events.on('moved', ({ x }) => calls.push(`a${x}`))
    events.on('moved', () => {
      throw new Error('boom')
    })
    events.once('moved', ({ x }) => calls.push(`once${x}`))
    events.on('moved', ({ x }) => calls.push(`b${x}`))
    events.emit('moved', { x: 1 })
    events.emit('moved', { x: 2 })
    expect(calls).toEqual(['a1', 'once1', 'b1', 'a2', 'b2'])
    expect(console.error).toHaveBeenCalledTimes(2)
  })

  it('releases one handler with its returned function, all of a name with off', () => {
    const events = createBus<TestEvents>('test')
    const first = vi.fn()
    const second = vi.fn()
    const off = events.on('onShow:home', first)
    events.on('onShow:home', second)
    off()
    events.emit('onShow:home', 'x')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('x')
    events.off('onShow:home')
    events.emit('onShow:home', 'y')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('refuses, at compile time, a name outside the map and a payload of the wrong shape', () => {
    const events = createBus<TestEvents>('test')
    const never = () => {
      // @ts-expect-error not an event of the map
      events.emit('pong')
      // @ts-expect-error an event without payload takes none
      events.emit('ping', 1)
      // @ts-expect-error the payload is required
      events.emit('moved')
      // @ts-expect-error the payload has its event's shape
      events.emit('moved', { y: 1 })
      // @ts-expect-error the page relays carry their declared payload
      bus.emit('onPageScroll:home', 120)
      // @ts-expect-error the picked place is a location record
      bus.emit('pickLocation', { name: '深圳市' })
    }
    expect(never).toBeTypeOf('function')
  })
})
