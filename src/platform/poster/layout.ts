/**
 * Poster layout: a tree of views, texts, images and QR codes, styled with a small set of CSS
 * properties, turned into boxes on the canvas. A pure function of the tree, the pictures'
 * natural sizes and a text measure, so it is tested without a canvas.
 *
 * The model is a small part of CSS: content-box sizes; block views and texts stack, inline-block
 * items share lines (wrapping when full, aligned by `verticalAlign`, top by default); a flex
 * view lays its children on one row; absolute children sit in their parent's padding box
 * (`top`, `left`, `right`, `bottom`, then `transform: translate(…)`) and take no room. Children
 * of a view or an image are drawn over it. Sizes are rpx unless they carry "px" or "%".
 */

import type { PosterCss, PosterElement, PosterLayout, PosterLength } from '@/utils/poster-layout'

export type { PosterElement, PosterLayout }

/**
 * In canvas pixels: a natural size is used as it is, without the rpx factor.
 */
export interface Size {
  width: number
  height: number
}

export interface LayoutEnvironment {
  /** canvas pixels per rpx */
  rpx: number
  /** the natural size of a picture, when known */
  imageSize(src: string): Size | undefined
  /** the width of a text in canvas pixels, drawn in `font` */
  measureText(text: string, font: string): number
}

/**
 * Lengths already resolved to canvas pixels; a side that is unset, auto or unreadable is 0.
 */
export interface Edges {
  top: number
  right: number
  bottom: number
  left: number
}

export interface PosterTextRun {
  /**
   * Already broken to the width and cut at the clamp, ellipsis included.
   */
  lines: string[]
  font: string
  fontSize: number
  lineHeight: number
  color: string
  align: 'left' | 'center' | 'right'
  decoration: 'none' | 'line-through' | 'underline'
}

/** One element placed: its border box in canvas pixels and what to paint in it. */
export interface PosterBox {
  type: PosterElement['type']
  /**
   * Measured from the poster's top left corner, not from the parent.
   */
  x: number
  y: number
  width: number
  height: number
  padding: Edges
  /**
   * Never more than half of either side.
   */
  radius: number
  background?: string
  border?: { width: number; color: string }
  src?: string
  /** qrcode: the content; `color` paints its dark modules */
  qr?: { text: string; color: string }
  text?: PosterTextRun
}

export interface PosterPlan {
  width: number
  height: number
  /** in painting order: a parent before its children */
  boxes: PosterBox[]
}

const POSTER_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
/**
 * Stands in when an element gives no font size or an unreadable one.
 */
const DEFAULT_FONT_SIZE_RPX = 28
const LINE_HEIGHT = 1.4
const ELLIPSIS = '…'

/** The pictures a layout draws, each once, in order of appearance. */
export function posterImages(layout: PosterLayout): string[] {
  // A Set keeps the order of first insertion, so a repeated picture holds its first place.
  const found = new Set<string>()
  const walk = (elements: PosterElement[] | undefined): void => {
    for (const element of elements ?? []) {
      if (element.type === 'image' && element.src) found.add(element.src)
      walk(element.views)
    }
  }
  walk(layout.views)
  return [...found]
}

/**
 * The step between the tree and the boxes: sizes are final, positions still relative to the
 * parent. `width` and `height` include padding and border but not the margin.
 */
interface Sized {
  element: PosterElement
  width: number
  height: number
  margin: Edges
  padding: Edges
  borderWidth: number
  text?: PosterTextRun
  /** children placed relative to this element's border box */
  children: { node: Sized; dx: number; dy: number }[]
}

/**
 * Works in two passes: `size` measures the tree from the root down and gives children offsets
 * within their parent, then `emit` adds the offsets up and fills `boxes`. The arrow functions
 * `length` and `isAuto` must be defined before `size` is called; the function declarations below
 * the return are hoisted.
 */
export function layoutPoster(layout: PosterLayout, env: LayoutEnvironment): PosterPlan {
  // Undefined means "not given", and callers put their own default behind `??`. That covers auto,
  // empty and unreadable values, and a percentage with nothing to refer to. At 0.5 pixels per rpx,
  // 100 gives 50, "100px" gives 100, and "25%" of 400 gives 100.
  const length = (value: PosterLength | undefined, percentOf: number | undefined): number | undefined => {
    if (value === undefined || value === '' || value === 'auto') return undefined
    if (typeof value === 'number') return value * env.rpx
    const match = /^(-?\d*\.?\d+)(rpx|px|%)?$/.exec(value.trim())
    if (!match) return undefined
    const amount = Number(match[1])
    if (match[2] === 'px') return amount
    if (match[2] === '%') return percentOf === undefined ? undefined : (amount / 100) * percentOf
    return amount * env.rpx
  }
  const isAuto = (value: PosterLength | undefined): boolean => value === 'auto'

  const root: PosterElement = { type: 'view', css: { ...layout.css, position: 'relative' }, views: layout.views }
  // The root has no parent to take a percentage of, so a width in % comes out as 0.
  const width = length(layout.css.width, undefined) ?? 0
  const height = length(layout.css.height, undefined) ?? 0
  const boxes: PosterBox[] = []
  const sized = size(root, width, height, width)
  emit(sized, 0, 0)
  return { width, height, boxes }

  // Reads a shorthand of one to four values as CSS does, with a side's own property winning over
  // it. "0 auto" gives 0 on all four edges and sets both auto flags, because `length` cannot tell
  // auto from unset. Percentages on all sides refer to the one base passed in, the width.
  function edges(shorthand: PosterLength | undefined, percentOf: number, sides: Partial<Record<keyof Edges, PosterLength>> = {}) {
    const parts = typeof shorthand === 'string' ? shorthand.trim().split(/\s+/) : shorthand === undefined ? [] : [shorthand]
    const [top, right = top, bottom = top, left = right] = parts
    const pick = (side: keyof Edges, fallback: PosterLength | undefined) => length(sides[side] ?? fallback, percentOf) ?? 0
    return {
      edges: { top: pick('top', top), right: pick('right', right), bottom: pick('bottom', bottom), left: pick('left', left) },
      autoLeft: sides.left === undefined && isAuto(left),
      autoRight: sides.right === undefined && isAuto(right),
    }
  }

  function borderOf(css: PosterCss): { width: number; color: string } | undefined {
    if (!css.border) return undefined
    // Takes the first word as the width, skips the style and keeps the whole rest as the colour,
    // so "rgb(0, 0, 0)" survives its spaces. "8px solid red" gives 8 and "red".
    const match = /^(\S+)\s+\S+\s+(.+)$/.exec(css.border.trim())
    if (!match) return undefined
    const borderWidth = length(match[1], undefined) ?? 0
    return borderWidth > 0 ? { width: borderWidth, color: match[2] ?? 'var(--zb-poster-ink)' } : undefined
  }

  function isBlock(element: PosterElement): boolean {
    const display = element.css?.display
    // Flex counts as a block here. Without a `display`, texts, pictures and QR codes are inline
    // and views are blocks.
    if (display) return display !== 'inline-block'
    return element.type === 'view'
  }

  // Without `maxWidth`, lines break at newlines alone; `size` uses that to learn how wide the
  // words are.
  function textRun(element: PosterElement, maxWidth: number | undefined): PosterTextRun {
    const css = element.css ?? {}
    const fontSize = length(css.fontSize, undefined) ?? DEFAULT_FONT_SIZE_RPX * env.rpx
    const font = `${String(css.fontWeight ?? 'normal')} ${fontSize}px ${POSTER_FONT_FAMILY}`
    const lines = wrapText(element.text ?? '', font, maxWidth, css.lineClamp)
    return {
      lines,
      font,
      fontSize,
      lineHeight: fontSize * LINE_HEIGHT,
      color: css.color ?? 'var(--zb-poster-text)',
      align: css.textAlign ?? 'left',
      decoration: css.textDecoration ?? 'none',
    }
  }

  // Breaks between any two characters, not at words. An empty paragraph still gives a line, so an
  // empty text is one line high.
  function wrapText(text: string, font: string, maxWidth: number | undefined, clamp: number | undefined): string[] {
    const lines: string[] = []
    for (const paragraph of text.split('\n')) {
      let line = ''
      // `Array.from` splits by code point, so wrapping does not cut a surrogate pair in two.
      for (const character of Array.from(paragraph)) {
        // The check for an empty line lets a character wider than `maxWidth` stand alone instead
        // of pushing an empty line before it.
        if (maxWidth !== undefined && line !== '' && env.measureText(line + character, font) > maxWidth) {
          lines.push(line)
          line = character
        } else line += character
      }
      lines.push(line)
    }
    if (clamp === undefined || clamp <= 0 || lines.length <= clamp) return lines
    const kept = lines.slice(0, clamp)
    let last = kept[clamp - 1] ?? ''
    // Shortens the last kept line until the ellipsis fits beside it: at 20 a character and a width
    // of 100, "fghij" becomes "fghi…".
    while (last !== '' && maxWidth !== undefined && env.measureText(last + ELLIPSIS, font) > maxWidth) last = last.slice(0, -1)
    kept[clamp - 1] = last + ELLIPSIS
    return kept
  }

  /**
   * Sizes an element for a containing block of `cw` × `ch` (content box; `ch` unknown when the
   * parent's height follows its content) with `available` width left on its line.
   */
  function size(element: PosterElement, cw: number, ch: number | undefined, available: number): Sized {
    const css = element.css ?? {}
    const margin = edges(css.margin, cw, { top: css.marginTop, right: css.marginRight, bottom: css.marginBottom, left: css.marginLeft }).edges
    const padding = edges(css.padding, cw).edges
    const borderWidth = borderOf(css)?.width ?? 0
    const around = padding.left + padding.right + 2 * borderWidth
    const aroundHeight = padding.top + padding.bottom + 2 * borderWidth
    // Content width for an element that sets none: what the line has left, less its own margins,
    // padding and border, and never below 0.
    const room = Math.max(0, available - margin.left - margin.right - around)

    let contentWidth = length(css.width, cw)
    // A percentage of an unknown parent height is undefined, so the height then follows the
    // content.
    let contentHeight = length(css.height, ch)
    const natural = element.type === 'image' && element.src ? env.imageSize(element.src) : undefined
    let text: PosterTextRun | undefined

    if (element.type === 'text') {
      if (contentWidth === undefined) {
        // The first run, unwrapped, finds the widest line. A block, or a text wider than `room`,
        // takes all of `room`; the second run below then breaks the lines at the width settled on.
        const whole = textRun(element, undefined)
        const widest = Math.max(0, ...whole.lines.map((line) => env.measureText(line, whole.font)))
        contentWidth = isBlock(element) || widest > room ? room : widest
      }
      text = textRun(element, contentWidth)
      contentHeight ??= text.lines.length * text.lineHeight
    } else if (element.type === 'image') {
      if (contentWidth === undefined && contentHeight === undefined && natural) {
        contentWidth = natural.width
        contentHeight = natural.height
      } else if (natural && natural.width > 0 && natural.height > 0) {
        // Height first, then width: by now at least one side is known, so each line can derive the
        // missing one from the other. Width 50 on a 200 × 100 picture gives height 25.
        contentHeight ??= contentWidth === undefined ? undefined : (contentWidth * natural.height) / natural.width
        contentWidth ??= contentHeight === undefined ? undefined : (contentHeight * natural.width) / natural.height
      }
    } else if (element.type === 'qrcode') {
      // Square unless both sides are given: a missing side copies the other, and with neither it
      // is 0.
      contentWidth ??= contentHeight ?? 0
      contentHeight ??= contentWidth
    }

    // Has to be read before the next line fills in the width. Children are laid out in the full
    // `room` first, then an inline-block view narrows to the width they used.
    const shrinkToContent = contentWidth === undefined && !isBlock(element)
    contentWidth ??= element.type === 'view' ? room : 0
    const flow = layoutChildren(element, contentWidth, contentHeight)
    if (shrinkToContent) contentWidth = Math.min(contentWidth, flow.usedWidth)
    contentHeight ??= element.type === 'view' ? flow.height : 0

    const node: Sized = {
      element,
      width: contentWidth + around,
      height: contentHeight + aroundHeight,
      margin,
      padding,
      borderWidth,
      text,
      children: [],
    }
    const originX = borderWidth + padding.left
    const originY = borderWidth + padding.top
    for (const placed of flow.placed) node.children.push({ node: placed.node, dx: originX + placed.x, dy: originY + placed.y })
    // Absolute children come after the node is built, as `right`, `bottom` and percentages need
    // its final size.
    for (const child of flow.absolute) node.children.push(placeAbsolute(child, node, contentWidth, contentHeight))
    // Back to the order of the tree, because `emit` paints in this order and the absolute children
    // were appended last.
    node.children.sort((a, b) => flow.order.indexOf(a.node.element) - flow.order.indexOf(b.node.element))
    return node
  }

  // Positions refer to the parent's padding box. `left` wins over `right` and `top` over `bottom`;
  // with neither, the child sits at its margin. In a box 300 wide, `right: 10px` puts a child of
  // 40 at 300 - 10 - 40 = 250.
  function placeAbsolute(element: PosterElement, parent: Sized, contentWidth: number, contentHeight: number) {
    const css = element.css ?? {}
    const boxWidth = contentWidth + parent.padding.left + parent.padding.right
    const boxHeight = contentHeight + parent.padding.top + parent.padding.bottom
    const node = size(element, boxWidth, boxHeight, boxWidth)
    const left = length(css.left, boxWidth)
    const right = length(css.right, boxWidth)
    const top = length(css.top, boxHeight)
    const bottom = length(css.bottom, boxHeight)
    let x = left !== undefined ? left + node.margin.left : right !== undefined ? boxWidth - right - node.margin.right - node.width : node.margin.left
    let y = top !== undefined ? top + node.margin.top : bottom !== undefined ? boxHeight - bottom - node.margin.bottom - node.height : node.margin.top
    const shift = translate(css.transform, node)
    x += shift.x
    y += shift.y
    // Only the border is added, since padding already belongs to the box these offsets start from.
    return { node, dx: parent.borderWidth + x, dy: parent.borderWidth + y }
  }

  function translate(transform: string | undefined, node: Sized): { x: number; y: number } {
    const match = transform ? /translate\(\s*([^,)]+)\s*(?:,\s*([^)]+))?\)/.exec(transform) : null
    if (!match) return { x: 0, y: 0 }
    // Percentages refer to the element's own border box: -50% of a width of 40 is -20. A missing
    // second value means no vertical shift.
    return { x: length(match[1]?.trim(), node.width) ?? 0, y: length(match[2]?.trim() ?? '0', node.height) ?? 0 }
  }

  // Gives offsets within the content box; the caller adds border and padding. Absolute children
  // are handed back unplaced and count towards neither height nor used width.
  function layoutChildren(element: PosterElement, width: number, height: number | undefined) {
    const views = element.views ?? []
    const inFlow = views.filter((child) => child.css?.position !== 'absolute')
    const absolute = views.filter((child) => child.css?.position === 'absolute')
    const placed: { node: Sized; x: number; y: number }[] = []
    let usedWidth = 0
    let total = 0

    if (element.css?.display === 'flex') {
      let used = 0
      const row = inFlow.map((child) => {
        // Percentages still refer to the whole row, but the room is what earlier siblings left, so
        // a text wraps in the remainder.
        const node = size(child, width, height, Math.max(0, width - used))
        used += node.width + node.margin.left + node.margin.right
        return node
      })
      const lineHeight = Math.max(0, ...row.map((node) => node.height + node.margin.top + node.margin.bottom))
      const crossSize = height ?? lineHeight
      const free = width - used
      const justify = element.css.justifyContent ?? 'flex-start'
      // With 220 free and three children the gap is 110. A single child gets none and stays at the
      // start.
      const gap = justify === 'space-between' && row.length > 1 ? free / (row.length - 1) : 0
      let x = justify === 'center' ? free / 2 : justify === 'flex-end' ? free : 0
      for (const node of row) {
        const outer = node.height + node.margin.top + node.margin.bottom
        const align = element.css.alignItems ?? 'flex-start'
        const y = align === 'center' ? (crossSize - outer) / 2 : align === 'flex-end' ? crossSize - outer : 0
        placed.push({ node, x: x + node.margin.left, y: y + node.margin.top })
        x += node.width + node.margin.left + node.margin.right + gap
      }
      usedWidth = used
      total = lineHeight
    } else {
      // Inline items wait here until the line is full, as their vertical offset depends on the
      // tallest of them.
      let line: { node: Sized; x: number }[] = []
      let lineX = 0
      let y = 0
      const closeLine = () => {
        const lineHeight = Math.max(0, ...line.map(({ node }) => node.height + node.margin.top + node.margin.bottom))
        for (const { node, x } of line) {
          const outer = node.height + node.margin.top + node.margin.bottom
          const align = node.element.css?.verticalAlign ?? 'top'
          const offset = align === 'bottom' ? lineHeight - outer : align === 'middle' ? (lineHeight - outer) / 2 : 0
          placed.push({ node, x, y: y + offset + node.margin.top })
        }
        y += lineHeight
        line = []
        lineX = 0
      }
      for (const child of inFlow) {
        if (isBlock(child)) {
          // A block starts below the inline items before it, so their line has to be finished
          // first.
          if (line.length) closeLine()
          const node = size(child, width, height, width)
          const css = child.css ?? {}
          const sides = edges(css.margin, width, { left: css.marginLeft, right: css.marginRight })
          const free = width - node.width - node.margin.left - node.margin.right
          // In a width of 400, a block of 100 with both sides auto has 300 free and lands at 150.
          // With only the left side auto, all the free width goes before it and it sits at the
          // right edge.
          const x = sides.autoLeft && sides.autoRight ? node.margin.left + free / 2 : sides.autoLeft ? node.margin.left + free : node.margin.left
          placed.push({ node, x, y: y + node.margin.top })
          usedWidth = Math.max(usedWidth, x + node.width + node.margin.right)
          // Vertical margins add up rather than collapse: 5 below one block and 10 above the next
          // leave 15 between them.
          y += node.height + node.margin.top + node.margin.bottom
          continue
        }
        // Sized for a whole line first, so a text too long for the rest of this line moves down to
        // the next instead of breaking in the remainder.
        let node = size(child, width, height, width)
        const outerWidth = node.width + node.margin.left + node.margin.right
        // The 0.01 absorbs rounding in summed fractions. An item wider than the parent stays on an
        // empty line, as there is nothing to close.
        if (line.length && lineX + outerWidth > width + 0.01) closeLine()
        if (lineX > 0 && child.type === 'text') node = size(child, width, height, width - lineX)
        line.push({ node, x: lineX + node.margin.left })
        lineX += node.width + node.margin.left + node.margin.right
        usedWidth = Math.max(usedWidth, lineX)
      }
      if (line.length) closeLine()
      total = y
    }
    return { placed, absolute, height: total, usedWidth, order: views }
  }

  // Turns relative offsets into canvas positions. The box is pushed before its children are
  // visited, so they are painted over it, and later siblings over earlier ones.
  function emit(node: Sized, x: number, y: number): void {
    const css = node.element.css ?? {}
    const radiusText = css.borderRadius
    // A percentage refers to the smaller side of the border box: 50% of 190 × 190 is 95, a full
    // circle.
    const radius =
      typeof radiusText === 'string' && radiusText.trim().endsWith('%')
        ? (Math.min(node.width, node.height) * Number.parseFloat(radiusText)) / 100
        : (length(radiusText, undefined) ?? 0)
    const box: PosterBox = {
      type: node.element.type,
      x,
      y,
      width: node.width,
      height: node.height,
      padding: node.padding,
      radius: Math.min(radius, node.width / 2, node.height / 2),
    }
    const background = css.backgroundColor ?? css.background
    // Optional keys are set only when there is something to paint, and colours stay as written,
    // `var(…)` included.
    if (background) box.background = background
    const border = borderOf(css)
    if (border) box.border = border
    if (node.element.type === 'image' && node.element.src) box.src = node.element.src
    if (node.element.type === 'qrcode') box.qr = { text: node.element.text ?? '', color: css.color ?? 'var(--zb-poster-ink)' }
    if (node.text) box.text = node.text
    boxes.push(box)
    for (const child of node.children) emit(child.node, x + child.dx, y + child.dy)
  }
}
