/**
 * Operator pictures: generated SVG, the same picture for the same name, so the local run looks
 * finished without shipping image files. Any picture extension the app asks for gets SVG.
 */
import QRCode from 'qrcode'
import { hashText } from './around'

/**
 * Lower-case parts separated by single dots, the last being a picture extension: "a.b.png" passes,
 * while "a..png", ".png" and "A.png" do not. Slashes, spaces and quotes cannot occur in an
 * accepted name.
 */
const NAME = /^[a-z0-9][a-z0-9_-]*(?:\.[a-z0-9_-]+)*\.(svg|png|jpe?g|gif|webp)$/
const MAX_NAME = 80
/**
 * The family names are in single quotes because the whole value is placed inside a double-quoted
 * attribute.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`

/** Pleasant gradient pairs; a name picks one by its hash. */
const PALETTES: [string, string][] = [
  ['#62AE77', '#2F8F6B'],
  ['#FF9A6B', '#FF5E62'],
  ['#7FB6FF', '#4F6BFF'],
  ['#FFCF6B', '#FF8046'],
  ['#A18CFF', '#6A5BE2'],
  ['#5ED6C4', '#2A9DB8'],
  ['#FF8FB1', '#E0567F'],
  ['#9BE28B', '#3FAF6A'],
]

/**
 * Captions by file name without extension. A name not listed here gets a caption made from its own
 * words by labelOf.
 */
const LABELS = new Map<string, string>(Object.entries({
  'banner-life': '生活服务 · 天天省',
  'banner-nearby': '附近好店 · 到店更优惠',
  'banner-shop': '省钱商城 · 领券再下单',
  'banner-join': '成为推广合伙人',
  'banner-baodan': '全城霸王餐 · 吃饭不花钱',
  'guide-newer-baodan': '新人霸王餐攻略',
  'banner-invite': '邀请好友 · 一起领现金',
  'curtain-invite': '好友助力 领现金红包',
  'kefu-qrcode': '扫码添加客服',
  'kefu-work': '企业微信客服',
  'banner-red-envelope': '霸王餐红包 · 点击领取',
  'bg-red-envelope': '',
  'bg-red-envelope-page': '',
  'red-envelope': '红包',
  'stamp-used': '已使用',
  'stamp-expired': '已过期',
  'icon-booking': '约',
  'icon-refund': '退',
  'icon-moments': '圈',
  'badge-combo-999': '主推',
  'badge-combo-888': '热销',
  logo: 'Zunbi',
  'logo-anim': 'Zunbi',
  'bg-activity': '霸王餐挑战赛',
  'bg-activity-poster': 'Zunbi霸王餐挑战赛',
  'activity-badge': 'Zunbi',
  'activity-share-guide': '点击右上角「···」分享给好友',
  'stamp-done': '已达成',
  'join-closing': '开启您的Zunbi之旅',
}))

/** pictures whose colours are part of their design (the campaign is red) */
const TINTS = new Map<string, [string, string]>(Object.entries({
  'bg-activity': ['#FF7A59', '#D93A2F'],
  'bg-activity-poster': ['#FF7A59', '#D93A2F'],
  'activity-badge': ['#FFCF6B', '#FF8046'],
  'stamp-done': ['#FF9A6B', '#FF5E62'],
}))

/**
 * Encoded in the QR card of every name whose first word is kefu, except plain "kefu", which
 * SPECIAL draws as a button.
 */
const KEFU_LINK = 'https://work.weixin.qq.com/kfid/kfcsandbox000001'

/** pictures the app's frame shows everywhere, drawn to fit where they sit */
const SPECIAL = new Map<string, () => string>(Object.entries({
  'bg-page': headerBand,
  'bg-navbar': headerBand,
  'bg-home': headerBand,
  'bg-about': headerBand,
  'login-bg': splash,
  'app-cover': splash,
  'upgrade-header': upgradeHeader,
  kefu: kefuButton,
}))

/** a picture name, and not one of the names every JavaScript object answers to ("constructor") */
function isImageName(name: string): boolean {
  // The pattern is tested before the slice, so a dot is certain to exist there. The last check
  // refuses names such as "constructor.png".
  return name.length <= MAX_NAME && NAME.test(name) && !(name.slice(0, name.lastIndexOf('.')) in Object.prototype)
}

/** The picture for a valid name; undefined for any other name. */
export function imageSvg(name: string): string | undefined {
  if (!isImageName(name)) return undefined
  // Cuts at the last dot only, so "a.b.png" has the stem "a.b". The extension plays no further
  // part in choosing the picture.
  const stem = name.slice(0, name.lastIndexOf('.'))
  // Fixed drawings come first: a stem listed in SPECIAL ignores tints, captions and the rules on
  // its first word.
  const special = SPECIAL.get(stem)
  if (special) return special()
  // A fixed tint wins over the hash. Otherwise the hash modulo the number of palettes selects a
  // pair, so adding or reordering palettes changes the colours of existing names.
  const [from, to] = TINTS.get(stem) ?? PALETTES[hashText(stem) % PALETTES.length] ?? PALETTES[0]
  const label = LABELS.get(stem) ?? labelOf(stem)
  // The first word decides the drawing: "banner-life" gives "banner", and a stem without
  // separators is its own kind.
  const kind = stem.split(/[-_]/)[0]
  // Names ending in "-bg" or "_bg" are full-page backgrounds as well, whatever their first word.
  // This has to come before the switch, or "banner-x-bg" would be drawn as a banner.
  if (kind !== 'bg' && /[-_]bg$/.test(stem)) return background(label, from, to)
  switch (kind) {
    case 'avatar':
      return avatar(from, to)
    case 'banner':
      return banner(stem, label, from, to)
    case 'bg':
      return background(label, from, to)
    case 'logo':
      return logo(stem.includes('anim'))
    case 'kefu':
      return qrCard(KEFU_LINK, label)
    case 'qrcode':
      // The invite code is read from the name itself: "qrcode-ab12" encodes the code "ab12". The
      // name pattern admits only characters that need no escaping in a query.
      return qrCard(`https://zunbi.example/invite?code=${stem.slice('qrcode-'.length)}`, '扫码加入Zunbi')
    default:
      // Takes every remaining kind, including "guide", "icon" and "stamp" names.
      return card(label, from, to)
  }
}

/**
 * First words that labelOf leaves out of a caption because they name the sort of picture, not its
 * subject.
 */
const KINDS = new Set(['avatar', 'banner', 'bg', 'guide', 'logo', 'kefu', 'qrcode'])

function labelOf(stem: string): string {
  const words = stem.split(/[-_.]+/).filter(Boolean)
  // The kind word is dropped only if something remains: "banner-summer-sale" becomes "SUMMER
  // SALE", while "banner" alone stays "BANNER". An unlisted first word is kept, so "shop-cover"
  // gives "SHOP COVER".
  const rest = words.length > 1 && KINDS.has(words[0]) ? words.slice(1) : words
  return rest.join(' ').toUpperCase()
}

/** a rounded panel whose decorations stay inside its corners */
function panel(width: number, height: number, radius: number, decorations: string): string {
  // The fill refers to a gradient with the id "g", which the caller must put in the same picture.
  // The clip id "c" is fixed, so a picture should hold one panel.
  return (
    `<clipPath id="c"><rect width="${width}" height="${height}" rx="${radius}"/></clipPath>` +
    `<g clip-path="url(#c)"><rect width="${width}" height="${height}" fill="url(#g)"/>${decorations}</g>`
  )
}

function escapeXml(text: string): string {
  // Captions can contain characters that would end the element or start an entity; numeric
  // references keep the SVG well formed.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

function svg(width: number, height: number, body: string): string {
  // The viewBox equals the pixel size, so all coordinates in the drawings are plain pixels of the
  // picture's natural size, and it still scales when shown larger or smaller.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

function gradient(id: string, from: string, to: string, vertical = false): string {
  // The start is the top left corner; the end is the bottom left for a vertical run and the bottom
  // right for the default diagonal one.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

interface TextStyle {
  fill?: string
  opacity?: number
  weight?: number
  family?: string
}

/**
 * The point given is the centre of the text, not its left end or baseline, so callers pass the
 * middle of the area to fill. Only the content is escaped; style values go into the attributes as
 * they are.
 */
function text(x: number, y: number, size: number, content: string, style: TextStyle = {}): string {
  const { fill = '#fff', opacity = 1, weight = 600, family = FONT } = style
  return (
    `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `fill-opacity="${opacity}" text-anchor="middle" dominant-baseline="middle">${escapeXml(content)}</text>`
  )
}

function avatar(from: string, to: string): string {
  // Head and shoulders in white over the gradient. The shoulders end exactly at the bottom edge, y
  // 200, so the figure looks cut off by the frame.
  return svg(
    200,
    200,
    gradient('g', from, to) +
      '<rect width="200" height="200" fill="url(#g)"/>' +
      '<circle cx="100" cy="80" r="36" fill="#fff" fill-opacity="0.92"/>' +
      '<path d="M36 200c6-44 32-68 64-68s58 24 64 68z" fill="#fff" fill-opacity="0.92"/>',
  )
}

function banner(stem: string, label: string, from: string, to: string): string {
  // The second line depends on the stem, not the caption, so rewording an entry in LABELS does not
  // affect it.
  const sub = stem === 'banner-join' ? '分享好物，轻松赚佣金' : '精选优惠 每日更新'
  return svg(
    750,
    300,
    gradient('g', from, to) +
      panel(
        750,
        300,
        24,
        '<circle cx="650" cy="40" r="120" fill="#fff" fill-opacity="0.12"/>' +
          '<circle cx="90" cy="280" r="90" fill="#fff" fill-opacity="0.10"/>',
      ) +
      text(375, 130, 52, label) +
      text(375, 200, 28, sub, { opacity: 0.85, weight: 400 }),
  )
}

function background(label: string, from: string, to: string): string {
  // Uses the vertical gradient. The circles deliberately reach past the edges, where the picture's
  // own bounds cut them, and the caption is half transparent near the top so that page content can
  // sit over it.
  return svg(
    750,
    1334,
    gradient('g', from, to, true) +
      '<rect width="750" height="1334" fill="url(#g)"/>' +
      '<circle cx="680" cy="120" r="220" fill="#fff" fill-opacity="0.10"/>' +
      '<circle cx="60" cy="900" r="260" fill="#fff" fill-opacity="0.08"/>' +
      '<circle cx="600" cy="1250" r="180" fill="#fff" fill-opacity="0.06"/>' +
      text(375, 260, 40, label, { opacity: 0.5 }),
  )
}

function logo(animated: boolean): string {
  const pulse = animated
    ? '<animateTransform attributeName="transform" type="scale" values="1;1.06;1" dur="1.6s" repeatCount="indefinite" additive="sum"/>'
    : ''
  // The transform origin is the centre of the picture, so the tile grows evenly on all sides; at
  // 1.06 its 216 pixels become about 229 and still fit in 240. The letter stands outside the group
  // and does not pulse.
  return svg(
    240,
    240,
    gradient('g', '#7CC68F', '#62AE77') +
      `<g transform-origin="120 120"><rect x="12" y="12" width="216" height="216" rx="52" fill="url(#g)"/>${pulse}</g>` +
      text(120, 128, 128, 'Z', { family: 'Georgia,serif', weight: 700 }),
  )
}

function qrCard(content: string, label: string): string {
  // Level M lets a reader recover the content with roughly 15% of the code damaged. The matrix
  // size depends on the length of the content, so the card's dimensions are computed from it
  // below.
  const matrix = QRCode.create(content, { errorCorrectionLevel: 'M' }).modules
  const cell = 8
  const size = matrix.size * cell
  // A margin of 40 pixels is five cells of 8, more than the four-module quiet zone that QR readers
  // expect. Enlarging the cell means enlarging this too.
  const offset = 40
  let dots = ''
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      // Each dark module adds one closed square to a single path, which keeps the SVG far smaller
      // than one element per module. Row 0, column 0 gives "M40 40h8v8h-8z".
      if (matrix.get(row, col)) dots += `M${offset + col * cell} ${offset + row * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  // A matrix of 25 modules is 200 pixels wide, so the card is 280 by 350 and the caption is
  // centred at y 304, below the code and its margin.
  const width = size + offset * 2
  const height = width + 70
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="20" fill="#fff"/>` +
      `<path d="${dots}" fill="#1f2d3d"/>` +
      text(width / 2, width + 24, 26, label, { fill: '#62AE77' }),
  )
}

/** the band behind page headers: the accent green fading into the page background */
function headerBand(): string {
  // Writes its gradient out because the gradient helper takes only two colours and this one has
  // three stops.
  return svg(
    750,
    350,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#62AE77"/><stop offset="0.55" stop-color="#A8DAB5"/><stop offset="1" stop-color="#F5F7FA"/>' +
      '</linearGradient></defs>' +
      '<rect width="750" height="350" fill="url(#g)"/>' +
      '<circle cx="690" cy="20" r="150" fill="#fff" fill-opacity="0.12"/>' +
      '<circle cx="40" cy="120" r="90" fill="#fff" fill-opacity="0.08"/>',
  )
}

/** full-screen brand picture of the login page and the launch cover */
function splash(): string {
  // Three stops again, ending in white at the bottom. The tile spans x 303 to 447, which centres
  // it on 375, the same axis as the three texts.
  return svg(
    750,
    1334,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#62AE77"/><stop offset="0.5" stop-color="#BFE5C8"/><stop offset="1" stop-color="#FFFFFF"/>' +
      '</linearGradient></defs>' +
      '<rect width="750" height="1334" fill="url(#g)"/>' +
      '<circle cx="700" cy="80" r="260" fill="#fff" fill-opacity="0.10"/>' +
      '<circle cx="20" cy="620" r="200" fill="#fff" fill-opacity="0.10"/>' +
      '<rect x="303" y="250" width="144" height="144" rx="36" fill="#fff" fill-opacity="0.95"/>' +
      text(375, 326, 90, 'Z', { fill: '#62AE77', family: 'Georgia,serif', weight: 700 }) +
      text(375, 470, 56, 'Zunbi 生活圈') +
      text(375, 540, 30, '吃喝玩乐 天天省钱', { opacity: 0.9, weight: 400 }),
  )
}

function upgradeHeader(): string {
  // The texts are centred on x 230, left of the middle, to leave room for the arrow shape between
  // x 470 and 550.
  return svg(
    600,
    260,
    gradient('g', '#7CC68F', '#3F9A5E') +
      panel(600, 260, 24, '<circle cx="520" cy="40" r="120" fill="#fff" fill-opacity="0.14"/>') +
      '<path d="M470 190l40-110 40 110-40-24z" fill="#fff" fill-opacity="0.9"/>' +
      text(230, 110, 46, '发现新版本') +
      text(230, 170, 26, '更快 更稳 更省钱', { opacity: 0.85, weight: 400 }),
  )
}

/** the floating customer-service button */
function kefuButton(): string {
  // Radius 56 plus half the 4-pixel stroke reaches 58 from the centre, just inside the 120-pixel
  // square. The two ear pieces are centred on x 36 and 84, where the headband arc ends, so these
  // shapes must move together.
  return svg(
    120,
    120,
    gradient('g', '#7CC68F', '#4E9C64') +
      '<circle cx="60" cy="60" r="56" fill="url(#g)" stroke="#fff" stroke-width="4"/>' +
      '<path d="M36 62v-6a24 24 0 0 1 48 0v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>' +
      '<rect x="30" y="58" width="12" height="18" rx="5" fill="#fff"/><rect x="78" y="58" width="12" height="18" rx="5" fill="#fff"/>' +
      text(60, 94, 20, '客服'),
  )
}

function card(label: string, from: string, to: string): string {
  // The plain fallback drawing: one caption centred in a rounded panel, whose clip trims the
  // circle where it meets the top edge and right edge.
  return svg(
    600,
    400,
    gradient('g', from, to) +
      panel(600, 400, 20, '<circle cx="520" cy="60" r="110" fill="#fff" fill-opacity="0.12"/>') +
      text(300, 200, 44, label),
  )
}
