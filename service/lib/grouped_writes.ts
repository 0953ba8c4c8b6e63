import type Database from 'better-sqlite3';
import { transaction } from './transactions';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Writes of requests that arrive together, committed as one transaction: the sync to disk that
 * ends every commit costs more than the writes of a free connect themselves, and here it is shared.
 * Each write's promise settles only after that commit, so whatever a request acknowledges is on
 * disk as before; each write runs in a savepoint of its own, so one that throws undoes only itself
 * and fails only its own request. The group runs once the event loop has taken in the requests
 * that are ready (`setImmediate`), one write after another, so limits counted inside them stay exact.
 */
export class GroupedWrites {
  private pending: Pending[] = [];
  private readonly inSavepoint: (work: () => unknown) => unknown;
  private readonly commitGroup: (group: readonly Pending[]) => Outcome[];

  constructor(db: Database.Database) {
    this.inSavepoint = transaction(db, (work: () => unknown) => work());
    this.commitGroup = transaction(db, (group: readonly Pending[]) =>
      group.map((item): Outcome => {
        try {
          return { ok: true, value: this.inSavepoint(item.work) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const group = this.pending;
    this.pending = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.commitGroup(group);
    } catch (error) {
      // The commit itself failed (a full disk, say): nothing of the group is stored.
      for (const item of group) item.reject(error);
      return;
    }
    group.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }
}
