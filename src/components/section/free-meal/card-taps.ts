/**
 * Taps on a free-meal card: its "立即报名" button and its activity rows carry what they choose
 * in `data-choose` (a row its activity's position, the button nothing), so one listener can
 * answer them all. A card answers its own taps, unless the list it sits in does so for every
 * card (`answerCardTaps()`): a long list then holds two listeners, not a few per row.
 */
import { provide, type InjectionKey } from 'vue'
import type { BaodanPlatform } from '@/api/types/baodan-record'
import type { FreeMealShop } from '@/api/types/baodan'
import { rowIndexOf } from '@/components/common/windowed-rows'
import { afterIdle } from '@/platform/idle'

/*
 * Choosing an activity (the checks, the sign-up memo, the detail page) is code the first
 * screen does not run: it comes once the page is quiet, or with the first tap before that.
 */
let services: Promise<typeof import('@/services/free-meal')> | undefined
export function freeMealServices(): Promise<typeof import('@/services/free-meal')> {
  services ??= import('@/services/free-meal')
  return services
}

/** Chooses an activity of a tapped card (`index`: its position; none: the rule picks). */
export async function chooseTapped(shop: FreeMealShop, type: BaodanPlatform, index?: number): Promise<void> {
  const { chooseActivity } = await freeMealServices()
  await chooseActivity(shop, type, index)
}

export const CARD_TAPS_DELEGATED: InjectionKey<boolean> = Symbol('free-card-taps-delegated')

/**
 * From the setup of a list drawn by `WindowedRows`: the list answers its cards' taps, so they
 * hold no listeners. Returns the click listener for the list, which finds the shop by its row.
 */
export function answerCardTaps(shopAt: (row: number) => FreeMealShop | undefined, platform: () => BaodanPlatform): (event: MouseEvent) => void {
  provide(CARD_TAPS_DELEGATED, true)
  void afterIdle().then(freeMealServices)
  return (event) => {
    const choice = choiceOf(event.target)
    const row = rowIndexOf(event.target)
    const shop = row === undefined ? undefined : shopAt(row)
    if (choice !== undefined && shop) void chooseTapped(shop, platform(), choice ?? undefined)
  }
}

/**
 * What the tapped element chooses: an activity's position, `null` for the card's button (the
 * rule picks the activity), or `undefined` when the tap was on nothing that chooses.
 */
export function choiceOf(target: EventTarget | null): number | null | undefined {
  if (!(target instanceof Element)) return undefined
  const chooser = target.closest('[data-choose]')
  if (!chooser) return undefined
  const value = chooser.getAttribute('data-choose')
  if (value === null || value === '') return null
  const index = Number(value)
  return Number.isInteger(index) && index >= 0 ? index : undefined
}
