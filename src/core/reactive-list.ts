import { signal } from "@preact/signals";

/**
 * A reactive list: readers of `value` redraw on every change of its contents
 * and whenever it is replaced, even by a list with the same items.
 */
export class ReactiveList<T> {
  private readonly items;

  constructor(initial: readonly T[] = []) {
    this.items = signal<readonly T[]>([...initial]);
  }

  /** The current items; reading it inside a component subscribes to changes. */
  get value(): readonly T[] {
    return this.items.value;
  }

  /** Replaces the whole list. */
  set value(next: readonly T[]) {
    this.items.value = [...next];
  }

  get length(): number {
    return this.items.value.length;
  }

  peek(): readonly T[] {
    return this.items.peek();
  }

  includes(item: T): boolean {
    return this.items.peek().includes(item);
  }

  add(item: T): void {
    this.items.value = [...this.items.peek(), item];
  }

  /** Removes every occurrence of `item`. */
  remove(item: T): void {
    this.items.value = this.items.peek().filter((x) => x !== item);
  }

  clear(): void {
    this.items.value = [];
  }
}
