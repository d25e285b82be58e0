/** What changes while the sandbox runs: places taken, Meituan page views, Eleme paging sessions, the operator's activities. */
import { perSandbox } from '../../core/context'
import { signUpsOf } from '../signups'
import { OPERATOR_ACTIVITIES, type OperatorEntry } from './activities'
import { elmActivityByAid, mtActivityByAid, pad, type FreeMealActivity, type FreeMealPlatform } from './shops'

/**
 * What changes while the sandbox runs: the places taken of each activity (by its key), the
 * Meituan page views, the Eleme paging sessions, and the operator's activities as a test changed
 * them (`putActivity`, `withdrawActivity`). The sign-up endpoints take a place with
 * `takePlace` and give it back on cancel with `returnPlace`; a lapsed sign-up's place comes
 * back on the next count.
 */
export class BaodanState {
  private readonly taken = new Map<string, number>()
  /** Eleme session → offset of its next page */
  private readonly sessions = new Map<string, number>()
  private pageViews = 0
  private sessionCount = 0
  /** operator activities put in (or, `null`, taken out) since the start, by `act_id` */
  private readonly activityChanges = new Map<string, OperatorEntry | null>()

  constructor(
    readonly now: () => number,
    /** the activity keys of sign-ups lapsed since last asked: their places come back */
    private readonly lapsed: () => string[] = () => [],
  ) {}

  reset(): void {
    this.taken.clear()
    this.sessions.clear()
    this.pageViews = 0
    this.sessionCount = 0
    this.activityChanges.clear()
  }

  /** The operator's activities in order: the built-in ones as put in and taken out since the start. */
  activities(): OperatorEntry[] {
    // a Map keeps an entry put in place of a built-in one at its place, and a new one after them
    const all = new Map(OPERATOR_ACTIVITIES.map((entry) => [entry.act_id, entry]))
    for (const [actId, entry] of this.activityChanges) {
      if (entry) all.set(actId, entry)
      else all.delete(actId)
    }
    return [...all.values()]
  }

  /** Puts an operator activity in place of the one with its `act_id`, or after the others. */
  putActivity(entry: OperatorEntry): void {
    this.activityChanges.set(entry.act_id, structuredClone(entry))
  }

  /** Takes the operator activity `actId` out: the list leaves it out and its link is "活动不存在". */
  withdrawActivity(actId: string): void {
    this.activityChanges.set(actId, null)
  }

  /** The activity behind a key; undefined for a key no generated shop has. */
  activity(aid: string): FreeMealActivity | undefined {
    return mtActivityByAid(aid) ?? elmActivityByAid(aid)
  }

  /** Places left now; undefined for an unknown key. */
  placesLeft(aid: string): number | undefined {
    this.settle()
    const activity = this.activity(aid)
    return activity ? this.leftOf(activity) : undefined
  }

  /** Takes one place; false when none is left or the key is unknown. */
  takePlace(aid: string): boolean {
    this.settle()
    const activity = this.activity(aid)
    if (!activity || this.leftOf(activity) <= 0) return false
    this.taken.set(aid, (this.taken.get(aid) ?? 0) + 1)
    return true
  }

  /** Gives back a place taken since the start; false when none was taken. */
  returnPlace(aid: string): boolean {
    const count = this.taken.get(aid) ?? 0
    if (count <= 0) return false
    if (count === 1) this.taken.delete(aid)
    else this.taken.set(aid, count - 1)
    return true
  }

  /** Gives back the places of the sign-ups that have lapsed, before anything is counted. */
  private settle(): void {
    for (const aid of this.lapsed()) this.returnPlace(aid)
  }

  /** @internal the list's Meituan page view */
  newPageView(): string {
    this.pageViews += 1
    return `MTPV${pad(this.pageViews, 8)}`
  }

  /** @internal a new Eleme paging session, its first page served */
  newSession(firstPageSize: number): string {
    this.sessionCount += 1
    const id = `ELMS${pad(this.sessionCount, 8)}`
    this.sessions.set(id, firstPageSize)
    if (this.sessions.size > 1000) {
      const oldest = this.sessions.keys().next().value
      if (oldest !== undefined) this.sessions.delete(oldest)
    }
    return id
  }

  /** @internal the offset of a session's next page, moved on by one page; undefined when unknown */
  nextSessionPage(id: string, pageSize: number): number | undefined {
    const offset = this.sessions.get(id)
    if (offset === undefined) return undefined
    this.sessions.set(id, offset + pageSize)
    return offset
  }

  private leftOf(activity: FreeMealActivity): number {
    return Math.max(0, activity.initial - (this.taken.get(activity.aid) ?? 0))
  }
}

/** The free-meal state of a sandbox; created on first use and emptied by the sandbox's reset. */
export const baodanStateOf = perSandbox((ctx) => new BaodanState(() => ctx.state.now(), () => signUpsOf(ctx).takeLapsed()))

/** Platforms a test has emptied: their list has no shop anywhere (an area without free meals); none after a reset. */
class EmptiedPlatforms {
  readonly platforms = new Set<FreeMealPlatform>()

  reset(): void {
    this.platforms.clear()
  }
}

export const emptiedPlatformsOf = perSandbox(() => new EmptiedPlatforms())
