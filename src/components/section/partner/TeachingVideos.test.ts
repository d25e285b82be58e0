/*
 * Mounts the tile list with two fixed videos and checks three things: a tapped tile is replaced by
 * a player, the end of playback is reported with that video's key, and leaving full screen pauses
 * playback. Each test mounts its own wrapper, and both start from the same `VIDEOS`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TeachingVideos from './TeachingVideos.vue'

const VIDEOS = [
  { title: 'Zunbi平台介绍', key: 'join_video_1', url: '/v/1.webm', done: false },
  { title: '普通服务商开店介绍', key: 'join_video_2', url: '/v/2.webm', done: true },
]

describe('the teaching video tiles', () => {
  it('turns the tapped tile into its player and reports its end', async () => {
    const wrapper = mount(TeachingVideos, { props: { videos: VIDEOS } })
    expect(wrapper.findAll('video')).toHaveLength(0)
    await wrapper.findAll('button')[1].trigger('click')
    const video = wrapper.get('video')
    expect(video.attributes()).toMatchObject({ src: '/v/2.webm', 'aria-label': '普通服务商开店介绍', preload: 'none' })
    // The tapped tile has given up its button, so only the first video's button is left.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([expect.stringContaining('Zunbi平台介绍')])
    await video.trigger('ended')
    expect(wrapper.emitted('watched')).toEqual([['join_video_2']])
  })

  it('pauses the player when it leaves full screen', async () => {
    const wrapper = mount(TeachingVideos, { props: { videos: VIDEOS }, attachTo: document.body })
    await wrapper.findAll('button')[0].trigger('click')
    const element = wrapper.get('video').element as HTMLVideoElement
    // The stub counts the calls and keeps the DOM's own `pause` from running.
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined)
    // entering full screen: the player is the full-screen element
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element })
    element.dispatchEvent(new Event('fullscreenchange'))
    expect(pause).not.toHaveBeenCalled()
    // The same event now finds no full-screen element, which is what tells leaving from entering.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null })
    element.dispatchEvent(new Event('fullscreenchange'))
    expect(pause).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
