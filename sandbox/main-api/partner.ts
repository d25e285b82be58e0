/**
 * The partner application (the test questions, the two condition flags, the application with
 * its new promotion account) and the invite campaign's reward lists, with the control calls
 * that let a tester change the questions and a user's campaign friends.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { JOIN_STEP, USER_ROLE } from '../../src/api/codes'
import * as partnerApi from '../../src/api/catalogue/partner'
import type { CashbackRecord, CashbackReward, JoinQuestion, JoinResult } from '../../src/api/types'
import { findAreaPath } from '../../src/domain/location/region'
import { perSandbox, type SandboxContext } from '../core/context'
import { badRequest, fieldsOf, ok, optionalInteger, SandboxError } from '../core/envelope'
import { buildRegionTree } from '../regions'
import { signedInRoute } from '../core/route'
import { IMAGE_BASE, type SandboxAccount } from '../core/seed'
import { walletLedgerOf } from './my-signups'

/** the role a new partner gets: neither provider (1) nor merchant (3), so the page keeps "申请成功" */
const PARTNER_ROLE = { value: USER_ROLE.partner, name: '普通服务商' }
const REGISTERED_ROLES: readonly number[] = [USER_ROLE.provider, USER_ROLE.merchant]
/** what the application page says in place of "立即申请" while a condition is unmet */
const CONDITIONS_UNMET = '暂不符合加入条件，请先完成上述条件'
const MAX_PAGE_SIZE = 50
const MAX_FRIENDS = 200
const INVITE_REWARD_FEN = 50
const FIRST_ORDER_FEN = 450
const TIER_BONUS: [number, number][] = [
  [50, 10000],
  [20, 5000],
  [10, 2000],
  [5, 1000],
]

const option = (value: string, right = false) => ({ value, is_true: right })

function defaultQuestions(): JoinQuestion[] {
  return [
    { question: '用户在Zunbi报名霸王餐后，需要在多长时间内下单？', value_list: [option('10分钟'), option('30分钟', true), option('2小时'), option('当天内')] },
    { question: '霸王餐返现到账前，通常需要完成哪一步？', value_list: [option('分享海报'), option('评价并通过审核', true), option('联系商家'), option('无需任何操作')] },
    { question: '普通服务商的主要工作是什么？', value_list: [option('推广Zunbi并服务商户', true), option('配送外卖'), option('审核订单'), option('开发小程序')] },
    { question: '邀请的新人好友首次下单霸王餐后，邀请人可获得什么？', value_list: [option('积分'), option('优惠券'), option('现金奖励', true), option('没有奖励')] },
    { question: '成为普通服务商后，在哪里开展工作？', value_list: [option('Zunbi App'), option('ZunbiTellavo小程序', true), option('短信'), option('电话')] },
  ]
}

interface Campaign {
  rewards: CashbackReward[]
  records: CashbackRecord[]
}

/** the campaign ran in January 2025: its rewards carry times within it */
const SEEDED_AT = '2025-01-05 12:00:00'
const TESTER_AT = '2025-01-20 18:00:00'

const FRIEND_NAMES = ['陈', '王小雨', '李思', '赵一帆', '钱多多', '孙悟', '周周', '吴桐', '郑好', '冯晓晓']

/** `friends` valid new friends, each with an invite reward, and the records their orders made. */
function campaignOf(friends: number, at: string): Campaign {
  const rewards: CashbackReward[] = Array.from({ length: friends }, (_, i) => ({
    id: i + 1,
    invite_user_vo: {
      nick_name: FRIEND_NAMES[i % FRIEND_NAMES.length],
      phone_number: `1390000${String(1000 + i).padStart(4, '0')}`,
      user_portrait: `${IMAGE_BASE}/avatar-friend-${(i % 8) + 1}.svg`,
    },
    cashback_amount: INVITE_REWARD_FEN,
    create_time: at,
  }))
  const records: CashbackRecord[] = []
  if (friends > 0) records.push({ cashback_type: 1, cashback_amount: FIRST_ORDER_FEN, create_time: at })
  const tier = TIER_BONUS.find(([threshold]) => friends >= threshold)
  if (tier) records.push({ cashback_type: 2, cashback_amount: tier[1], create_time: at })
  return { rewards, records }
}

/** how long an application's request id answers again with its account and password */
const APPLICATION_REPLAY_MS = 10 * 60_000

interface MadeApplication {
  requestId: string
  answer: JoinResult
  at: number
}

class PartnerState {
  questions: JoinQuestion[] = defaultQuestions()
  /** account id → the campaign of that user; the seed gives the first account three friends */
  readonly campaigns = new Map<number, Campaign>()
  /**
   * account id → the application made with a request id, for a few minutes: the same id again
   * (its answer was lost) gets the same account and password, nothing more is made
   */
  readonly applications = new Map<number, MadeApplication>()

  constructor() {
    this.reset()
  }

  reset(): void {
    this.questions = defaultQuestions()
    this.campaigns.clear()
    this.campaigns.set(10001, campaignOf(3, SEEDED_AT))
    this.applications.clear()
  }

  replay(accountId: number, requestId: string | undefined, now: number): JoinResult | undefined {
    const made = requestId ? this.applications.get(accountId) : undefined
    if (!made || made.requestId !== requestId) return undefined
    if (now - made.at >= APPLICATION_REPLAY_MS) {
      this.applications.delete(accountId)
      return undefined
    }
    return { ...made.answer }
  }

  campaign(account: SandboxAccount): Campaign {
    return this.campaigns.get(account.id) ?? { rewards: [], records: [] }
  }

  setFriends(accountId: number, friends: number): void {
    this.campaigns.set(accountId, campaignOf(friends, TESTER_AT))
  }
}

export const partnerStateOf = perSandbox(() => new PartnerState())

function pageOf<T>(list: readonly T[], current: number | undefined, pageSize: number | undefined) {
  const page = current ?? 1
  const size = pageSize ?? 10
  if (page < 1) throw badRequest('参数 current 超出范围')
  if (size < 1 || size > MAX_PAGE_SIZE) throw badRequest(`参数 pageSize 超出范围 1–${MAX_PAGE_SIZE}`)
  const start = (page - 1) * size
  return { list: list.slice(start, start + size), current: page, total: list.length, has_next: start + size < list.length }
}

function requirePeriod(period: number): void {
  // one campaign so far
  if (period !== 1) throw new SandboxError(404, '活动期数不存在')
}

const isRegistered = (ctx: SandboxContext, account: SandboxAccount) =>
  REGISTERED_ROLES.includes(account.role_vo.value) || ctx.state.isManyAccount(account)

let regionTree: ReturnType<typeof buildRegionTree> | undefined

export function registerPartnerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  signedInRoute(app, ctx, partnerApi.joinQuestions, async () => ok(structuredClone(partnerStateOf(ctx).questions)))

  signedInRoute(app, ctx, partnerApi.joinQuestionSuccess, async ({ body }, account) => {
    if (body.type === JOIN_STEP.videosWatched) account.is_look_video = true
    else account.is_join_check = true
    return ok(null)
  })

  signedInRoute(app, ctx, partnerApi.joinCreate, async ({ body }, account) => {
    const partners = partnerStateOf(ctx)
    const replayed = partners.replay(account.id, body.request_id, ctx.state.now())
    if (replayed) return ok(replayed, '申请成功')
    if (!account.phone_number) throw badRequest('请先绑定手机号')
    if (body.login_phone !== account.phone_number) throw badRequest('申请手机号与当前账号不一致')
    if (account.third_user_id) throw badRequest('您已申请成为服务商，请勿重复申请')
    if (isRegistered(ctx, account)) throw badRequest('该手机号已注册ZunbiTellavo')
    // the three conditions, as this server knows them: the flags its calls set, and an order
    const ordered = walletLedgerOf(ctx).figures(account, 0, ctx.state.nowText().slice(0, 10), {}).total_order_num > 0
    if (!account.is_look_video || !account.is_join_check || !ordered) throw badRequest(CONDITIONS_UNMET)
    regionTree ??= buildRegionTree()
    const path = findAreaPath(regionTree, body.area_code)
    if (!path || path.length !== 3 || path[0] !== body.province_code || path[1] !== body.city_code) throw badRequest('地区编码无效')
    account.third_user_id = `kestro-${account.id}`
    account.role_vo = { ...PARTNER_ROLE }
    // "&" and "#" in every sandbox password: a hand-off that does not encode it breaks visibly
    const password = `zb&${String(randomInt(0, 1_000_000)).padStart(6, '0')}#`
    const answer: JoinResult = { user_code: account.phone_number, password }
    if (body.request_id) partners.applications.set(account.id, { requestId: body.request_id, answer: { ...answer }, at: ctx.state.now() })
    return ok(answer, '申请成功')
  })

  // the operator's CRM takes the new partner; the request log shows what it was sent
  signedInRoute(app, ctx, partnerApi.pushCrm, async () => ok(null))

  signedInRoute(app, ctx, partnerApi.cashbackRewards, async ({ query }, account) => {
    requirePeriod(query.period)
    const { rewards } = partnerStateOf(ctx).campaign(account)
    const total_amount = rewards.reduce((sum, reward) => sum + (reward.cashback_amount ?? 0), 0)
    return ok({ ...pageOf(rewards, query.current, query.pageSize), statistics: { total_amount } })
  })

  signedInRoute(app, ctx, partnerApi.cashbackRecords, async ({ query }, account) => {
    requirePeriod(query.period)
    const campaign = partnerStateOf(ctx).campaign(account)
    return ok({ ...pageOf(campaign.records, query.current, query.pageSize), statistics: { consume_count: campaign.rewards.length } })
  })
}

/**
 * POST /__sandbox/join/questions `{ questions }` replaces the test (an empty list allowed);
 * POST /__sandbox/cashback `{ id, friends }` gives an account that many valid new friends.
 */
export function registerPartnerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/join/questions', async (request) => {
    const { questions } = fieldsOf<{ questions: JoinQuestion[] }>(request.body)
    if (!Array.isArray(questions)) throw badRequest('缺少参数 questions')
    partnerStateOf(ctx).questions = structuredClone(questions) as JoinQuestion[]
    return ok(null, '已更新')
  })

  app.post('/cashback', async (request) => {
    const fields = fieldsOf<{ id: number; friends: number }>(request.body)
    const id = optionalInteger(fields, 'id')
    const friends = optionalInteger(fields, 'friends')
    if (id === undefined || !ctx.state.accountById(id)) throw new SandboxError(404, '账号不存在')
    if (friends === undefined || friends < 0 || friends > MAX_FRIENDS) throw badRequest(`参数 friends 超出范围 0–${MAX_FRIENDS}`)
    partnerStateOf(ctx).setFriends(id, friends)
    return ok(null, '已更新')
  })
}
