/**
 * Drop-downs of a list's filter bar that open where their options can be seen and tapped.
 * A bar low on the screen (the page at its first position) would open its options under the
 * tab bar or past the bottom edge; so a tap on a closed title first scrolls the page until
 * the bar sits under the navigation bar, and where the page cannot scroll that far, the
 * options open upward.
 *
 * The panels (a fixed layer each) are not drawn inside the bar: a fixed layer inside a sticky
 * bar in the page's scroll box, under the app frame's transform, is painted far from its bar
 * by WebKit (every iPhone browser), where a tap on an option meets the overlay. They go to the
 * page the bar is on (`panelHost`, for the items' `teleport`): out of the scroll box, still in
 * the frame (so as wide as the phone) and in the page (so they leave with it).
 */
import { nextTick, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { DropdownItemInstance, DropdownMenuDirection, DropdownMenuInstance } from 'vant'
import { bridge } from '@/platform'
import { pageScrollTo, type PageScrollEvent } from '@/platform/runtime'
import { onPageEvent } from './usePage'

/** a bar whose bottom is lower than this share of the window opens upward */
const OPEN_UP_FROM = 0.55

export interface DropdownsInView {
  /** for the menu's `direction` */
  direction: Ref<DropdownMenuDirection>
  /** for the bar's `@click.capture` */
  onBarTap: (event: MouseEvent) => void
  closeMenus: () => void
  /** for the items' `teleport`: the page the bar is on, once mounted (until then they stay in the bar) */
  panelHost: ShallowRef<HTMLElement | undefined>
}

export function useDropdownsInView(options: {
  bar: Ref<HTMLElement | undefined>
  menu: Ref<DropdownMenuInstance | undefined>
  items: () => (DropdownItemInstance | undefined)[]
  /** where the bar sticks (px from the window's top); null when it does not stick */
  stickyTop: () => number | null
  /** the pages whose relayed scroll (`onPageScroll`) closes the drop-downs */
  pages: string[]
}): DropdownsInView {
  const direction = ref<DropdownMenuDirection>('down')
  const panelHost = shallowRef<HTMLElement>()
  onMounted(() => {
    panelHost.value = options.bar.value?.closest<HTMLElement>('section.zb-page') ?? undefined
  })
  let scrollTop = 0
  /** where the drop-downs scrolled the page themselves: that scroll leaves them open */
  let raisedTo: number | null = null

  function closeMenus(): void {
    options.menu.value?.close()
  }

  function onPageScrolled({ scrollTop: offset }: PageScrollEvent): void {
    // the same position told again (a relayed scroll can come twice) is no scroll of the user's
    const moved = Math.abs(offset - scrollTop) > 1
    scrollTop = offset
    if (raisedTo !== null && Math.abs(offset - raisedTo) <= 1) {
      raisedTo = null
      return
    }
    if (moved) closeMenus()
  }

  for (const page of options.pages) onPageEvent(page, 'onPageScroll', onPageScrolled)

  async function open(item: DropdownItemInstance): Promise<void> {
    const bar = options.bar.value
    if (!bar) return
    const stuck = options.stickyTop()
    const top = bar.getBoundingClientRect().top
    if (stuck !== null && top > stuck + 1) {
      await pageScrollTo({ scrollTop: Math.round(scrollTop + top - stuck), duration: 0 })
      // a short page scrolls less than asked: the bar tells how far it went
      const moved = top - bar.getBoundingClientRect().top
      raisedTo = moved >= 1 ? Math.round(scrollTop + moved) : null
    }
    const { bottom } = bar.getBoundingClientRect()
    direction.value = bottom > bridge.getSystemInfo().windowHeight * OPEN_UP_FROM ? 'up' : 'down'
    // the menu reads its direction when the item opens
    await nextTick()
    item.toggle(true)
  }

  function onBarTap(event: MouseEvent): void {
    const bar = options.bar.value
    if (!bar || !(event.target instanceof Element)) return
    const title = event.target.closest('.van-dropdown-menu__item')
    if (!title || title.classList.contains('van-dropdown-menu__item--disabled')) return
    const items = options.items()
    // with one open, the menu itself switches or closes
    if (items.some((item) => item?.state.showPopup)) return
    const index = [...bar.querySelectorAll('.van-dropdown-menu__item')].indexOf(title)
    const item = items[index]
    if (!item) return
    event.stopPropagation()
    event.preventDefault()
    void open(item)
  }

  return { direction, onBarTap, closeMenus, panelHost }
}
