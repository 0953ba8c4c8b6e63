import { MinHeap } from './min_heap';

/**
 * The tunnel hosts held on one server, with the lowest free one at hand: a host let go goes on a
 * heap of free ones below the highest ever held, so finding one no longer walks every host in use.
 */
export class HostPool {
  /** Each host held, and by how many holders (more than one only while a clock reset is read). */
  private readonly held = new Map<number, number>();
  /** Every host below `top` not held is on it; an entry held again since is dropped when met. */
  private readonly released = new MinHeap<number>((host) => host);
  /** No host from here up is held. */
  private top: number;

  constructor(first: number) {
    this.top = first;
  }

  holds(host: number): boolean {
    return this.held.has(host);
  }

  take(host: number): void {
    this.held.set(host, (this.held.get(host) ?? 0) + 1);
    for (; this.top <= host; this.top++) if (this.top !== host) this.released.push(this.top);
  }

  release(host: number): void {
    const holders = (this.held.get(host) ?? 0) - 1;
    if (holders > 0) {
      this.held.set(host, holders);
      return;
    }
    this.held.delete(host);
    this.released.push(host);
  }

  /** The lowest host neither held here nor in `elsewhere` (the few held outside this pool). */
  lowestFree(elsewhere: ReadonlySet<number>): number {
    const skipped: number[] = [];
    let found: number | undefined;
    for (let host = this.released.peek(); host !== undefined; host = this.released.peek()) {
      if (this.held.has(host)) this.released.pop();
      else if (elsewhere.has(host)) skipped.push(this.released.pop()!);
      else {
        found = host;
        break;
      }
    }
    for (const host of skipped) this.released.push(host);
    if (found !== undefined) return found;
    let host = this.top;
    while (elsewhere.has(host)) host++;
    return host;
  }
}
