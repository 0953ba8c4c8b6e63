/*
 * Backs the secure store and the preference store with one in-memory map each, which a test can
 * inspect through `entries`. The public methods name their operation and hand it to the shared
 * helpers, which consult the failure queue before they touch the map.
 */
import type { PreferenceStore } from '../preference_store';
import type { SecureKeyStore } from '../secure_key_store';
import { FailureQueue } from './failures';

/** Map-backed string store; strings are copied in and out, as a real store serialises them. */
abstract class FakeMapStore<Op extends string> {
  readonly entries = new Map<string, string>();
  private readonly failures = new FailureQueue<Op>();

  failNext(op: Op, error: Error): void {
    this.failures.failNext(op, error);
  }

  protected readEntry(op: Op, key: string): string | undefined {
    this.failures.check(op);
    return this.entries.get(key);
  }

  protected writeEntry(op: Op, key: string, value: string): void {
    // Checked first, so an operation whose check throws leaves the stored entry as it was.
    this.failures.check(op);
    this.entries.set(key, value);
  }

  protected deleteEntry(op: Op, key: string): void {
    this.failures.check(op);
    this.entries.delete(key);
  }
}

export class FakeSecureKeyStore extends FakeMapStore<'read' | 'write' | 'delete'> implements SecureKeyStore {
  async read(key: string): Promise<string | undefined> {
    // The helper is synchronous; being inside an async method turns an error it throws into a
    // rejected promise.
    return this.readEntry('read', key);
  }

  async write(key: string, value: string): Promise<void> {
    this.writeEntry('write', key, value);
  }

  async delete(key: string): Promise<void> {
    this.deleteEntry('delete', key);
  }
}

export class FakePreferenceStore extends FakeMapStore<'get' | 'set' | 'remove'> implements PreferenceStore {
  async get(key: string): Promise<string | undefined> {
    return this.readEntry('get', key);
  }

  async set(key: string, value: string): Promise<void> {
    this.writeEntry('set', key, value);
  }

  async remove(key: string): Promise<void> {
    this.deleteEntry('remove', key);
  }
}
