/**
 * Draws the home-screen icons the web app manifest names (`public/icons/`), in the theme's
 * accent colour. Run it again after a change of the accent: `npx tsx scripts/app-icons.ts`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createCanvas } from '@napi-rs/canvas'
import { tokenValues } from '../build/theme-html'

const theme = tokenValues(readFileSync('src/styles/theme.css', 'utf8'))
const accent = theme.get('--zb-color-accent-strong') ?? ''
const surface = theme.get('--zb-color-surface') ?? ''

/** `maskable` keeps the mark inside the middle 80 %, which every launcher's mask leaves whole. */
function icon(size: number, maskable: boolean): Buffer {
  const canvas = createCanvas(size, size)
  const g = canvas.getContext('2d')
  g.fillStyle = accent
  if (maskable) g.fillRect(0, 0, size, size)
  else {
    g.beginPath()
    g.roundRect(0, 0, size, size, size * 0.22)
    g.fill()
  }
  g.fillStyle = surface
  g.font = `700 ${Math.round(size * (maskable ? 0.46 : 0.58))}px sans-serif`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText('Z', size / 2, size * 0.53)
  return canvas.toBuffer('image/png')
}

mkdirSync('public/icons', { recursive: true })
// the page's own icon: the tab strip draws it at 16 to 32 px, and it is fetched at every cold start
writeFileSync('public/icons/icon-32.png', icon(32, false))
writeFileSync('public/icons/icon-192.png', icon(192, false))
writeFileSync('public/icons/icon-512.png', icon(512, false))
writeFileSync('public/icons/maskable-512.png', icon(512, true))
writeFileSync('public/icons/apple-touch-icon.png', icon(180, true))
