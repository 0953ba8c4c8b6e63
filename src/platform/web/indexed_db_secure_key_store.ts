import type { SecureKeyStore } from '../secure_key_store';

/**
 * The browser's secure key store: values live in IndexedDB encrypted with AES-GCM under a key that
 * WebCrypto generated as non-extractable, so page script can use it but never read it out. Each write
 * takes a fresh IV, and the entry's name is bound in as additional data so ciphertexts cannot be swapped
 * between entries.
 */

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-v1';

interface EncryptedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class IndexedDbSecureKeyStore implements SecureKeyStore {
  private opening: Promise<IDBDatabase> | undefined;
  /** The stored key, once read or made. */
  private key: CryptoKey | undefined;
  /** Operations run one at a time, in call order: a write's encryption must not let a later delete overtake it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dbName = 'vantyr_secure_store',
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /**
   * The entry and, the first time, the key come in one transaction. A store without a key holds no
   * entry it could decrypt, so a read never makes one, and a read before the store's database exists
   * does not create it: the first start of a signed-out user (the signed-in state's first read) waits
   * for no database creation, key generation or write.
   */
  read(key: string): Promise<string | undefined> {
    return this.serialised(async () => {
      const db = await this.openIfCreated();
      if (db === undefined) return undefined;
      const { aesKey, entry } = await readEntry(db, key, this.key);
      this.key = aesKey;
      if (entry === undefined) return undefined;
      if (aesKey === undefined) throw new Error(`IndexedDbSecureKeyStore: no key for the entry ${key}`);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encode(key) },
        aesKey,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serialised(async () => {
      const db = await this.open();
      const aesKey = await this.keyForWrite(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        aesKey,
        encode(value),
      );
      await completion(db, VALUE_STORE, (store) => store.put({ iv, data } satisfies EncryptedEntry, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.serialised(async () => {
      const db = await this.openIfCreated();
      if (db === undefined) return;
      await completion(db, VALUE_STORE, (store) => store.delete(key));
    });
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= this.openOnce().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /** The database, or nothing when it was never created (and so holds nothing). */
  private async openIfCreated(): Promise<IDBDatabase | undefined> {
    // Without the listing (older engines) the open creates it: empty, as the answer is the same.
    if (this.opening === undefined && typeof this.factory.databases === 'function') {
      const existing = await this.factory.databases();
      if (!existing.some((db) => db.name === this.dbName)) return undefined;
    }
    return this.open();
  }

  private openOnce(): Promise<IDBDatabase> {
    const opening = this.factory.open(this.dbName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(VALUE_STORE);
    };
    return request<IDBDatabase>(opening);
  }

  private async keyForWrite(db: IDBDatabase): Promise<CryptoKey> {
    if (this.key) return this.key;
    // Generated before the transaction (an await inside it would end it); another tab may have stored a
    // key meanwhile, so the transaction keeps whichever came first.
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    let key: CryptoKey = candidate;
    await completion(db, KEY_STORE, (store) => {
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) key = existing.result;
        else store.put(candidate, KEY_ID);
      };
    });
    this.key = key;
    return key;
  }
}

/** The entry under `name` and the stored key (`known` when already read), in one read-only transaction. */
function readEntry(
  db: IDBDatabase,
  name: string,
  known: CryptoKey | undefined,
): Promise<{ aesKey: CryptoKey | undefined; entry: EncryptedEntry | undefined }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(known ? [VALUE_STORE] : [KEY_STORE, VALUE_STORE]);
    let aesKey = known;
    let entry: EncryptedEntry | undefined;
    if (!known) {
      const stored = tx.objectStore(KEY_STORE).get(KEY_ID);
      stored.onsuccess = () => {
        if (stored.result instanceof CryptoKey) aesKey = stored.result;
      };
    }
    const value = tx.objectStore(VALUE_STORE).get(name);
    value.onsuccess = () => {
      entry = value.result as EncryptedEntry | undefined;
    };
    tx.oncomplete = () => resolve({ aesKey, entry });
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(
  db: IDBDatabase,
  storeName: string,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    work(tx.objectStore(storeName));
  });
}
