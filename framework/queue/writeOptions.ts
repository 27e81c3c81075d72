// The write options of create, update and delete: always a copy made through JSON (the caller's record never
// changes), with the HTTP method filled in, and the one rule that switches the cache off for a write.
import { deepClone, isBlank, shouldPersistInCache } from "@framework/core/utils";

export interface WriteOptions {
  urlResource?: string;
  data?: unknown;
  type?: string;
  headers?: Record<string, unknown>;
  zarn?: Record<string, unknown>;
  [other: string]: unknown;
}

export function copyWriteOptions(options: WriteOptions | null | undefined, defaultType: string): WriteOptions {
  const copy: WriteOptions = isBlank(options) ? {} : deepClone(options);
  if (isBlank(copy.type)) copy.type = defaultType;
  return copy;
}

/** Off when `cache` or `persistInCache` of `zarn` is false; any other value leaves it on. */
export function cacheIsOff(options: WriteOptions): boolean {
  return !shouldPersistInCache(options);
}

/** A shallow copy with a `zarn` record of its own holding `cache` false; the caller's records stay as they are. */
export function withCacheOff(options: WriteOptions | null | undefined): WriteOptions {
  const copy: WriteOptions = { ...(options ?? {}) };
  copy.zarn = { ...(options?.zarn ?? {}), cache: false };
  return copy;
}

export const writeOptions = { copyWriteOptions, cacheIsOff, withCacheOff };
