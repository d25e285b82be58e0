/**
 * How a poster is described: a tree of elements with CSS-named style properties, handed to the
 * poster renderer of the platform. Sizes are rpx (750 rpx = the screen width) unless they carry
 * "px" or "%".
 */

export type PosterLength = number | string

export interface PosterCss {
  width?: PosterLength
  height?: PosterLength
  position?: 'relative' | 'absolute'
  top?: PosterLength
  left?: PosterLength
  right?: PosterLength
  bottom?: PosterLength
  margin?: PosterLength
  marginTop?: PosterLength
  marginBottom?: PosterLength
  marginLeft?: PosterLength
  marginRight?: PosterLength
  display?: 'inline-block' | 'block' | 'flex'
  alignItems?: 'flex-start' | 'center' | 'flex-end'
  justifyContent?: 'flex-start' | 'center' | 'flex-end' | 'space-between'
  transform?: string
  borderRadius?: PosterLength
  /** "{width} solid {colour}" */
  border?: string
  background?: string
  backgroundColor?: string
  padding?: PosterLength
  fontSize?: PosterLength
  fontWeight?: string | number
  color?: string
  textAlign?: 'left' | 'center' | 'right'
  verticalAlign?: 'top' | 'middle' | 'bottom'
  textDecoration?: 'none' | 'line-through' | 'underline'
  /** the most lines a text shows; a cut last line ends in "…" */
  lineClamp?: number
}

export interface PosterElement {
  type: 'view' | 'text' | 'image' | 'qrcode'
  css?: PosterCss
  /** image: the picture's address */
  src?: string
  /** text: the words; qrcode: the content to encode */
  text?: string
  /** drawn over this element, laid out in its content box */
  views?: PosterElement[]
}

export interface PosterLayout {
  css: PosterCss & { width: PosterLength; height: PosterLength }
  views: PosterElement[]
}

