/**
 * Operator HTML made safe to show: no scripts, no event handlers, no javascript: or other
 * script-bearing links, no style sheets that would restyle the app. Images load lazily.
 */
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  const body = DOMPurify.sanitize(html, {
    RETURN_DOM: true,
    FORBID_TAGS: ['style'],
  })
  if (!body) return ''
  for (const img of Array.from(body.querySelectorAll('img'))) img.setAttribute('loading', 'lazy')
  // links never navigate the app's own view; taps are handled by the rich-text view
  for (const a of Array.from(body.querySelectorAll('a'))) a.removeAttribute('target')
  return body.innerHTML
}
