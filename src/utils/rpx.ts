/**
 * rpx, the layout unit: 750rpx is the width of the app (the screen width, capped at the
 * phone frame's width on a wide screen). In CSS write `calc(var(--rpx) * 28)`; in a style
 * binding use `rpx(28)`.
 */
export function rpx(value: number): string {
  return `calc(var(--rpx) * ${value})`
}
