/** A CSS length for n rpx (750 rpx = the app's width), for inline styles. */
export function rpxCss(n: number): string {
  return `calc(var(--rpx, 0.52px) * ${n})`
}

/** A size given as a number (rpx) or as a CSS length text ("100rpx", "20px", "50%"). */
export function cssSize(size: number | string): string {
  if (typeof size === 'number') return rpxCss(size)
  const text = size.trim()
  const rpx = /^(-?\d+(?:\.\d+)?)rpx$/.exec(text)
  if (rpx) return rpxCss(Number(rpx[1]))
  if (/^-?\d+(?:\.\d+)?$/.test(text)) return rpxCss(Number(text))
  return text
}
