/** The life services' fixed offers and the group-buy detail's rules. */
import { OPERATOR_ACTIVITY_TYPE } from '@/api/codes'

export interface RideOffer {
  name: string
  main_title: string
  main: string
  mainSub: string
  desc: string
  act_id: string
  /** tile picture of the life tab, on the image host */
  bg: string
  /** card picture of the ride page, on the image host */
  card: string
}

export const RideOffers: readonly RideOffer[] = [
  { name: '滴滴出行', main_title: '打车', main: '5折', mainSub: '立减券', desc: '快车、拼车、优享、专车', act_id: '18', bg: 'bg-ride-didi.svg', card: 'bg-ride-card-didi.svg' },
  { name: '花小猪打车', main_title: '打车', main: '100', mainSub: '福利券包', desc: '天天领券，单单低价', act_id: '49', bg: 'bg-ride-hxz.svg', card: 'bg-ride-card-hxz.svg' },
  { name: '飞猪机票', main_title: '机票', main: '1折', mainSub: '最高可享', desc: '热门航线', act_id: '66', bg: 'bg-ride-fliggy.svg', card: 'bg-ride-card-fliggy.svg' },
]

/** The ride card whose amount is money, so "¥" stands before it. */
export const showsYuanSign = (offer: Pick<RideOffer, 'act_id'>): boolean => offer.act_id === '49'

export type TakeoutType = 'mt' | 'elm'

export interface TakeoutBrand {
  type: TakeoutType
  name: string
  bg: string
  bgCover: string
  poster: string
}

export const TakeoutTypes: Readonly<Record<TakeoutType, TakeoutBrand>> = {
  mt: { type: 'mt', name: '美团', bg: 'bg-takeout-mt.svg', bgCover: 'bg-takeout-cover-mt.svg', poster: 'bg-poster-mt.svg' },
  elm: { type: 'elm', name: '饿了么', bg: 'bg-takeout-elm.svg', bgCover: 'bg-takeout-cover-elm.svg', poster: 'bg-poster-elm.svg' },
}

export function takeoutType(value: unknown): TakeoutType {
  return value === 'elm' ? 'elm' : 'mt'
}

/** The local-life tiles of the life tab and their activity types. */
export const LocalLifeTiles = [
  { name: '寄快递', line: '低至5元', type: OPERATOR_ACTIVITY_TYPE.parcel, key: 'parcel' },
  { name: '电影票', line: '低至6折', type: OPERATOR_ACTIVITY_TYPE.cinema, key: 'cinema' },
] as const

/** A tag with 退 gets the refund icon (also when it speaks of 预约), one with 预约 the booking icon. */
export function saleTagIcon(tag: string): 'refund' | 'booking' | 'default' {
  if (tag.includes('退')) return 'refund'
  if (tag.includes('预约')) return 'booking'
  return 'default'
}

/** The Share bar's link: `h5` first, the reverse of the activity opening's order. */
export function shareLink(link: { h5?: unknown; long_h5?: unknown } | undefined): string {
  if (typeof link?.h5 === 'string' && link.h5) return link.h5
  if (typeof link?.long_h5 === 'string' && link.long_h5) return link.long_h5
  return ''
}
