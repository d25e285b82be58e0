/** The operator's own activities (coupons, rides, local life) and the links they resolve to. */
import type { ActivityTransResult, OperatorActivity } from '../../../src/api/types/baodan'
import { OPERATOR_ACTIVITY_TYPE } from '../../../src/api/codes'
import { MINI_PROGRAM_APPIDS } from '../../core/seed'

/** An activity of the operator with the link it resolves to. */
export interface OperatorEntry extends OperatorActivity {
  act_id: string
  link: ActivityTransResult
}

const H5_BASE = 'https://activity.zunbi.example'

/** a type no screen asks the list for: its activity is only ever opened by its id */
const UNLISTED_TYPE = 13

/** The operator's activities as the sandbox starts with them. */
export const OPERATOR_ACTIVITIES: readonly OperatorEntry[] = [
  {
    act_id: 'act-mt-coupon',
    act_name: '美团外卖红包天天领',
    type: OPERATOR_ACTIVITY_TYPE.coupons,
    ceat_name: '美团',
    link: {
      web_app_info: { app_id: MINI_PROGRAM_APPIDS.meituanActivity, page_path: 'pages/coupon/index?channel=zunbi' },
      h5: `${H5_BASE}/mt/coupon`,
      long_h5: `${H5_BASE}/mt/coupon?channel=zunbi&from=app`,
    },
  },
  {
    act_id: 'act-elm-coupon',
    act_name: '饿了么红包天天领',
    type: OPERATOR_ACTIVITY_TYPE.coupons,
    ceat_name: '饿了么',
    link: {
      web_app_info: { app_id: MINI_PROGRAM_APPIDS.elemeActivity, page_path: 'pages/coupon/index?channel=zunbi' },
      h5: `${H5_BASE}/elm/coupon`,
      long_h5: `${H5_BASE}/elm/coupon?channel=zunbi&from=app`,
    },
  },
  {
    act_id: 'act-elm-bwc',
    act_name: '饿了么霸王餐红包',
    type: OPERATOR_ACTIVITY_TYPE.coupons,
    ceat_name: '饿了么霸王餐',
    link: {
      web_app_info: { app_id: MINI_PROGRAM_APPIDS.elemeActivity, page_path: 'pages/bwc/index?channel=zunbi' },
      h5: `${H5_BASE}/elm/bwc`,
    },
  },
  { act_id: 'act-pdd-cash', act_name: '拼多多现金', type: OPERATOR_ACTIVITY_TYPE.pddCash, link: { h5: `${H5_BASE}/pdd/cash`, long_h5: `${H5_BASE}/pdd/cash?from=app` } },
  { act_id: 'act-pdd-subsidy', act_name: '百亿补贴', type: OPERATOR_ACTIVITY_TYPE.pddSubsidy, link: { h5: `${H5_BASE}/pdd/subsidy` } },
  // the ride offers, by the ids the app has built in
  {
    act_id: '18',
    act_name: '滴滴出行立减券',
    type: OPERATOR_ACTIVITY_TYPE.travel,
    link: { web_app_info: { app_id: MINI_PROGRAM_APPIDS.didi, page_path: 'pages/coupon/index?channel=zunbi' }, h5: `${H5_BASE}/didi` },
  },
  { act_id: '49', act_name: '花小猪福利券包', type: OPERATOR_ACTIVITY_TYPE.travel, link: { h5: `${H5_BASE}/huaxiaozhu`, long_h5: `${H5_BASE}/huaxiaozhu?from=app` } },
  { act_id: '66', act_name: '飞猪机票特惠', type: OPERATOR_ACTIVITY_TYPE.travel, link: { h5: `${H5_BASE}/fliggy` } },
  // an activity that resolves to neither a mini-program nor a web page
  { act_id: 'act-no-link', act_name: '即将上线', type: UNLISTED_TYPE, link: {} },
  {
    act_id: 'act-cinema',
    act_name: '电影票低至6折',
    type: OPERATOR_ACTIVITY_TYPE.cinema,
    link: { web_app_info: { app_id: MINI_PROGRAM_APPIDS.cinema, page_path: 'pages/index/index?channel=zunbi' }, h5: `${H5_BASE}/cinema` },
  },
  {
    act_id: 'act-parcel',
    act_name: '寄快递低至5元',
    type: OPERATOR_ACTIVITY_TYPE.parcel,
    link: { web_app_info: { app_id: MINI_PROGRAM_APPIDS.parcel, page_path: 'pages/send/index?channel=zunbi' }, h5: `${H5_BASE}/parcel` },
  },
]
