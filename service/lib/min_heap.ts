/** A binary min-heap ordered by a number key of each item. */
export class MinHeap<T> {
  /**
   * The children of index i sit at 2i + 1 and 2i + 2, and no item's key is below its parent's, so
   * index 0 holds the smallest.
   */
  private readonly items: T[] = [];

  constructor(private readonly keyOf: (item: T) => number) {}

  get size(): number {
    return this.items.length;
  }

  peek(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    const { items, keyOf } = this;
    let i = items.push(item) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keyOf(items[parent]!) <= keyOf(item)) break;
      items[i] = items[parent]!;
      i = parent;
    }
    items[i] = item;
  }

  pop(): T | undefined {
    const { items, keyOf } = this;
    const top = items[0];
    const last = items.pop();
    // An array emptied by the pop means the last item was the top itself; storing it again would
    // keep it in the heap.
    if (items.length === 0 || last === undefined) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const child = right < items.length && keyOf(items[right]!) < keyOf(items[left]!) ? right : left;
      // Popping keys 1, 3, 2 moves 2 to the root, above 3.
      if (keyOf(items[child]!) >= keyOf(last)) break;
      items[i] = items[child]!;
      i = child;
    }
    items[i] = last;
    return top;
  }

  clear(): void {
    this.items.length = 0;
  }
}
