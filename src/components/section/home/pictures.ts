/** The home page's logo, campaign and guide pictures. */
import { staticImage } from '@/components/common/static-image'
import { imageUrl } from '@/config/settings'

export const BUILT_IN_LOGO = staticImage('/static/images/logo.png')

// Functions, not constants: the image host may change on the developer page.
export const bannerPictures = (): string[] => [imageUrl('banner-invite.svg')]
export const guidePicture = (): string => imageUrl('guide-newer-baodan.svg')
export const curtainPicture = (): string => imageUrl('curtain-invite.svg')
