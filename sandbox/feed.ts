/**
 * The announcement feed service, mounted under /feed/feed-api: the user's messages of three
 * kinds (system, activity, earnings), each read or unread per account.
 */
import type { FastifyInstance } from 'fastify'
import * as feedApi from '../src/api/catalogue/feed'
import { ANNOUNCE_KIND, ANNOUNCE_STATE } from '../src/api/codes'
import { perSandbox, type SandboxContext } from './core/context'
import { fieldsOf, ok, optionalInteger, SandboxError } from './core/envelope'
import { signedInRoute } from './core/route'
import { seedTime } from './core/seed-time'

/**
 * The one value a request may send as `site`. A request that leaves `site` out is accepted as
 * well.
 */
const SITE = 900
/**
 * Serves both as the display names and as the list of kinds the feed accepts: a kind without an
 * entry here is refused with 400 when a client filters by it.
 */
const KINDS: Record<number, string> = {
  [ANNOUNCE_KIND.notice]: '系统通知',
  [ANNOUNCE_KIND.campaign]: '活动信息',
  [ANNOUNCE_KIND.earnings]: '收益信息',
}

interface Announcement {
  id: number
  title: string
  content: string
  create_time: string
  type: number
}

/**
 * Ids must run from 1 without gaps. `add` numbers further messages from the length of this array,
 * and `list` works out each date from the id.
 */
const SEED: Omit<Announcement, 'create_time'>[] = [
  { id: 1, type: ANNOUNCE_KIND.notice, title: '欢迎来到 Zunbi', content: '霸王餐、附近好店、购物返利，省钱从这里开始。\n完善手机号即可报名霸王餐。' },
  { id: 2, type: ANNOUNCE_KIND.campaign, title: '周末霸王餐加量', content: '本周末附近商家新增 200 个免单名额，先到先得。' },
  { id: 3, type: ANNOUNCE_KIND.earnings, title: '返现到账', content: '您报名的霸王餐返现 5.00 元已到账，可在钱包查看。' },
  { id: 4, type: ANNOUNCE_KIND.notice, title: '服务协议更新', content: '我们更新了服务协议，请在设置 - 隐私设置中查看。' },
  { id: 5, type: ANNOUNCE_KIND.campaign, title: '红包上新', content: '新人红包已上线，报名霸王餐返现最高提升 3 元。' },
]

/**
 * Only read marks are stored. A message is unread for an account as long as its id is missing from
 * that account's set, so new messages start unread for everybody.
 */
class FeedState {
  /** ids each account has read */
  private read = new Map<number, Set<number>>()
  /** further messages a tester asked for, newest last */
  private extra: Omit<Announcement, 'create_time'>[] = []
  /**
   * Both clocks come in as functions, so each `list` call asks them again instead of keeping the
   * values from construction.
   */
  constructor(
    private readonly now: () => string,
    /** the sandbox clock when the seed was laid: the seeded messages date back from it */
    private readonly seededAt: () => number,
  ) {}
  /**
   * Marks and added messages must go together. Numbering starts again at 6 after a reset, so a
   * mark that stayed behind would make a new message 6 look read.
   */
  reset(): void {
    this.read.clear()
    this.extra = []
  }
  /** `count` more messages, alternating system notices and activity news */
  add(count: number): void {
    for (let i = 0; i < count; i++) {
      // With five seeded messages the first added one gets id 6 and is a notice, the next gets 7
      // and is a campaign, and later calls continue the count.
      const id = SEED.length + this.extra.length + 1
      const type = id % 2 === 0 ? ANNOUNCE_KIND.notice : ANNOUNCE_KIND.campaign
      this.extra.push({ id, type, title: `第 ${id} 条${KINDS[type]}`, content: `这是第 ${id} 条${KINDS[type]}的内容。` })
    }
  }
  /**
   * Hands out the stored set itself, not a copy: the read routes mark messages by adding to the
   * result.
   */
  readBy(accountId: number): Set<number> {
    let set = this.read.get(accountId)
    if (!set) this.read.set(accountId, (set = new Set()))
    return set
  }
  /**
   * Builds new objects on each call. A seeded message is dated `1 - 3 * id` days from the seed: id
   * 1 falls two days before it at 08:30, id 5 fourteen days before it at 04:30.
   */
  list(): Announcement[] {
    const stamp = this.now()
    // newest first: the newest two days before the seed was laid, then one every three days
    const seeded = SEED.map((a) => ({ ...a, create_time: seedTime(this.seededAt(), 1 - 3 * a.id, `0${9 - (a.id % 9)}:30`) }))
    const extra = this.extra.map((a) => ({ ...a, create_time: stamp }))
    // `reverse` works in place, but on the array `map` has just made, so `this.extra` keeps its
    // oldest-first order.
    return [...extra.reverse(), ...seeded]
  }
}

const feedOf = perSandbox((ctx) => new FeedState(() => ctx.state.nowText(), () => ctx.state.seededAt))

function requireSite(site: number | undefined): void {
  if (site !== undefined && site !== SITE) throw new SandboxError(400, '参数 site 无效')
}

export async function registerFeedApi(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const feed = feedOf(ctx)

  signedInRoute(app, ctx, feedApi.announcements, async ({ query }, account) => {
    requireSite(query.site)
    // An empty `announce_type` counts as absent, which leaves the list unfiltered.
    const kind = query.announce_type ? Number(query.announce_type) : undefined
    if (kind !== undefined && !KINDS[kind]) throw new SandboxError(400, '参数 announce_type 无效')
    // Paging values out of range are pulled to the nearest limit, not refused: page 0 becomes 1
    // and a page size of 200 becomes 50.
    const current = Math.max(1, query.current ?? 1)
    const pageSize = Math.min(50, Math.max(1, query.pageSize ?? 10))
    const read = feed.readBy(account.id)
    const all = feed.list()
    const matching = all.filter((a) => kind === undefined || a.type === kind)
    // Counted over all kinds, so the read and unread statistics stay the same whichever kind is
    // asked for, while `total` and `has_next` follow the filter.
    const unread = all.filter((a) => !read.has(a.id)).length
    const list = matching.slice((current - 1) * pageSize, current * pageSize).map((a) => ({
      id: a.id,
      title: a.title,
      content: a.content,
      create_time: a.create_time,
      state: read.has(a.id) ? ANNOUNCE_STATE.read : ANNOUNCE_STATE.unread,
      announce_type_vo: { type: a.type, name: KINDS[a.type] },
    }))
    return ok({
      list,
      current,
      total: matching.length,
      has_next: current * pageSize < matching.length,
      statistics: { state_sta: { 未读: { count: unread }, 已读: { count: all.length - unread } } },
    })
  })

  signedInRoute(app, ctx, feedApi.announcementRead, async ({ body }, account) => {
    const { id } = body
    // Checked before marking, so the set takes in only ids that the feed holds.
    if (!feed.list().some((a) => a.id === id)) throw new SandboxError(404, '消息不存在')
    feed.readBy(account.id).add(id)
    return ok(null)
  })

  signedInRoute(app, ctx, feedApi.announcementsReadAll, async ({ body }, account) => {
    requireSite(body.site)
    // `user_id` may be left out; if sent, it must be the caller's own.
    if (body.user_id !== undefined && body.user_id !== account.id) throw new SandboxError(403, '无权操作该用户')
    for (const a of feed.list()) feed.readBy(account.id).add(a.id)
    return ok(null)
  })
}

/** POST /__sandbox/feed/announcements with `{ count }`: that many more messages, unread by all. */
export function registerFeedControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/feed/announcements', async (request) => {
    const count = optionalInteger(fieldsOf<{ count: number }>(request.body), 'count')
    // The limit holds for one request; repeated requests add up.
    if (count === undefined || count < 1 || count > 500) throw new SandboxError(400, '参数 count 超出范围 1–500')
    feedOf(ctx).add(count)
    return ok(null, '已添加')
  })
}
