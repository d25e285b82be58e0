/**
 * Operator pictures of the merchant pages and posters. Functions, not constants: the image
 * host may change on the developer page.
 */
import { imageUrl } from '@/config/settings'
import type { SharePosterImages } from '@/domain/poster'

export const listEndMark = (): string => imageUrl('list-end.svg')
export const nearbyBackground = (): string => imageUrl('bg-navbar.svg')
export const defaultLogo = (): string => imageUrl('logo-default-merchant.png')
const defaultPicture = (): string => imageUrl('combo-default.png')
export const stepIcon = (step: 1 | 2 | 3): string => imageUrl(`icon-combo-step-${step}.svg`)
export const videoIcon = (active: boolean): string => imageUrl(active ? 'icon-video-active.svg' : 'icon-video.svg')
export const shareGuidePicture = (): string => imageUrl('guide-share-moments.png')

export const sharePosterImages = (): SharePosterImages => ({
  background: imageUrl('bg-poster-share.png'),
  defaultLogo: defaultLogo(),
  defaultPic: defaultPicture(),
  pin: imageUrl('icon-poster-pin.png'),
  badge: imageUrl('badge-poster-moments.png'),
  fillers: [imageUrl('banner-poster-1.png'), imageUrl('banner-poster-2.png'), imageUrl('banner-poster-3.png')],
})

/** the user posters' backgrounds: three on iOS, the first elsewhere */
export const userPosterBackgrounds = (isIOS: boolean): string[] =>
  (isIOS ? [1, 2, 3] : [1]).map((n) => imageUrl(`bg-poster-user-${n}.png`))
export const merchantPosterBackground = (): string => imageUrl('bg-poster-merchant.png')
export const inviteBanner = (): string => imageUrl('banner-invite.svg')
