/** The partner application with its qualification test, and the invite campaign's rewards. */
import { array, minLength, object, pipe, type InferInput } from 'valibot'
import { JOIN_STEP, type JoinStep } from '../codes'
import type { CashbackPage, CashbackRecord, CashbackRecordFigures, CashbackReward, CashbackTotals, JoinQuestion, JoinResult } from '../types'
import { answer, get, integer, oneOf, optionalInteger, optionalText, post, success, text } from './define'

/** a step done: every teaching video watched, or the test passed */
export const joinQuestionSuccess = post('main', '/join/question/success', {
  body: object({ type: oneOf<JoinStep>(Object.values(JOIN_STEP)) }),
  answer: success,
})
export type JoinStepBody = InferInput<typeof joinQuestionSuccess.body>

export const joinQuestions = get('main', '/join/question/list', { answer: answer<JoinQuestion[]>() })

/**
 * One entry of the `depts` list below. Both counts may come as digit texts and are read as
 * numbers; the name takes 1 to 50 characters.
 */
const department = object({ max_user_num: integer(), max_agent_num: integer(), dept_name: text(50) })

export const joinCreate = post('main', '/join/question/create', {
  body: object({
    login_phone: text(20),
    nick_name: optionalText(100),
    province_code: text(12),
    city_code: text(12),
    area_code: text(12),
    depts: pipe(array(department), minLength(1)),
    /**
     * one id per application, the same when it is sent again after a lost answer: the
     * application made under it answers again with its account and password
     */
    request_id: optionalText(64),
  }),
  answer: answer<JoinResult>(),
})
export type JoinCreateBody = InferInput<typeof joinCreate.body>

/** hands the new partner to the operator's CRM */
export const pushCrm = post('main', '/user/push_crm', {
  body: object({ phone: text(20), name: optionalText(100) }),
  answer: success,
})
export type PushCrmBody = InferInput<typeof pushCrm.body>

/**
 * Shared by both cashback lists, so a change here changes both requests. `period` must be sent;
 * the paging fields may be missing.
 */
const campaignQuery = object({ pageSize: optionalInteger(), current: optionalInteger(), period: integer() })
export type CampaignQuery = InferInput<typeof campaignQuery>

/**
 * Takes the same query as `cashbackRecords`; the two differ in path and in their row and figure
 * types.
 */
export const cashbackRewards = get('main', '/cashback/list', {
  query: campaignQuery,
  answer: answer<CashbackPage<CashbackReward, CashbackTotals>>(),
})

export const cashbackRecords = get('main', '/cashback/list/record', {
  query: campaignQuery,
  answer: answer<CashbackPage<CashbackRecord, CashbackRecordFigures>>(),
})
