// The web view's key-value local storage as the app codes against it. Texts only, and never a secret: anything
// kept here can be read by whoever holds the device. The app's entry (browser) and the test set-up (Node) install
// one implementation; everything else reaches local storage only through this module.
import { requiredPart } from "../requiredPart";

/** The operations of the web view's `Storage` that the app uses. */
export interface KeyValueStorage {
  readonly length: number;
  /** The name of the `index`-th stored key, or null when there are fewer keys. */
  key(index: number): string | null;
  /** The stored text, or null when the key is not stored. */
  getItem(key: string): string | null;
  /** Stores the value's text (as `Storage` does, a non-text value is turned into text). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

const part = requiredPart<KeyValueStorage>("Local storage is not installed");

export const installLocalStorage: (storage: KeyValueStorage | undefined) => void = part.install;

/** The installed local storage; a web view always has one, so its absence is a set-up fault. */
export const getLocalStorage: () => KeyValueStorage = part.get;
