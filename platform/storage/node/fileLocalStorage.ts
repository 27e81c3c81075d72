// Local storage for Node that outlives its process (tests that kill a process, tools): the web view's Storage kept
// in memory and written whole to one JSON file at every change, before the change returns. Each write goes to a
// file beside it that is flushed to disk and then renamed over the old one, so a process killed at any point leaves
// either the state before a change or the state after it, never a part.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import type { KeyValueStorage } from "../localStorage";
import { MemoryLocalStorage } from "./memoryLocalStorage";

function readEntries(path: string): [string, string][] {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const entries: unknown = JSON.parse(text);
  if (!Array.isArray(entries) || !entries.every((e) => Array.isArray(e) && e.length === 2)) {
    throw new Error(`The local storage file ${path} holds no list of key-value pairs`);
  }
  return entries.map(([key, value]) => [String(key), String(value)]);
}

export class FileLocalStorage implements KeyValueStorage {
  private readonly items = new MemoryLocalStorage();

  constructor(private readonly path: string) {
    for (const [key, value] of readEntries(path)) this.items.setItem(key, value);
  }

  get length(): number {
    return this.items.length;
  }

  key(index: number): string | null {
    return this.items.key(index);
  }

  getItem(key: string): string | null {
    return this.items.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.items.setItem(key, value);
    this.persist();
  }

  removeItem(key: string): void {
    this.items.removeItem(key);
    this.persist();
  }

  clear(): void {
    this.items.clear();
    this.persist();
  }

  private persist(): void {
    const entries: [string, string][] = [];
    for (let i = 0; i < this.items.length; i++) {
      const key = this.items.key(i) as string;
      entries.push([key, this.items.getItem(key) as string]);
    }
    const next = `${this.path}.next`;
    const fd = openSync(next, "w");
    try {
      writeSync(fd, JSON.stringify(entries));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(next, this.path);
  }
}

/** Local storage kept in the file at `path` (created at the first write; read when it exists). */
export function createFileLocalStorage(path: string): KeyValueStorage {
  return new FileLocalStorage(path);
}
