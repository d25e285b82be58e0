/**
 * The app's own pictures under src/static, addressed as the page table and the tab list name
 * them ("/static/tabbar/home_icon.png"). Our pictures are drawn as SVG, so a name ending in
 * .png/.jpg falls back to the SVG of the same name.
 *
 * An SVG comes as its markup: `StaticPicture` draws it inside the page, where an `<img>` of it
 * would parse a document of its own, on the main thread, for every picture of the first screen.
 * Where an address is needed, it is a `data:` address of the same markup.
 */
const svgs = import.meta.glob<string>('../../static/**/*.svg', { eager: true, query: '?raw', import: 'default' })
const pictures = import.meta.glob<string>('../../static/**/*.{png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

const drawn = new Map<string, { markup: string; address: string }>()
/** the file a `data:` address given out stands for */
const fileOfAddress = new Map<string, string>()

/** stands for a drawing's own part of its ids, until it is drawn */
const DRAWING = '{drawing}'
const DRAWINGS = /\{drawing\}/g

/**
 * The markup of one file, its ids made its own ("g" of menu/scan.svg is "zb-menu-scan-g"): all
 * the pictures drawn in a page share one set of ids.
 */
function svgOf(file: string): { markup: string; address: string } {
  let picture = drawn.get(file)
  if (picture) return picture
  const prefix = `zb-${file.replace(/^(\.\.\/)+static\//, '').replace(/\.svg$/, '').replace(/[^A-Za-z0-9_-]/g, '-')}-${DRAWING}`
  const markup = svgs[file]
    .trim()
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${prefix}${id})`)
    .replace(/\bhref="#([^"]+)"/g, (_, id: string) => `href="#${prefix}${id}"`)
  picture = { markup, address: `data:image/svg+xml,${encodeURIComponent(markup.replace(DRAWINGS, ''))}` }
  drawn.set(file, picture)
  fileOfAddress.set(picture.address, file)
  return picture
}

export function staticImage(path: string): string {
  const file = `../../${path.replace(/^\/+/, '')}`
  if (pictures[file]) return pictures[file]
  const svg = [file, file.replace(/\.(png|jpe?g)$/i, '.svg')].find((name) => name in svgs)
  return svg ? svgOf(svg).address : path
}

/**
 * The SVG markup behind an address `staticImage` gave; none for any other address. `drawing`
 * names one drawing of it among others in the page: its ids are its own ("zb-menu-scan-3-g"), for
 * a fill that names an id takes the first element of the page with it, and that one may be in
 * a page hidden below the top one, where it paints nothing.
 */
export function staticMarkup(address: string, drawing?: number): string | undefined {
  const file = fileOfAddress.get(address)
  if (file === undefined) return undefined
  return svgOf(file).markup.replace(DRAWINGS, drawing === undefined ? '' : `${drawing}-`)
}
