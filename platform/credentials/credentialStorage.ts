// Protected credential storage (tokens, client secrets). Each value is sealed with AES-GCM under a key that cannot
// be exported, and only sealed values reach the storage behind it (IndexedDB in the browser, memory in Node).
// `init` unseals everything into memory, so reads are synchronous; writes update memory at once and resolve
// once the sealed value is stored. Nothing here logs or returns a value in the clear except `get`.
import { requiredPart } from "../requiredPart";

/** Where the sealing key and the sealed values live; only ever sees sealed bytes. */
export interface CredentialBackend {
  /** The stored sealing key, or undefined when none was stored yet. */
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already; answers with the key that is stored afterwards. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  loadAll(): Promise<Map<string, Uint8Array>>;
  put(name: string, sealed: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto;
  if (!crypto?.subtle) throw new Error("WebCrypto is not available; credentials cannot be protected");
  return crypto.subtle;
}

function generateKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** The sealed form: the random nonce followed by the cipher text with its tag. The name is bound in as data. */
async function seal(key: CryptoKey, name: string, value: string): Promise<Uint8Array> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await subtle().encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
  sealed.set(iv, 0);
  sealed.set(new Uint8Array(cipher), IV_BYTES);
  return sealed;
}

/** Fails when the bytes were changed or belong to another name or key. */
async function unseal(key: CryptoKey, name: string, sealed: Uint8Array): Promise<string> {
  if (sealed.byteLength <= IV_BYTES) throw new Error("sealed value is too short");
  const plain = await subtle().decrypt(
    { name: "AES-GCM", iv: sealed.slice(0, IV_BYTES), additionalData: encoder.encode(name) },
    key,
    sealed.slice(IV_BYTES),
  );
  return decoder.decode(plain);
}

export class CredentialStorage {
  private values: Map<string, string> | undefined;
  private key: CryptoKey | undefined;
  private ready: Promise<void> | undefined;
  // Writes reach the backend one after another, in call order, so a later remove cannot be overtaken by the
  // sealing of an earlier set.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: CredentialBackend) {}

  /**
   * Loads and unseals every stored credential; later calls wait for the first load. A value that does not unseal
   * (changed bytes, lost key) is refused: it is dropped from the store and reported on the console by name only.
   */
  init(): Promise<void> {
    this.ready ??= this.load().catch((error) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private async load(): Promise<void> {
    const key = (await this.backend.loadKey()) ?? (await this.backend.saveKeyIfAbsent(await generateKey()));
    const stored = await this.backend.loadAll();
    const values = new Map<string, string>();
    const refused: string[] = [];
    for (const [name, sealed] of stored) {
      try {
        values.set(name, await unseal(key, name, sealed));
      } catch {
        refused.push(name);
      }
    }
    for (const name of refused) {
      console.warn(`Credential "${name}" could not be unsealed and was discarded`);
      await this.backend.delete(name);
    }
    this.key = key;
    this.values = values;
  }

  get isInitialized(): boolean {
    return this.values !== undefined;
  }

  get(name: string): string | undefined {
    return this.loaded().get(name);
  }

  has(name: string): boolean {
    return this.loaded().has(name);
  }

  set(name: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError("A credential must be a text"));
    this.loaded().set(name, value);
    const key = this.key!;
    return this.enqueue(async () => this.backend.put(name, await seal(key, name, value)));
  }

  remove(name: string): Promise<void> {
    this.loaded().delete(name);
    return this.enqueue(() => this.backend.delete(name));
  }

  clear(): Promise<void> {
    this.loaded().clear();
    return this.enqueue(() => this.backend.clear());
  }

  private loaded(): Map<string, string> {
    if (!this.values) throw new Error("Credential storage is used before init()");
    return this.values;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.writes.catch(() => undefined).then(write);
    this.writes = done;
    return done;
  }
}

const part = requiredPart<CredentialStorage>("Credential storage is not installed");

export const installCredentialStorage: (storage: CredentialStorage | undefined) => void = part.install;

/** The installed credential storage; the app always has one, so its absence is a set-up fault. */
export const getCredentialStorage: () => CredentialStorage = part.get;
