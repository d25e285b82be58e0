/**
 * Bounds for what the sandbox keeps because a client asked: counts per client over a moving
 * window, and collections that forget their oldest entries past a size. A flood of made-up
 * phones, addresses or codes then costs a fixed amount of memory, never more.
 */

/** Drops the oldest entries (in insertion order) until at most `max` are left. */
export function keepNewest<K>(collection: Map<K, unknown> | Set<K>, max: number): void {
  for (const key of collection.keys()) {
    if (collection.size <= max) return
    collection.delete(key)
  }
}

/** At most `max` hits per key within any `windowMs`; at most `maxKeys` keys are remembered. */
export class WindowLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts a hit for the key, or answers false (counting nothing) when it has had its `max`. */
  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs)
    this.hits.delete(key)
    if (recent.length >= this.max) {
      this.hits.set(key, recent)
      return false
    }
    recent.push(now)
    // re-inserted, so the keys run from the least to the most recently seen
    this.hits.set(key, recent)
    keepNewest(this.hits, this.maxKeys)
    return true
  }

  /** Whether `take` would count a hit for the key now; counts nothing. */
  allows(key: string, now: number): boolean {
    const recent = this.hits.get(key) ?? []
    return recent.filter((at) => now - at < this.windowMs).length < this.max
  }

  get size(): number {
    return this.hits.size
  }

  clear(): void {
    this.hits.clear()
  }
}
