/**
 * What a long list drawn by `WindowedRows` shares with its owner: which row an event came
 * from, so the owner can answer taps on all rows with one listener.
 */

/** the attribute on each row's box, holding the row's position in the whole list */
const ROW_ATTRIBUTE = 'data-row'

/** The position in the whole list of the row holding `target`, if it is inside a row. */
export function rowIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined
  const row = target.closest(`[${ROW_ATTRIBUTE}]`)
  const index = Number(row?.getAttribute(ROW_ATTRIBUTE))
  return row && Number.isInteger(index) && index >= 0 ? index : undefined
}

/**
 * The rows to draw, `start` to `end` (not included): those within `overscan` pixels of the
 * visible part of the list (`from`–`to`, in pixels from the list's top), and never fewer
 * than `least` (the first screenful of a list arrives whole), keeping the row with focus
 * when it is near, so a keyboard user's place is not taken away by a small scroll.
 */
export function rowsInView(
  heights: readonly number[],
  view: { from: number; to: number; overscan: number; least: number; focused?: number },
): { start: number; end: number } {
  const count = heights.length
  const from = view.from - view.overscan
  const to = view.to + view.overscan
  let top = 0
  let start = 0
  while (start < count && top + heights[start] <= from) top += heights[start++]
  let end = start
  while (end < count && top < to) top += heights[end++]
  if (end - start < view.least) {
    end = Math.min(count, start + view.least)
    start = Math.max(0, end - view.least)
  }
  const focused = view.focused
  if (focused !== undefined && focused < count && focused >= start - view.least && focused < end + view.least) {
    start = Math.min(start, focused)
    end = Math.max(end, focused + 1)
  }
  return { start, end }
}
