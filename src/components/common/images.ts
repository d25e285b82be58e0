/** The shell's shared pictures: our own under src/static, the rest on the operator's image host. */
import { imageUrl } from '@/config/settings'
import { staticImage } from './static-image'

export const DEFAULT_AVATAR = staticImage('/static/images/default-avatar.png')
export const PLACEHOLDER_PICTURE = staticImage('/static/images/placeholder.png')
export const BLUR_BAND = staticImage('/static/images/bg-blur.png')
export const EMPTY_PICTURE = staticImage('/static/icons/dingdan.png')
export const ERROR_PICTURE = staticImage('/static/icons/error.png')

// Functions, not constants: the image host may change on the developer page.
export const pageBackground = (): string => imageUrl('bg-page.svg')
export const navBackground = (): string => imageUrl('bg-navbar.svg')
export const kefuButtonImage = (): string => imageUrl('kefu.svg')
export const appCoverImage = (): string => imageUrl('app-cover.svg')
export const upgradeHeaderImage = (): string => imageUrl('upgrade-header.svg')
