/**
 * The two delivery platforms of the free-meal programme. In code they are "meituan" and
 * "eleme"; the operator numbers them (`type`, `baodan_type`: `DELIVERY_PLATFORM_CODE`).
 */
import { DELIVERY_PLATFORM_CODE } from '@/api/codes'
import type { BaodanPlatform } from '@/api/types/baodan-record'

export type DeliveryPlatform = 'meituan' | 'eleme'

const PLATFORM_CODES = DELIVERY_PLATFORM_CODE satisfies Record<DeliveryPlatform, BaodanPlatform>

export const MEITUAN = PLATFORM_CODES.meituan
export const ELEME = PLATFORM_CODES.eleme

/** The platform of an operator number, as a number or a text; anything but Eleme's is Meituan's. */
export function platformOf(value: unknown): BaodanPlatform {
  return Number(value) === ELEME ? ELEME : MEITUAN
}

export function platformName(type: BaodanPlatform): string {
  return type === MEITUAN ? '美团' : '饿了么'
}
