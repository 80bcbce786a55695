// A store for one secret text per name. The browser version encrypts with AES-GCM under a
// non-extractable key that lives in IndexedDB; the text itself never reaches plain storage.

export interface SecureStore {
  read(name: string): Promise<string>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  private values = new Map<string, string>();
  async read(name: string): Promise<string> {
    return this.values.get(name) ?? '';
  }
  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

const dbName = 'jyn-secure';
const keyStore = 'keys';
const valueStore = 'values';

/**
 * Turns one IndexedDB request into a promise. It settles on the request's own result, not on the
 * completion of its transaction.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class BrowserSecureStore implements SecureStore {
  private dbPromise?: Promise<IDBDatabase>;
  private keyPromise?: Promise<CryptoKey>;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      const open = this.idb.open(dbName, 1);
      // Runs only when the database is new or older than the requested version, so adding a store
      // later needs a higher version number.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keyStore);
        open.result.createObjectStore(valueStore);
      };
      this.dbPromise = request(open);
    }
    return this.dbPromise;
  }

  private async key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      // The promise is stored before any await, so concurrent first calls on this instance share
      // one key instead of each generating their own.
      this.keyPromise = (async () => {
        const db = await this.db();
        const existing = await request(db.transaction(keyStore).objectStore(keyStore).get('main'));
        if (existing) return existing as CryptoKey;
        // The false argument makes the key non-extractable; IndexedDB can still store the
        // CryptoKey object itself.
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Needs a new transaction, because the one used for the lookup finishes while the key is
        // being generated.
        await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).put(key, 'main'));
        return key;
      })();
    }
    return this.keyPromise;
  }

  async read(name: string): Promise<string> {
    const db = await this.db();
    const sealed = (await request(db.transaction(valueStore).objectStore(valueStore).get(name))) as
      Sealed | undefined;
    if (!sealed) return '';
    try {
      // AES-GCM rejects data that was altered or sealed under another key. That failure, like one
      // in fetching the key, gives the fallback text instead of a rejected read.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return '';
    }
  }

  async write(name: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a fresh one and stores
    // it beside the data for read.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    // Encryption is finished before the transaction opens, since an IndexedDB transaction does not
    // stay open across unrelated awaits.
    const db = await this.db();
    await request(db.transaction(valueStore, 'readwrite').objectStore(valueStore).put({ iv, data }, name));
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(name));
  }
}
