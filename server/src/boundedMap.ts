/**
 * A map for the server's small per-session state: an entry not touched for `ttlMs` is gone,
 * and past `maxEntries` the least recently touched go first, so however many sessions come
 * and go the map stays small. Time is the server's clock, so tests drive it.
 */
export class BoundedMap<K, V> {
  // A Map iterates in insertion order; re-inserting on every touch keeps the stalest first.
  private readonly entries = new Map<K, { value: V; touched: number }>()

  constructor(
    private readonly options: { ttlMs: number; maxEntries: number; now: () => number },
  ) {}

  get size(): number {
    this.sweep(this.options.now())
    return this.entries.size
  }

  /** The entry's value, if it is still live; reading it counts as a touch. */
  get(key: K): V | undefined {
    const now = this.options.now()
    const entry = this.entries.get(key)
    if (!entry) return undefined
    this.entries.delete(key)
    if (now - entry.touched >= this.options.ttlMs) return undefined
    entry.touched = now
    this.entries.set(key, entry)
    return entry.value
  }

  set(key: K, value: V): this {
    const now = this.options.now()
    this.entries.delete(key)
    this.entries.set(key, { value, touched: now })
    this.sweep(now)
    return this
  }

  delete(key: K): boolean {
    return this.entries.delete(key)
  }

  /** Drops the expired entries and the stalest beyond the bound; both sit at the front. */
  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.options.maxEntries && now - entry.touched < this.options.ttlMs) break
      this.entries.delete(key)
    }
  }
}
