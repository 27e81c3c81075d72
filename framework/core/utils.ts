// Small helpers of the framework and the registry of the back-end hook module.
import { getHostPlatformId } from "@platform/device/device";

/**
 * Operations by name; a name may be absent, and invoke then gives undefined instead of failing.
 */
export type HookModule = Record<string, ((...args: any[]) => unknown) | undefined>;

/**
 * Stays undefined until useModule is called; a later call replaces the earlier module.
 */
let registeredModule: HookModule | undefined;

export const moduleConfiguration = {
  useModule(module: HookModule): void {
    registeredModule = module;
  },
  getModule(): HookModule | undefined {
    return registeredModule;
  },
};

export function isBlank(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function isTrue(value: unknown): boolean {
  // Spaces are not trimmed, so " true" does not count.
  return value === true || (typeof value === "string" && value.toUpperCase() === "TRUE");
}

export function deepClone<T>(value: T): T {
  const text = JSON.stringify(value);
  // A bare undefined, function or symbol has no JSON text, and JSON.parse would fail on it with a
  // less telling error.
  if (text === undefined) throw new Error("deepClone: the value cannot be copied");
  return JSON.parse(text);
}

/**
 * A text gains quotes here, whereas serialize leaves it bare.
 */
export function serializePostData(postData: unknown): string | null {
  return isBlank(postData) ? null : JSON.stringify(postData);
}

/**
 * Booleans, null and records pass through unchanged; the settings use this to store numbers as
 * decimal text.
 */
export function valueToString<T>(value: T): T | string {
  return typeof value === "number" ? String(value) : value;
}

export function serialize(data: unknown): string {
  if (isBlank(data)) return "";
  if (typeof data === "object") return JSON.stringify(data);
  return String(valueToString(data));
}

/** True when the web-view host is present and reports its browser platform. */
export function runningInHostBrowser(): boolean {
  return getHostPlatformId() === "browser";
}

/** True on a phone or tablet, and also when no web-view host is present at all. */
export function runningInHostDevice(): boolean {
  return !runningInHostBrowser();
}

export function coerceToArray<T>(item: T | T[] | null | undefined): T[] {
  if (isBlank(item)) return [];
  // The copy is shallow: the list is new, its items are shared.
  if (Array.isArray(item)) return [...item];
  return [item];
}

/**
 * Even with 0 the promise resolves in a later timer turn, not at once.
 */
export function sleep(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function splitIntoChunks<T>(list: readonly T[], chunkSize = 1): T[][] {
  // The step must be a whole number of at least 1: 2.7 becomes 2, and 0 becomes 1, since a step of
  // 0 would never end the loop.
  const size = Math.max(1, Math.floor(chunkSize));
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

export function getProp(name: string) {
  // Only own properties count, so an inherited name such as toString does not exist on a plain
  // record.
  const exist = (record: unknown): boolean =>
    !isBlank(record) && typeof record === "object" && Object.hasOwn(record as object, name);
  const value = (record: unknown): any => (exist(record) ? (record as Record<string, unknown>)[name] : undefined);
  return {
    exist,
    value,
    validValue: (record: unknown): boolean => {
      const v = value(record);
      // An empty list or record passes, and so does the text "0".
      return v !== undefined && v !== null && v !== false && v !== 0 && v !== "" && !Number.isNaN(v);
    },
  };
}

export function shouldPersistInCache(options: { zarn?: { persistInCache?: unknown; cache?: unknown } } | undefined) {
  const section = options?.zarn;
  // Persisting is the default, so options without this section leave it on.
  if (!section) return true;
  return !(section.persistInCache === false || section.cache === false);
}

export function invoke(target: HookModule, name: string, args?: unknown): unknown {
  const operation = target[name];
  if (typeof operation !== "function") return undefined;
  // A list is spread into separate arguments; to pass a list as one argument, wrap it: [[1, 2]]
  // calls the operation with [1, 2].
  if (Array.isArray(args)) return operation.apply(target, args);
  return args === undefined ? operation.call(target) : operation.call(target, args);
}

export function invokeFunction(name: string, args?: unknown): unknown {
  // No module at all answers true, while a module without the operation answers undefined, so
  // callers can tell the two apart.
  if (!registeredModule) return true;
  return invoke(registeredModule, name, args);
}

export function getCurrentModule(): HookModule | null {
  return registeredModule ?? null;
}

export function executeFuncs(functions: ReadonlyArray<(...args: any[]) => unknown>, args: unknown[] = []): void {
  // Calls run in list order; one that throws stops the rest, and returned promises are not
  // awaited.
  for (const fn of functions) fn(...args);
}
