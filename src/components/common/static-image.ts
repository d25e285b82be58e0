/**
 * The app's own pictures under src/static, addressed as the page table and the tab list name
 * them ("/static/tabbar/home_icon.png"). Our pictures are drawn as SVG, so a name ending in
 * .png/.jpg falls back to the SVG of the same name.
 */
const files = import.meta.glob<string>('../../static/**/*.{svg,png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

export function staticImage(path: string): string {
  const key = `../../${path.replace(/^\/+/, '')}`
  return files[key] ?? files[key.replace(/\.(png|jpe?g)$/i, '.svg')] ?? path
}
