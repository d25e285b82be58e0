/**
 * The free-meal sign-ups the sandbox has taken: one store per sandbox, emptied on reset.
 *
 * A sign-up is kept as `SignUp`; the list endpoints answer it as `BaodanRecordView`. A
 * sign-up still waiting for its order when its window has run out reads as lapsed (status 1):
 * that is worked out on every read with the sandbox clock, so moving the clock is enough.
 * A lapsed sign-up gives its place back once: `takeLapsed` hands each one over a single time,
 * and the place counters ask for them before every count.
 */
import { DELIVERY_PLATFORM_CODE, SIGN_UP_STATUS, type DeliveryPlatformCode, type PlanActivityTypeCode, type SignUpStatusCode } from '../../src/api/codes'
import type { BaodanRecord } from '../../src/api/types/baodan-record'
import { perSandbox } from '../core/context'
import { SandboxError } from '../core/envelope'
import { beijingText } from '../core/state'

/** how long a sign-up waits for its order */
const SIGN_UP_WINDOW_MS = 30 * 60_000

export type SignUpPlatform = DeliveryPlatformCode

export type SignUpState = SignUpStatusCode

const SIGN_UP_STATE_NAMES: Record<SignUpState, string> = {
  [SIGN_UP_STATUS.lapsed]: '已失效',
  [SIGN_UP_STATUS.waiting]: '待完成',
  [SIGN_UP_STATUS.completed]: '已完成',
  [SIGN_UP_STATUS.reviewing]: '审核中',
  [SIGN_UP_STATUS.rebated]: '已返现',
}

const KIND_NAMES: Record<SignUpPlatform, string> = { [DELIVERY_PLATFORM_CODE.meituan]: '美团霸王餐', [DELIVERY_PLATFORM_CODE.eleme]: '饿了么霸王餐' }

/** the order the platform synchronised; amounts in fen */
export type SignUpOrder = {
  amount: number
  /** expected rebate */
  yamount: number
  orderid: string
  /** when the order reached the operator, Beijing time */
  sync_time?: string
}

/** When the later steps of a sign-up happened (Beijing time), and what the review check said. */
export interface SignUpSteps {
  review_time?: string
  audit_time?: string
  /** false: the review was turned down */
  audit_pass?: boolean
  audit_reason?: string
  rebate_time?: string
  /** set when the user cancelled; a sign-up that ran out of time lapsed at its deadline */
  lapse_time?: string
}

/** What POST /baodan/apply hands to the store. */
export interface NewSignUp {
  /** the sandbox account that signed up */
  account_id: number
  /** the phone number given at sign-up */
  mobile: string
  baodan_type: SignUpPlatform
  /** the activity key the place counters are kept under */
  aid: string
  /** Meituan activity id; "" for Eleme */
  poi_event_id: string
  /** Meituan: `shop_id`, else `wmPoiId`; Eleme: `shop_id` */
  shop_id: string
  /** Eleme activity id; "" for Meituan */
  activity_id: string
  store_name: string
  store_avatar: string
  /** minimum paid amount, fen */
  reward_threshold_cent: number
  /** rebate (Meituan: the largest rebate), fen */
  reward_cent: number
  /** 1: review with pictures required; 2: none */
  plan_activity_type: PlanActivityTypeCode
  /** the platform's mini-program, where the order and the review are made */
  wx_appid: string
  wx_path: string
}

/** One sign-up as the store keeps it. */
export interface SignUp extends NewSignUp {
  id: number
  user_event_id: string
  /** sign-up number shown to the user */
  user_tag: string
  /** "YYYY-MM-DD HH:mm:ss", Beijing time */
  create_time: string
  /** sandbox clock at sign-up, ms */
  created_at: number
  /** as last set; read `stateOf` for the status that counts */
  state: SignUpState
  order_vo?: SignUpOrder
  /** cancelled by the user (reads as lapsed) */
  cancelled: boolean
  /** its place has gone back to the activity (on cancel or once it lapsed) */
  released: boolean
  steps: SignUpSteps
}

/** `BaodanRecord` as the list endpoint answers it (every field present). */
export interface BaodanRecordView extends BaodanRecord {
  id: number
  user_event_id: string
  baodan_type: SignUpPlatform
  poi_event_id: string
  shop_id: string
  activity_id: string
  store_name: string
  store_avatar: string
  state_vo: { state: SignUpState; name: string }
  type_vo: { value: SignUpPlatform; name: string }
  reward_threshold_cent: number
  reward_cent: number
  plan_activity_type: PlanActivityTypeCode
  order_vo?: SignUpOrder
  create_time: string
  user_tag: string
  wx_appid: string
  mobile: string
  review_time?: string
  audit_time?: string
  audit_pass?: boolean
  audit_reason?: string
  rebate_time?: string
  lapse_time?: string
}

/** the fields that tell one activity from another */
type ActivityIds = { poi_event_id: string; shop_id: string; activity_id: string }

class SignUpStore {
  private signUps: SignUp[] = []
  private nextId = 1

  constructor(
    private readonly now: () => number,
    private readonly nowText: () => string,
  ) {}

  reset(): void {
    this.signUps = []
    this.nextId = 1
  }

  add(fields: NewSignUp): SignUp {
    const id = this.nextId++
    const signUp: SignUp = {
      ...fields,
      id,
      user_event_id: `UE${String(900000 + id)}`,
      user_tag: `BD${this.nowText().slice(0, 10).replaceAll('-', '')}${String(id).padStart(4, '0')}`,
      create_time: this.nowText(),
      created_at: this.now(),
      state: SIGN_UP_STATUS.waiting,
      cancelled: false,
      released: false,
      steps: {},
    }
    this.signUps.push(signUp)
    return structuredClone(signUp)
  }

  /** The status that counts now: a waiting sign-up without an order lapses at the end of its window. */
  stateOf(signUp: SignUp): SignUpState {
    if (signUp.cancelled) return SIGN_UP_STATUS.lapsed
    if (signUp.state === SIGN_UP_STATUS.waiting && !signUp.order_vo && this.now() - signUp.created_at >= SIGN_UP_WINDOW_MS) {
      return SIGN_UP_STATUS.lapsed
    }
    return signUp.state
  }

  /** One account's sign-ups, newest first, each with its current status. */
  byUser(accountId: number): SignUp[] {
    return this.signUps
      .filter((s) => s.account_id === accountId)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((s) => this.current(s))
  }

  byId(id: number): SignUp | undefined {
    const found = this.signUps.find((s) => s.id === id)
    return found && this.current(found)
  }

  /** The newest sign-up made with this phone number, whatever its status. */
  latestOfPhone(phone: string): SignUp | undefined {
    let latest: SignUp | undefined
    for (const s of this.signUps) {
      if (s.mobile === phone && (!latest || s.created_at > latest.created_at || (s.created_at === latest.created_at && s.id > latest.id))) {
        latest = s
      }
    }
    return latest && this.current(latest)
  }

  /** A sign-up of this phone for this activity that still holds its place (not lapsed, not cancelled). */
  liveOf(phone: string, platform: SignUpPlatform, activity: ActivityIds): SignUp | undefined {
    return this.liveWhere((s) => s.mobile === phone, platform, activity)
  }

  /** A sign-up of this account for this activity that still holds its place, whatever phone it gave. */
  liveOfAccount(accountId: number, platform: SignUpPlatform, activity: ActivityIds): SignUp | undefined {
    return this.liveWhere((s) => s.account_id === accountId, platform, activity)
  }

  /**
   * The activity keys of the sign-ups that have lapsed since last asked, each handed over
   * once: the caller gives their places back.
   */
  takeLapsed(): string[] {
    const lapsed: string[] = []
    for (const s of this.signUps) {
      if (s.released || this.stateOf(s) !== SIGN_UP_STATUS.lapsed) continue
      s.released = true
      lapsed.push(s.aid)
    }
    return lapsed
  }

  private liveWhere(whose: (s: SignUp) => boolean, platform: SignUpPlatform, activity: ActivityIds): SignUp | undefined {
    const found = this.signUps.find(
      (s) =>
        whose(s) &&
        s.baodan_type === platform &&
        (platform === DELIVERY_PLATFORM_CODE.meituan
          ? s.poi_event_id === activity.poi_event_id
          : s.shop_id === activity.shop_id && s.activity_id === activity.activity_id) &&
        this.stateOf(s) !== SIGN_UP_STATUS.lapsed,
    )
    return found && this.current(found)
  }

  /**
   * Cancels a sign-up of this account that still waits for its order; the caller gives the
   * place back. Fails with the envelope's message otherwise.
   */
  cancel(id: number, accountId: number): SignUp {
    const found = this.signUps.find((s) => s.id === id && s.account_id === accountId)
    if (!found) throw new SandboxError(404, '报名记录不存在')
    if (this.stateOf(found) !== SIGN_UP_STATUS.waiting || found.order_vo) throw new SandboxError(400, '当前状态不可取消报名')
    found.cancelled = true
    found.state = SIGN_UP_STATUS.lapsed
    found.steps = { ...found.steps, lapse_time: this.nowText() }
    // the caller gives the place back; it must not come back a second time as a lapse
    found.released = true
    return this.current(found)
  }

  /** For the sandbox controls: moves a sign-up on (an order arrives, the review is checked …). */
  update(id: number, change: { state?: SignUpState; order_vo?: SignUpOrder | null; steps?: SignUpSteps }): SignUp | undefined {
    const found = this.signUps.find((s) => s.id === id)
    if (!found) return undefined
    if (change.steps) found.steps = { ...found.steps, ...change.steps }
    if (change.state !== undefined) {
      found.state = change.state
      if (change.state !== SIGN_UP_STATUS.lapsed) found.cancelled = false
    }
    if (change.order_vo === null) delete found.order_vo
    else if (change.order_vo !== undefined) found.order_vo = { ...change.order_vo }
    return this.current(found)
  }

  /** The record the list endpoint answers. */
  view(signUp: SignUp): BaodanRecordView {
    const state = this.stateOf(signUp)
    return {
      id: signUp.id,
      user_event_id: signUp.user_event_id,
      baodan_type: signUp.baodan_type,
      poi_event_id: signUp.poi_event_id,
      shop_id: signUp.shop_id,
      activity_id: signUp.activity_id,
      store_name: signUp.store_name,
      store_avatar: signUp.store_avatar,
      state_vo: { state, name: SIGN_UP_STATE_NAMES[state] },
      type_vo: { value: signUp.baodan_type, name: KIND_NAMES[signUp.baodan_type] },
      reward_threshold_cent: signUp.reward_threshold_cent,
      reward_cent: signUp.reward_cent,
      plan_activity_type: signUp.plan_activity_type,
      ...(signUp.order_vo ? { order_vo: { ...signUp.order_vo } } : {}),
      create_time: signUp.create_time,
      user_tag: signUp.user_tag,
      wx_appid: signUp.wx_appid,
      mobile: signUp.mobile,
      ...this.stepsOf(signUp, state),
    }
  }

  /** The step times a record carries: those that happened, a lapse at its deadline when it ran out of time. */
  private stepsOf(signUp: SignUp, state: SignUpState): SignUpSteps {
    const steps: SignUpSteps = { ...signUp.steps }
    if (state === SIGN_UP_STATUS.lapsed && steps.lapse_time === undefined) steps.lapse_time = beijingText(signUp.created_at + SIGN_UP_WINDOW_MS)
    return Object.fromEntries(Object.entries(steps).filter(([, value]) => value !== undefined))
  }

  /** a copy carrying the status that counts now */
  private current(signUp: SignUp): SignUp {
    return { ...structuredClone(signUp), state: this.stateOf(signUp) }
  }
}

/** The sign-up store of this sandbox; created on first use and emptied with every reset. */
export const signUpsOf = perSandbox((ctx) => new SignUpStore(() => ctx.state.now(), () => ctx.state.nowText()))
