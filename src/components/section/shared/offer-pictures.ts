/**
 * Operator pictures of the red envelopes and the group-buy and package lists. Functions, not
 * constants: the image host may change on the developer page.
 */
import { COMBO_KIND } from '@/api/codes'
import { imageUrl } from '@/config/settings'

export const redEnvelopeClaimBanner = (): string => imageUrl('banner-red-envelope.svg')
export const redEnvelopeCardBackground = (): string => imageUrl('bg-red-envelope.svg')
export const redEnvelopePageBackground = (): string => imageUrl('bg-red-envelope-page.svg')
export const redEnvelopePicture = (): string => imageUrl('red-envelope.svg')
export const usedStamp = (): string => imageUrl('stamp-used.svg')
export const expiredStamp = (): string => imageUrl('stamp-expired.svg')

export const bookingIcon = (): string => imageUrl('icon-booking.svg')
export const refundIcon = (): string => imageUrl('icon-refund.svg')
export const momentsIcon = (): string => imageUrl('icon-moments.svg')

/** the corner badge of a package type; none for a plain one and any other type */
export function packageBadge(type: unknown): string {
  const code = Number(type)
  return code === COMBO_KIND.featured || code === COMBO_KIND.bestSeller ? imageUrl(`badge-combo-${code}.svg`) : ''
}
