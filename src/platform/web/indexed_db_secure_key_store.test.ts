/*
 * Exercises the encrypted key store against an in-memory IndexedDB, which this import installs as
 * the global. Behaviour is checked through the store's own calls, while two raw helpers open the
 * same database directly to inspect or alter its records. Every test takes a fresh database name,
 * so no key or value carries over between them.
 */
import 'fake-indexeddb/auto';
import { IndexedDbSecureKeyStore } from './indexed_db_secure_key_store';

let dbCounter = 0;
const freshName = () => `secure_store_test_${++dbCounter}`;

/** Reads what is physically stored, bypassing the store. */
async function rawEntries(dbName: string, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands but creates an empty one if it is
    // absent, so call this only after the store has written.
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const entries = new Map<IDBValidKey, unknown>();
  await new Promise<void>((resolve) => {
    const cursor = db.transaction(storeName).objectStore(storeName).openCursor();
    // Runs once per record, as each continue() fires success again; a null cursor marks the end.
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve();
      entries.set(c.key, c.value);
      c.continue();
    };
  });
  db.close();
  return entries;
}

async function putRaw(dbName: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, key);
    // Waits for the commit rather than the put alone, so a later read is sure to see the value.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe('IndexedDbSecureKeyStore', () => {
  it('round-trips values, answers undefined for absent keys and forgets deleted ones', async () => {
    const store = new IndexedDbSecureKeyStore(freshName());
    expect(await store.read('auth_token')).toBeUndefined();
    // The ü takes more than one byte in UTF-8, so a byte-per-character encoding would show up
    // here.
    await store.write('auth_token', 'tok-ü-1');
    expect(await store.read('auth_token')).toBe('tok-ü-1');
    await store.write('auth_token', 'tok-2');
    expect(await store.read('auth_token')).toBe('tok-2');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeUndefined();
  });

  it('keeps values encrypted at rest under a non-extractable key, with a fresh IV per write', async () => {
    const name = freshName();
    const store = new IndexedDbSecureKeyStore(name);
    const secret = 'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
    await store.write('a', secret);
    const first = (await rawEntries(name, 'values')).get('a') as { iv: Uint8Array; data: ArrayBuffer };
    await store.write('a', secret);
    const second = (await rawEntries(name, 'values')).get('a') as { iv: Uint8Array; data: ArrayBuffer };

    // Decoding replaces invalid bytes instead of throwing, so any readable stretch of the secret
    // would still turn up in the text.
    const stored = new TextDecoder().decode(first.data);
    expect(stored).not.toContain('yAnz5TF');
    // The same text went in both times, so differing IVs and ciphertexts can only come from the
    // write itself.
    expect([...first.iv]).not.toEqual([...second.iv]);
    expect([...new Uint8Array(first.data)]).not.toEqual([...new Uint8Array(second.data)]);

    const [key] = [...(await rawEntries(name, 'keys')).values()] as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('creates nothing for reads and deletes of a store never written (a first start waits for no creation)', async () => {
    const name = freshName();
    const store = new IndexedDbSecureKeyStore(name);
    expect(await store.read('auth_token')).toBeUndefined();
    await store.delete('auth_token');
    // Must come before any raw helper call, since opening the database by name would create it and
    // spoil the check.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(name);
    await store.write('auth_token', 'tok');
    expect(await store.read('auth_token')).toBe('tok');
    expect((await rawEntries(name, 'keys')).size).toBe(1);
  });

  it('reads what an earlier instance wrote (the key persists across page loads)', async () => {
    const name = freshName();
    await new IndexedDbSecureKeyStore(name).write('device_id', 'abc');
    expect(await new IndexedDbSecureKeyStore(name).read('device_id')).toBe('abc');
  });

  it('two first-time instances agree on one key', async () => {
    const name = freshName();
    const a = new IndexedDbSecureKeyStore(name);
    const b = new IndexedDbSecureKeyStore(name);
    // Both writes start before either finishes, so the instances race to create the key. If one
    // replaced the other's key, the later reads through new instances would fail for x or y.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await new IndexedDbSecureKeyStore(name).read('x')).toBe('1');
    expect(await new IndexedDbSecureKeyStore(name).read('y')).toBe('2');
  });

  it('applies operations in call order even when not awaited', async () => {
    const store = new IndexedDbSecureKeyStore(freshName());
    // All four calls are issued before any is awaited; in order they end on a delete, so a late
    // 'two' would leave a value behind.
    const writes = [store.write('k', 'one'), store.delete('k'), store.write('k', 'two'), store.delete('k')];
    await Promise.all(writes);
    expect(await store.read('k')).toBeUndefined();
    // The write is deliberately not awaited: the read that follows has to wait for it by itself.
    void store.write('k', 'last');
    expect(await store.read('k')).toBe('last');
  });

  it('refuses a ciphertext moved to another entry', async () => {
    const name = freshName();
    const store = new IndexedDbSecureKeyStore(name);
    await store.write('free_session_config', 'secret config');
    const moved = (await rawEntries(name, 'values')).get('free_session_config');
    // The record is copied whole, IV included, and the key is the same, so only the entry name
    // differs when the read is refused.
    await putRaw(name, 'auth_token', moved);
    await expect(store.read('auth_token')).rejects.toThrow();
    // The original still decrypts, which shows that the move caused the refusal and not a damaged
    // record.
    expect(await store.read('free_session_config')).toBe('secret config');
  });
});
