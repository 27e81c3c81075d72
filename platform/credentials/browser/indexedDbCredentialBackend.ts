// The credential backend in the browser: the non-extractable sealing key and the sealed values in IndexedDB.
// IndexedDB stores the CryptoKey object itself, so the key's bytes never become readable to the page.
import type { CredentialBackend } from "../credentialStorage";

const DATABASE = "qim-credentials";
const KEYS = "keys";
const VALUES = "sealedValues";
/**
 * The sealing key is the single entry of its object store, kept under this fixed name.
 */
const SEALING_KEY = "sealing";

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** Resolves when the transaction has committed, which is when its writes are stored. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    // An abort can come without an error event, for instance when the commit itself runs out of
    // quota; without this handler the promise would never settle.
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction was aborted"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  // Runs only when the database is new or has a lower version. The stores have no key path, so
  // each write must pass its key explicitly.
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return requestResult(request);
}

class IndexedDbCredentialBackend implements CredentialBackend {
  private db: Promise<IDBDatabase> | undefined;

  private database(): Promise<IDBDatabase> {
    // Keeps the promise rather than the database, so callers that arrive during opening share one
    // attempt. A failure clears the field, which lets the next call try again instead of meeting
    // the same rejection for good.
    this.db ??= openDatabase().catch((error) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /**
   * Nothing may be awaited between opening the transaction and calling work, since an idle
   * transaction commits by itself and would then refuse requests. The strict durability asks the
   * browser to flush to disk before it reports completion.
   */
  private async write(store: string, work: (objects: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.database()).transaction(store, "readwrite", { durability: "strict" });
    const done = committed(tx);
    work(tx.objectStore(store));
    await done;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const tx = (await this.database()).transaction(KEYS, "readonly");
    const key = await requestResult(tx.objectStore(KEYS).get(SEALING_KEY));
    // An absent entry and one of another type both come back as undefined.
    return key instanceof CryptoKey ? key : undefined;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // `add` refuses to replace a key another tab stored meanwhile; that key is then the one to use.
    const tx = (await this.database()).transaction(KEYS, "readwrite", { durability: "strict" });
    const done = committed(tx);
    const request = tx.objectStore(KEYS).add(key, SEALING_KEY);
    request.onerror = (event) => {
      if (request.error?.name === "ConstraintError") event.preventDefault();
    };
    try {
      await done;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "ConstraintError")) throw error;
    }
    // The answer is the key as the database holds it, not the argument, so what the caller seals
    // with is what a later start will load.
    const stored = await this.loadKey();
    if (!stored) throw new Error("The credential sealing key could not be stored");
    return stored;
  }

  async loadAll(): Promise<Map<string, Uint8Array>> {
    const tx = (await this.database()).transaction(VALUES, "readonly");
    const objects = tx.objectStore(VALUES);
    // Both requests are made in one transaction before anything is awaited, so no write can fall
    // between them. Both lists come in key order, which is why names[2] belongs to values[2].
    const [names, values] = await Promise.all([requestResult(objects.getAllKeys()), requestResult(objects.getAll())]);
    const all = new Map<string, Uint8Array>();
    names.forEach((name, index) => {
      const value: unknown = values[index];
      // A text name whose value is not a byte array stays in the map with zero bytes, so the
      // caller still learns of the name; entries under other kinds of key are skipped.
      if (typeof name === "string" && value instanceof Uint8Array) all.set(name, value);
      else if (typeof name === "string") all.set(name, new Uint8Array(0)); // unreadable: refused by init
    });
    return all;
  }

  put(name: string, sealed: Uint8Array): Promise<void> {
    // put replaces an earlier value of the same name.
    return this.write(VALUES, (objects) => objects.put(sealed, name));
  }

  delete(name: string): Promise<void> {
    return this.write(VALUES, (objects) => objects.delete(name));
  }

  clear(): Promise<void> {
    return this.write(VALUES, (objects) => objects.clear());
  }
}

export function createIndexedDbCredentialBackend(): CredentialBackend {
  return new IndexedDbCredentialBackend();
}
