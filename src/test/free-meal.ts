/** Free-meal shops and activities in the two platforms' layouts, as GET /baodan/list answers them. */
import type { ElmActivity, MtActivity, MtShop } from '@/api/types/baodan'

/** A Meituan activity with places left; its key `aid` is "abcdef". */
export function mtActivity(extra: Partial<MtActivity> = {}): MtActivity {
  return { poiEventId: 'MTEVENT00001abcdef', inventory: 5, totalInventory: 10, maxCommission: 800, ratio: 1500, planActivityType: 1, ...extra }
}

export const MT_ACTION_URL = { wxAppid: 'wxmeituan', wxPath: '/pages/shop?id=778' }

/** A Meituan shop with one activity, `mtActivity()`. */
export function mtShop(extra: Partial<MtShop> = {}): MtShop {
  return {
    wmPoiId: 'poi-778',
    name: '老街麻辣烫',
    picture: 'https://img.example/mt.png',
    minPriceTip: '¥20',
    monthSaleNumStr: '3000+',
    actionUrl: { ...MT_ACTION_URL },
    planActivityInfoList: [mtActivity()],
    ...extra,
  }
}

/** An Eleme activity open for an hour either side of `nowMs`, with places left. */
export function elmActivity(nowMs: number, extra: Partial<ElmActivity> = {}): ElmActivity {
  const now = Math.floor(nowMs / 1000)
  return {
    activity_id: 'ELM-A1',
    start_time: now - 3600,
    end_time: now + 3600,
    daily_stock: 20,
    daily_remain_stock: 3,
    reward_threshold_cent: 2500,
    reward_cent: 600,
    commission_rate: '12',
    commission: '700',
    ...extra,
  }
}
