/** The two delivery platforms of the free-meal programme and the operator's numbers for them. */
import type { BaodanPlatform } from '@/api/types/baodan-record'

export const FREE_MEAL_PLATFORM = { meituan: 100, eleme: 200 } as const satisfies Record<string, BaodanPlatform>

export const MEITUAN = FREE_MEAL_PLATFORM.meituan
export const ELEME = FREE_MEAL_PLATFORM.eleme

export function platformOf(value: unknown): BaodanPlatform {
  return Number(value) === ELEME ? ELEME : MEITUAN
}

export function platformName(type: BaodanPlatform): string {
  return type === MEITUAN ? '美团' : '饿了么'
}
