/**
 * Values kept up to a total size, the one used longest ago dropped first. A value's size may be told later
 * (`resize`), once what it holds is known.
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, { value: V; size: number }>();
  private total = 0;

  constructor(readonly budget: number) {}

  /** The value, now counted as used last. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V, size: number): void {
    this.delete(key);
    this.entries.set(key, { value, size });
    this.total += size;
    this.shrink();
  }

  /** Tells the size of a value still held as this one; another value under the key is left alone. */
  resize(key: K, value: V, size: number): void {
    const entry = this.entries.get(key);
    if (!entry || entry.value !== value) return;
    this.total += size - entry.size;
    entry.size = size;
    this.shrink();
  }

  /** Forgets the key, or only while it holds `value` when one is given. */
  delete(key: K, value?: V): void {
    const entry = this.entries.get(key);
    if (!entry || (value !== undefined && entry.value !== value)) return;
    this.entries.delete(key);
    this.total -= entry.size;
  }

  get size(): number {
    return this.total;
  }

  get count(): number {
    return this.entries.size;
  }

  private shrink(): void {
    // The newest entry stays even when it alone is over the budget: it is the one being used.
    while (this.total > this.budget && this.entries.size > 1) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.total -= entry.size;
    }
  }
}
