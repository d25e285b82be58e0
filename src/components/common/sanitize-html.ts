/**
 * Operator HTML made safe to show. What is kept is a short allow-list: text formatting, lists,
 * tables, pictures and links. Nothing that runs, submits, navigates on its own, plays, or can
 * be positioned over the app survives: no scripts or handlers, no forms or controls, no image
 * maps, no media, no frames or embedded objects, no SVG or MathML, no `base` or `meta`, no
 * classes or ids (the app's own classes would restyle it), and only a few typographic style
 * properties. Addresses are http(s) or relative. Taps on links are the rich-text view's to
 * route; nothing here follows them.
 *
 * Audio and video are dropped rather than kept without autoplay: the operator's texts are
 * notes and rules, and a media element brings its own addresses (`poster`, `source`, `track`),
 * full-screen and picture-in-picture controls that leave the text's box.
 */
import DOMPurify, { type Config } from 'dompurify'

const ALLOWED_TAGS = [
  // text
  'p', 'br', 'span', 'div', 'section', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'abbr', 'q', 'cite', 'code', 'pre', 'blockquote', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // pictures and links
  'img', 'figure', 'figcaption', 'a',
]

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'style',
  'width', 'height', 'align', 'valign',
  'colspan', 'rowspan', 'span', 'border', 'cellpadding', 'cellspacing',
  'start',
]

/** Typographic properties only: none of them can lift an element out of the text's flow. */
const ALLOWED_STYLE = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-indent',
  'text-decoration',
])

/**
 * colours, lengths, keywords; a hyphen only inside a word (no negative lengths). The hyphen is
 * matched with the letter before it: a lookbehind would not load on iOS before 16.4.
 */
const STYLE_VALUE = /^(?:[#a-z0-9.,%\s()]|[a-z]-(?=[a-z]))+$/i
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

const URL_ATTRIBUTES = new Set(['href', 'src'])

// contents of dropped controls are labels and option lists, meaningless as text
const FORBID_CONTENTS = ['button', 'select', 'textarea', 'datalist', 'object', 'embed', 'map', 'canvas']

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ADD_FORBID_CONTENTS: FORBID_CONTENTS,
}

/** http(s), or an address relative to the page; read as the browser would read it */
function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value, 'https://relative.invalid/')
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** The declarations of a style attribute that pass, rebuilt; '' when none does. */
function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE.has(name) || !value || !STYLE_VALUE.test(value)) continue
    const functions = Array.from(value.matchAll(/([a-z-]*)\(/gi), (m) => (m[1] ?? '').toLowerCase())
    if (!functions.every((f) => STYLE_FUNCTIONS.has(f))) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

const purifier = DOMPurify()

purifier.addHook('uponSanitizeAttribute', (_node, event) => {
  if (event.attrName === 'style') {
    event.attrValue = filterStyle(event.attrValue)
    if (!event.attrValue) event.keepAttr = false
  } else if (URL_ATTRIBUTES.has(event.attrName) && !isWebAddress(event.attrValue)) {
    event.keepAttr = false
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
})

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return purifier.sanitize(html, CONFIG)
}
