// Local storage for Node (tests, tools): an in-memory store with the semantics of the web view's Storage.
import type { KeyValueStorage } from "../localStorage";

export class MemoryLocalStorage implements KeyValueStorage {
  // A Map keeps arbitrary key texts ("__proto__" included) apart from the object's own members.
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.size) return null;
    let position = 0;
    for (const key of this.items.keys()) {
      if (position === index) return key;
      position += 1;
    }
    return null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }
}

export function createMemoryLocalStorage(): KeyValueStorage {
  return new MemoryLocalStorage();
}
