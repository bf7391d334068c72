/*
 * Provides two secure stores with the same contract: one keeps encrypted values in IndexedDB, the
 * other plain strings in memory. The IndexedDB one opens its database and obtains its key on first
 * use, then shares both across calls. The key lives in one object store and the sealed values in
 * another, each value beside the IV needed to open it.
 */
import type { SecureStore } from "./types";

const DB_NAME = "tolvane-secure";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const KEY_ID = "aes-gcm";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created, before the open request succeeds. Because the version
  // is fixed at 1, an existing database does not get here again, so another object store would
  // need a higher version.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values are sealed with AES-GCM under a key that cannot be exported from the browser, so the
 * token is never at rest in the clear. Anything that cannot be opened reads as absent.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is stored before any work finishes, so simultaneous first calls share one key.
    // Otherwise two calls could each generate a key, the later `put` would replace the earlier,
    // and values sealed with the lost key would be unreadable after a reload.
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      // `false` makes the key non-extractable; IndexedDB can still store the `CryptoKey` object
      // itself.
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await request(db.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE).put(key, KEY_ID));
      return key;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    try {
      const db = await this.database();
      const sealed = (await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key))) as
        Sealed | undefined;
      // Returns before asking for the key, so reading an absent entry does not create one.
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A failed decryption or database error looks the same to the caller as a missing entry,
      // whereas `write` and `remove` reject.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh 12-byte IV for each write, because AES-GCM loses its protection when an IV repeats
    // under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // Encryption is finished before the transaction opens, since an IndexedDB transaction closes
    // by itself while other work is awaited.
    const db = await this.database();
    await request(db.transaction(VALUE_STORE, "readwrite").objectStore(VALUE_STORE).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(VALUE_STORE, "readwrite").objectStore(VALUE_STORE).delete(key));
  }
}

/** For tests and for browsers without IndexedDB: lives as long as the page. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  read(key: string): Promise<string | null> {
    // `??` turns only a missing entry into null, so a stored empty string comes back as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
