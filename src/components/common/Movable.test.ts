/*
 * Checks the draggable floating container: where it starts, how a release docks it to a side, how
 * it tucks away, and what it stores under "movable-" plus its persist key. The window is fixed at
 * 390 by 844 and the content at 60 by 60, so expected places can be worked out by hand. Positions
 * are read back from the inline transform, and the fake bridge's store stands for the phone's
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import Movable from './Movable.vue'

/**
 * Width and height of the content in px, fed to the offsetWidth and offsetHeight mocks and reused
 * in the expected positions.
 */
const SIZE = 60
let phone: FakePhone

beforeEach(() => {
  phone = installFakeBridge()
  phone.system.windowWidth = 390
  phone.system.windowHeight = 844
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(SIZE)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(SIZE)
})

afterEach(() => {
  document.body.innerHTML = ''
})

type Wrapper = ReturnType<typeof mount<typeof Movable>>

/** mounted and measured */
async function mountMovable(props: Record<string, unknown> = {}): Promise<Wrapper> {
  const wrapper = mount(Movable, { props: { persistKey: 'kefu', ...props }, slots: { default: '<b>客服</b>' } })
  // it measures in the frame after mounting
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await nextTick()
  return wrapper
}

/**
 * Gives null when the content has no translate3d in px, so tests that compute from the start
 * position have to rule that out first.
 */
function position(wrapper: Wrapper) {
  const transform = (wrapper.find('.movable__content').element as HTMLElement).style.transform
  const match = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(transform)
  return match ? { x: Number(match[1]), y: Number(match[2]) } : null
}

/**
 * Plays a whole gesture with one pointer id: press, a move to the halfway point, a move to the
 * end, release. Only the difference between `from` and `to` shifts the content.
 */
async function drag(wrapper: Wrapper, from: [number, number], to: [number, number]) {
  const content = wrapper.find('.movable__content')
  await content.trigger('pointerdown', { pointerId: 1, clientX: from[0], clientY: from[1], timeStamp: 0 })
  await content.trigger('pointermove', { pointerId: 1, clientX: (from[0] + to[0]) / 2, clientY: (from[1] + to[1]) / 2 })
  await content.trigger('pointermove', { pointerId: 1, clientX: to[0], clientY: to[1] })
  await content.trigger('pointerup', { pointerId: 1, clientX: to[0], clientY: to[1] })
  // A click also follows the release, as a browser may send one; the component has to tell it from
  // a tap.
  await content.trigger('click')
}

describe('Movable', () => {
  it('starts at the bottom right, rightPx and bottomPx from the edges, and shows once measured', async () => {
    const wrapper = await mountMovable()
    // x is 390 - 60 - 10 = 320 and y is 844 - 60 - 200 = 584, so the default margins are 10 and
    // 200.
    expect(position(wrapper)).toEqual({ x: 390 - SIZE - 10, y: 844 - SIZE - 200 })
    expect((wrapper.find('.movable__content').element as HTMLElement).style.visibility).toBe('visible')
  })

  it('stays hidden, unmeasured, until the frame after mounting', async () => {
    // Fetches the mocked getter itself, since reading `offsetWidth` would call it. Clearing it
    // drops earlier calls, so the check counts this mount only.
    const offsetWidth = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')?.get)
    offsetWidth?.mockClear()
    const wrapper = mount(Movable, { props: { persistKey: 'kefu' }, slots: { default: '<b>客服</b>' } })
    await nextTick()
    expect(offsetWidth).not.toHaveBeenCalled()
    expect((wrapper.find('.movable__content').element as HTMLElement).style.visibility).toBe('hidden')
  })

  it('starts leftPx from the left edge when given, and ends its area above a reserved band', async () => {
    const wrapper = await mountMovable({ leftPx: 8, bottomPx: 0, reserve: '100px' })
    expect(position(wrapper)?.x).toBe(8)
    expect((wrapper.find('.movable').element as HTMLElement).style.bottom).toBe('100px')
  })

  // Half of 60 stays visible: x is -30 at the left edge and 390 - 30 = 360 at the right.
  it.each([
    ['at the left', { leftPx: 8 }, -SIZE / 2],
    ['at the right', {}, 390 - SIZE / 2],
  ])('tucks half past the nearer edge %s while tucked, and comes back to its place', async (_side, props, tuckedX) => {
    const wrapper = await mountMovable(props)
    const place = position(wrapper)
    await wrapper.setProps({ tucked: true })
    expect(position(wrapper)).toEqual({ x: tuckedX, y: place?.y })
    expect(wrapper.find('.movable__content').classes()).toContain('movable__content--gliding')
    await wrapper.setProps({ tucked: false })
    expect(position(wrapper)).toEqual(place)
    // Tucking is a passing state; saving it would make the half-hidden place the start of the next
    // mount.
    expect(phone.store.has('movable-kefu')).toBe(false)
  })

  it('starts at the stored position, as stored, even off the current screen', async () => {
    // x 500 lies beyond the 390 wide window and must come back unchanged: a stored place is not
    // clamped on mounting.
    phone.store.set('movable-kefu', { x: 500, y: 12 })
    expect(position(await mountMovable())).toEqual({ x: 500, y: 12 })
  })

  // The middle of the window is 195. Dropped at 120 the content's centre is at 150, so it docks at
  // 0; dropped at 200 the centre is at 230, so it docks at 390 - 60 = 330.
  it.each([
    ['left of the middle', 120, 0],
    ['past the left edge', -200, 0],
    ['right of the middle', 200, 390 - SIZE],
  ])('docks a release %s at x %s and saves the position', async (_where, dropX, dockedX) => {
    const wrapper = await mountMovable()
    const start = position(wrapper)
    // Also narrows the type, so `start.x` and `start.y` can be used below.
    if (!start) throw new Error('no position')
    // grab the content at its top-left corner and move that corner to (dropX, 300)
    await drag(wrapper, [start.x, start.y], [dropX, 300])
    expect(position(wrapper)).toEqual({ x: dockedX, y: 300 })
    expect(phone.store.get('movable-kefu')).toEqual({ x: dockedX, y: 300 })
  })

  it('brings a release below the screen back inside it', async () => {
    const wrapper = await mountMovable()
    const start = position(wrapper)
    if (!start) throw new Error('no position')
    await drag(wrapper, [start.x, start.y], [100, 2000])
    // y is held at 844 - 60 = 784, the lowest place where the content is still fully visible; x
    // 100 docks left.
    expect(position(wrapper)).toEqual({ x: 0, y: 844 - SIZE })
  })

  it('restores the docked position after a restart', async () => {
    const first = await mountMovable()
    const start = position(first)
    if (!start) throw new Error('no position')
    await drag(first, [start.x, start.y], [50, 400])
    first.unmount()
    expect(position(await mountMovable())).toEqual({ x: 0, y: 400 })
  })

  it('emits click for a tap and not for a drag', async () => {
    const wrapper = await mountMovable()
    const content = wrapper.find('.movable__content')
    await content.trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 10 })
    // One pixel from the press and with no move event between, this still counts as a tap.
    await content.trigger('pointerup', { pointerId: 1, clientX: 11, clientY: 10 })
    await content.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)

    await drag(wrapper, [330, 600], [100, 300])
    // Still one: the click that ends the drag is swallowed.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('does not move while disabled, and still reports taps', async () => {
    const wrapper = await mountMovable({ disabled: true })
    const before = position(wrapper)
    await drag(wrapper, [330, 600], [100, 300])
    expect(position(wrapper)).toEqual(before)
    expect(phone.store.has('movable-kefu')).toBe(false)
    // With dragging off, the same gesture moves nothing and its closing click is passed on as a
    // tap.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('keeps nothing when no persist key is set', async () => {
    const wrapper = await mountMovable({ persistKey: '' })
    await drag(wrapper, [330, 600], [100, 300])
    // x goes from 320 to 320 - 230 = 90 and docks at 0; y goes from 584 to 584 - 300 = 284, which
    // needs no clamping.
    expect(position(wrapper)).toEqual({ x: 0, y: 300 - 600 + (844 - SIZE - 200) })
    expect(phone.store.size).toBe(0)
  })
})
