// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { allHostileHtml, HOSTILE_HTML } from '@/test/hostile-html'
import RichText from './RichText.vue'

/**
 * Hoisted because the vi.mock factory needs it before the imports run. The name shadows the global
 * document throughout this module, so the tests reach the DOM through their wrappers.
 */
const document = vi.hoisted(() => ({ openExternalLink: vi.fn() }))
vi.mock('@/services/document', () => document)

beforeEach(() => {
  // The hostile-link test compares the complete list of calls, so calls left from an earlier test
  // would break it.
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
    // The picture itself stays; only its event handler goes.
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
    // The tap lands on the bold text inside the link, so the handler has to find the enclosing
    // anchor rather than look at the event target alone.
    await wrapper.find('b').trigger('click')
    expect(document.openExternalLink).toHaveBeenCalledWith('https://doc.example/rules.pdf')
    expect(wrapper.find('a').attributes('target')).toBeUndefined()
  })

  it('ignores taps outside links', async () => {
    await render('<p>只是文字</p>').find('p').trigger('click')
    expect(document.openExternalLink).not.toHaveBeenCalled()
  })
})

/**
 * The test's own list of permitted tags, in upper case to match the comparison in unsafeParts.
 * Allowing another tag in the component means adding it here too, or the hostile cases that use it
 * will fail.
 */
const SAFE_TAGS = new Set(
  ('p br span div section b strong i em u s strike del ins sub sup small mark abbr q cite code pre blockquote hr ' +
    'h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption colgroup col thead tbody tfoot tr th td img figure figcaption a')
    .split(' ')
    .map((t) => t.toUpperCase()),
)
/**
 * Event handlers, class, id and target are absent and so get reported. loading is listed because
 * pictures are rendered with it.
 */
const SAFE_ATTRIBUTES = new Set(
  'href src alt title style width height align valign colspan rowspan span border cellpadding cellspacing start loading'.split(' '),
)
/**
 * Style properties that may remain. Anything that could move or cover parts of the page, such as
 * position, is left out.
 */
const TYPOGRAPHY = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-align', 'text-indent', 'text-decoration'])

/** What no rendered operator HTML may hold, whatever was sent: the reasons it breaks, listed. */
function unsafeParts(root: Element): string[] {
  // Collects every finding instead of stopping at the first, so a failed comparison with the empty
  // list shows them all.
  const found: string[] = []
  // Covers the descendants but not the root, whose own class attribute would otherwise be
  // reported.
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toUpperCase()
    if (!SAFE_TAGS.has(tag)) found.push(`<${tag.toLowerCase()}>`)
    for (const { name, value } of Array.from(element.attributes)) {
      if (!SAFE_ATTRIBUTES.has(name)) found.push(`${tag.toLowerCase()}[${name}]`)
      // The base address lets relative values be parsed: "/oss/a.png" becomes https and passes,
      // while "javascript:x" keeps its own scheme and is reported. A value that cannot be parsed
      // throws, which also fails the test.
      if ((name === 'href' || name === 'src') && !/^https?:$/.test(new URL(value, 'https://relative.invalid/').protocol))
        found.push(`${name}=${value}`)
      if (name === 'style')
        for (const declaration of value.split(';').filter((d) => d.trim())) {
          const property = declaration.split(':')[0]?.trim() ?? ''
          // A permitted property can still carry a bad value. "text-indent: -2em" passes the name
          // check but is reported because a minus sign precedes a digit, which could pull text out
          // of its place.
          if (!TYPOGRAPHY.has(property) || /url|expression|var\(|-\d/i.test(declaration)) found.push(`style ${declaration}`)
        }
    }
  }
  return found
}

describe('RichText with hostile operator HTML', () => {
  // keeps is a selector and text a string that must survive. Both are optional, and they stop a
  // sanitizer that simply deletes everything from passing.
  it.each(HOSTILE_HTML)('renders $name harmless', ({ html, keeps, text }) => {
    const wrapper = render(html)
    const root = wrapper.find('.rich-text').element
    expect(unsafeParts(root)).toEqual([])
    if (keeps) expect(root.querySelector(keeps), `${keeps} in ${root.innerHTML}`).not.toBeNull()
    if (text) expect(wrapper.text()).toContain(text)
  })

  // With all cases in one document, markup left open by one can change how the next is parsed.
  it('holds nothing unsafe with every case in one document', () => {
    expect(unsafeParts(render(allHostileHtml()).find('.rich-text').element)).toEqual([])
  })

  it('sends every link that survives to openExternalLink and keeps the app where it is', () => {
    const root = render(allHostileHtml()).find('.rich-text').element
    const links = Array.from(root.querySelectorAll('a'))
    // Without this, the loop below would pass with no links at all.
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) {
      // Must be cancelable, or defaultPrevented could never become true.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      link.dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
      // A middle click arrives as auxclick and would open the link in a new tab, so it has to be
      // prevented separately.
      const middle = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 })
      link.dispatchEvent(middle)
      expect(middle.defaultPrevented).toBe(true)
    }
    const hrefs = links.map((a) => a.getAttribute('href')).filter((h): h is string => !!h)
    // One call per link, in document order and with the attribute as written. Since each link got
    // two events, this also shows that the middle click is blocked without opening anything.
    expect(document.openExternalLink.mock.calls.map(([url]) => url)).toEqual(hrefs)
  })
})

describe('RichText keeps what operators format with', () => {
  // The style row also fixes the output format: "text-indent:2em" comes back as "text-indent:
  // 2em", with declarations joined by a semicolon and a space.
  it.each([
    ['bold, italics and underline', '<p><b>粗</b><strong>重</strong><i>斜</i><em>强</em><u>下</u><s>删</s><sup>上</sup></p>', 'b, strong, i, em, u, s, sup'],
    ['headings and quotes', '<h3>标题</h3><blockquote>引用</blockquote><hr>', 'h3, blockquote, hr'],
    ['lists', '<ol start="3"><li>一</li></ol><ul><li>二</li></ul><dl><dt>词</dt><dd>义</dd></dl>', 'ol[start="3"] li, ul li, dl dt, dl dd'],
    [
      'tables',
      '<table border="1"><caption>表</caption><thead><tr><th>项</th></tr></thead><tbody><tr><td colspan="2" align="center">值</td></tr></tbody></table>',
      'table[border] caption, thead th, tbody td[colspan="2"][align="center"]',
    ],
    ['pictures with their size', '<img src="/oss/images/a.png" alt="图" width="200" height="100">', 'img[src="/oss/images/a.png"][alt][width][height]'],
    ['links, absolute and relative', '<a href="https://shop.example/item/1">商品</a><a href="/oss/docs/rules.pdf">规则</a>', 'a[href^="https:"], a[href^="/oss"]'],
    ['typographic styles', '<p style="text-indent:2em; color: #333; font-weight:bold; text-align:center">首行</p>', 'p[style="text-indent: 2em; color: #333; font-weight: bold; text-align: center"]'],
  ])('%s', (_name, html, selectors) => {
    const root = render(html).find('.rich-text').element
    // Checked one by one, because querySelector with a comma-separated list is content when a
    // single part matches.
    for (const selector of selectors.split(', ')) expect(root.querySelector(selector), selector).not.toBeNull()
  })
})

describe('RichText style values', () => {
  // In these rows a hyphen in a value survives only between two letters: "line-through" is kept,
  // while "line--through", "line-", "-through" and "a-1em" are dropped.
  it.each([
    ['text-decoration: line-through', true],
    ['text-decoration: underline wavy', true],
    ['color: rgb(10, 20, 30)', true],
    ['text-indent: 2em', true],
    ['text-indent: -2em', false],
    ['text-indent: 1em -1em', false],
    ['text-decoration: line--through', false],
    ['text-decoration: line-', false],
    ['text-decoration: -through', false],
    ['text-indent: a-1em', false],
  ])('%s kept: %s', (declaration, kept) => {
    const style = render(`<p style="${declaration}">字</p>`).find('p').attributes('style')
    // When the only declaration is refused, the whole style attribute disappears instead of
    // staying behind empty.
    expect(style).toBe(kept ? declaration : undefined)
  })
})
