/**
 * Paints a laid-out poster on any Canvas 2D context: the browser's, or a Node canvas in tests.
 * Only the calls below are used, so both contexts fit without a cast.
 */
import QRCode from 'qrcode'
import type { PosterBox, PosterPlan } from './layout'

/**
 * `I` is the picture type the context can draw, so the images handed to `paintPoster` must suit
 * the same canvas implementation. The two style fields are `unknown` because canvas styles may
 * also be gradients or patterns; the painting here assigns strings.
 */
export interface PosterContext<I> {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textBaseline: string
  save(): void
  restore(): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void
  rect(x: number, y: number, width: number, height: number): void
  clip(): void
  fill(): void
  stroke(): void
  fillRect(x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  drawImage(image: I, x: number, y: number, width: number, height: number): void
}

/** The dark and light modules of a QR code, row by row. */
function qrModules(text: string): { size: number; isDark(row: number, column: number): boolean } {
  // The encoder throws on an empty string, so an empty text is encoded as one space.
  const { modules } = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' })
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) }
}

/**
 * Returns a copy, so the plan keeps its token names and can be painted again with another
 * `colour`. Absent parts stay undefined, which the painting steps read as nothing to draw.
 */
function withColours(box: PosterBox, colour: (value: string) => string): PosterBox {
  return {
    ...box,
    background: box.background === undefined ? undefined : colour(box.background),
    border: box.border && { ...box.border, color: colour(box.border.color) },
    qr: box.qr && { ...box.qr, color: colour(box.qr.color) },
    text: box.text && { ...box.text, color: colour(box.text.color) },
  }
}

/**
 * Leaves the path open to use: the caller decides whether to fill, clip or stroke it.
 */
function roundedPath<I>(context: PosterContext<I>, x: number, y: number, width: number, height: number, radius: number): void {
  context.beginPath()
  if (radius <= 0) {
    context.rect(x, y, width, height)
    return
  }
  context.moveTo(x + radius, y)
  // Each `arcTo` also draws the straight edge leading to its corner. For a 100 px square at 0,0
  // with radius 10, this one runs from 10,0 to 90,0 and curves down to 100,10.
  context.arcTo(x + width, y, x + width, y + height, radius)
  context.arcTo(x + width, y + height, x, y + height, radius)
  context.arcTo(x, y + height, x, y, radius)
  context.arcTo(x, y, x + width, y, radius)
  context.closePath()
}

function paintText<I>(context: PosterContext<I>, box: PosterBox, border: number): void {
  const run = box.text
  if (!run) return
  const left = box.x + border + box.padding.left
  const top = box.y + border + box.padding.top
  // Width of the content area: 300 wide with a border of 2 and 10 padding on both sides leaves
  // 276.
  const width = box.width - 2 * border - box.padding.left - box.padding.right
  context.font = run.font
  context.fillStyle = run.color
  context.textBaseline = 'middle'
  run.lines.forEach((line, index) => {
    // Measured with the font set above, so the font must be assigned before this loop.
    const lineWidth = context.measureText(line).width
    const x = run.align === 'center' ? left + (width - lineWidth) / 2 : run.align === 'right' ? left + width - lineWidth : left
    // With a line height of 20, the second line is centred 30 below the content top.
    const middle = top + index * run.lineHeight + run.lineHeight / 2
    context.fillText(line, x, middle)
    if (run.decoration !== 'none') {
      const y = run.decoration === 'underline' ? middle + run.fontSize / 2 : middle
      // The bar is centred on `y` and at least 1 thick: a 32 px font gives a bar of 2, from `y -
      // 1` to `y + 1`.
      context.fillRect(x, y - Math.max(1, run.fontSize / 16) / 2, lineWidth, Math.max(1, run.fontSize / 16))
    }
  })
}

function paintQr<I>(context: PosterContext<I>, box: PosterBox, border: number): void {
  if (!box.qr) return
  const left = box.x + border + box.padding.left
  const top = box.y + border + box.padding.top
  // The code stays square by taking the shorter content side, and sits at the top left of the
  // content area. Light modules are not painted, so the box background has to supply them and the
  // margin.
  const side = Math.min(box.width - 2 * border - box.padding.left - box.padding.right, box.height - 2 * border - box.padding.top - box.padding.bottom)
  const modules = qrModules(box.qr.text)
  const cell = side / modules.size
  context.fillStyle = box.qr.color
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      // a hair wider than the cell, so neighbouring modules leave no seams
      if (modules.isDark(row, column)) context.fillRect(left + column * cell, top + row * cell, cell + 0.5, cell + 0.5)
    }
  }
}

/** Colours may name theme tokens ("var(--zb-…)"); `lookup` gives a token's value. */
export function resolveColour(value: string, lookup: (token: string) => string | undefined): string {
  let current = value.trim()
  // A token may name another token. The bound keeps tokens that name each other from looping
  // forever.
  for (let depth = 0; depth < 8; depth += 1) {
    const match = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/.exec(current)
    if (!match?.[1]) return current
    // An empty token value counts as missing and gives way to the fallback, which may itself be a
    // `var()` for the next round.
    current = (lookup(match[1])?.trim() || match[2]?.trim()) ?? 'transparent'
  }
  return current
}

/**
 * Paints every box in order; `images` holds each `src` the plan names, already loaded, and
 * `colour` turns a token into a colour the canvas reads.
 */
export function paintPoster<I>(
  context: PosterContext<I>,
  plan: PosterPlan,
  images: ReadonlyMap<string, I>,
  colour: (value: string) => string = (value) => value,
): void {
  for (const raw of plan.boxes) {
    const box = withColours(raw, colour)
    const border = box.border?.width ?? 0
    context.save()
    if (box.background) {
      roundedPath(context, box.x, box.y, box.width, box.height, box.radius)
      context.fillStyle = box.background
      context.fill()
    }
    const image = box.src === undefined ? undefined : images.get(box.src)
    if (image !== undefined) {
      // This inner save confines the clip to the picture; the QR code, text and border that follow
      // are not cut by it.
      context.save()
      roundedPath(context, box.x, box.y, box.width, box.height, box.radius)
      context.clip()
      context.drawImage(image, box.x + border, box.y + border, box.width - 2 * border, box.height - 2 * border)
      context.restore()
    }
    paintQr(context, box, border)
    paintText(context, box, border)
    if (box.border) {
      // A stroke is centred on its path, so the path moves in by half the border. A 100 px box
      // with border 4 gets a 96 px path at offset 2, and the stroke covers 0 to 4.
      roundedPath(context, box.x + border / 2, box.y + border / 2, box.width - border, box.height - border, Math.max(0, box.radius - border / 2))
      context.strokeStyle = box.border.color
      context.lineWidth = border
      context.stroke()
    }
    context.restore()
  }
}
