// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const document = vi.hoisted(() => ({ openExternalLink: vi.fn() }))
vi.mock('@/services/document', () => document)

beforeEach(() => {
  document.openExternalLink.mockReset()
})

const render = (content: string) => mount(RichText, { props: { content } })

describe('RichText', () => {
  it('drops scripts, event handlers and javascript: links, and keeps the text', () => {
    const wrapper = render(
      '<p>活动规则</p><script>window.stolen = 1</script>' +
        '<img src="https://img.example/a.png" onerror="window.stolen = 2">' +
        '<a href="javascript:window.stolen = 3">点我</a>',
    )
    const html = wrapper.html()
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('javascript:')
    expect(wrapper.text()).toContain('活动规则')
    expect(wrapper.find('img').attributes('src')).toBe('https://img.example/a.png')
  })

  it('drops style sheets that would restyle the app', () => {
    expect(render('<style>body{display:none}</style><p>x</p>').html()).not.toContain('<style')
  })

  it('loads pictures lazily', () => {
    expect(render('<img src="https://img.example/a.png">').find('img').attributes('loading')).toBe('lazy')
  })

  it('hands a tapped link to openExternalLink instead of following it', async () => {
    const wrapper = render('<p>见 <a href="https://doc.example/rules.pdf" target="_blank"><b>规则</b></a></p>')
    await wrapper.find('b').trigger('click')
    expect(document.openExternalLink).toHaveBeenCalledWith('https://doc.example/rules.pdf')
    expect(wrapper.find('a').attributes('target')).toBeUndefined()
  })

  it('ignores taps outside links', async () => {
    await render('<p>只是文字</p>').find('p').trigger('click')
    expect(document.openExternalLink).not.toHaveBeenCalled()
  })
})
