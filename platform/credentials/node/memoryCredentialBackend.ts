// The credential backend for Node (tests, tools): the sealing key and the sealed values in memory. A new
// CredentialStorage over the same backend plays a restart of the app.
import type { CredentialBackend } from "../credentialStorage";

export class MemoryCredentialBackend implements CredentialBackend {
  key: CryptoKey | undefined;
  /** The sealed values by name, open to tests that check what is stored. */
  readonly sealedValues = new Map<string, Uint8Array>();

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }

  async loadAll(): Promise<Map<string, Uint8Array>> {
    return new Map([...this.sealedValues].map(([name, sealed]) => [name, sealed.slice()]));
  }

  async put(name: string, sealed: Uint8Array): Promise<void> {
    this.sealedValues.set(name, sealed.slice());
  }

  async delete(name: string): Promise<void> {
    this.sealedValues.delete(name);
  }

  async clear(): Promise<void> {
    this.sealedValues.clear();
  }
}
