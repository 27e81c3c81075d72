// The read by mode: the network, the response cache, or the network with the cache to fall back on, chosen by the
// read's options, the online state and the read locks of queued local edits. Each network answer is stored in
// the cache under the read's cache key, and every result (and the failures of network-only and cache reads) goes
// to the observable of that key when one exists.
//
// A DELETE is never a read: it goes to the network only and is neither answered from nor stored in the cache, since
// a cached answer would report a removal that never happened. POST calls follow the rules of a GET.
import { messageOf, ServerAndCacheError } from "@framework/core/errors";
import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { request } from "@framework/core/network";
import { hasReadLock, type ReadOptions, type ZarnReadResponse } from "@framework/core/networkRead";
import { hasConnectionPlugin, isOnline } from "@framework/core/onlineState";
import { settingsCache } from "@framework/core/settingsCache";
import { deepClone, getCurrentModule, type HookModule, invoke, shouldPersistInCache } from "@framework/core/utils";
import { constructUrlResource } from "./cacheKey";
import { type CacheReadBatch, cacheReadBatchOf } from "./cacheReadBatch";
import { find, type ObservableSink } from "./observables";
import { isReadMode, readModes } from "./readModes";
import { getUserData, NoUserDataError, saveUserdataWithTimestamp } from "./userdataDb";

export type { ReadOptions, ZarnReadResponse };

/** What `readFromCache` gives: the stored response and the time its row was written. */
export interface CachedReadResponse {
  response: any;
  timestamp: string;
}

const noDataMessage = "Read found no data neither on server nor in cache";

/** The framework's own members of read options. */
export interface ZarnReadSection {
  mode?: unknown;
  persistInCache?: unknown;
  cache?: unknown;
  omitUrlParameterValues?: unknown;
  maxAge?: unknown;
  authType?: unknown;
  [other: string]: unknown;
}

type DefaultedOptions = ReadOptions & { type: string; zarn: ZarnReadSection };

/** Fills in what a read's options may leave out: the method and the read mode. */
function setDefaults(options: ReadOptions): DefaultedOptions {
  if (typeof options.type !== "string" || options.type === "") options.type = "GET";
  if (options.zarn === null || typeof options.zarn !== "object") options.zarn = {};
  if (options.zarn.mode === undefined || options.zarn.mode === null) {
    options.zarn.mode = readModes.fromNetworkFallbackToCache;
  }
  return options as DefaultedOptions;
}

function throwIfModeIsUnsupported(options: DefaultedOptions): void {
  const mode = options.zarn.mode;
  if (!isReadMode(mode)) throw new Error(`${String(mode)} is not a  supported mode for read`);
}

/** A failure is a server failure unless it carries an HTTP status below 500 (a 404, a 401). */
export function hasServerError(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  const status = (error as { data?: { status?: unknown } }).data?.status;
  return !(typeof status === "number" && status < 500);
}

/** Hands a read's result or failure to its observable after the read's own caller has been answered. */
function later(observable: ObservableSink | undefined, push: (observable: ObservableSink) => void): void {
  if (!observable) return;
  setTimeout(() => push(observable), 0);
}

/** Stores a network answer; nobody waits for it, so a failure is logged and the read's result stands. */
export async function saveInCache(key: string, response: unknown, time: Date): Promise<void> {
  try {
    await saveUserdataWithTimestamp(key, response, time);
  } catch (error) {
    const message = `Failed to save user data in cache; key:\n    ${key}. Error message: ${messageOf(error)}`;
    void zarnlogger.error(message);
    throw new Error(message);
  }
}

/** Whether a local edit was announced since `edited` was last set back. */
interface EditWatch {
  edited: boolean;
  stop(): void;
}

function watchEdits(): EditWatch {
  const watch: EditWatch = {
    edited: false,
    stop: () => eventEmitter.off(events.userdataUpdated, noteEdit),
  };
  const noteEdit = () => {
    watch.edited = true;
  };
  eventEmitter.on(events.userdataUpdated, noteEdit);
  return watch;
}

/** The answer patched by the hook module, patched again as long as an edit is announced while the hook works. */
async function patchUntilNoEdit(module: HookModule, key: string, response: unknown, watch: EditWatch) {
  let body: unknown;
  do {
    watch.edited = false;
    const patched = await invoke(module, "onBeforePersistInCache", [key, response]);
    body = patched === undefined || patched === null ? response : patched;
  } while (watch.edited);
  return body;
}

/**
 * Per key, the answers patched or stored here, numbered in the order they arrived, and the number of the latest one
 * whose store was asked: an answer is stored, or stored again, only while no answer that arrived after it was.
 * Patches take their own time, so a later answer may be ready first; the earlier one then must not overwrite it.
 */
interface KeyAnswers {
  arrived: number;
  stored: number;
  open: number;
}

const answersOfKey = new Map<string, KeyAnswers>();

function arrival(key: string): { answers: KeyAnswers; order: number } {
  let answers = answersOfKey.get(key);
  if (!answers) {
    answers = { arrived: 0, stored: 0, open: 0 };
    answersOfKey.set(key, answers);
  }
  answers.arrived += 1;
  answers.open += 1;
  return { answers, order: answers.arrived };
}

function settled(key: string, answers: KeyAnswers): void {
  answers.open -= 1;
  if (answers.open === 0 && answersOfKey.get(key) === answers) answersOfKey.delete(key);
}

/**
 * Stores the patched answer; an edit announced before the store is written may have rewritten the cached list
 * in a write that the store comes after, so then the answer is patched and stored again.
 */
async function keepStored(
  module: HookModule,
  key: string,
  response: unknown,
  time: Date,
  body: unknown,
  watch: EditWatch,
  { answers, order }: { answers: KeyAnswers; order: number },
): Promise<void> {
  try {
    let patched = body;
    for (;;) {
      if (answers.stored > order) return;
      answers.stored = order;
      // An edit announced since the last patch began leaves `edited` set: the answer is patched again once stored.
      await saveInCache(key, patched, time);
      if (!watch.edited || answers.stored !== order) return;
      try {
        patched = await patchUntilNoEdit(module, key, response, watch);
      } catch (error) {
        // The answer stays stored as it was; the edit is still queued and comes back with the next read.
        void zarnlogger.warn(`The answer of ${key} was not patched again after an edit: ${messageOf(error)}`);
        return;
      }
    }
  } catch {
    // Logged by the store.
  } finally {
    watch.stop();
    settled(key, answers);
  }
}

/**
 * The answer patched by the hook module and stored. A local edit announced while the hook works, or before the
 * store is written, has already rewritten the cached copies, which the store would put the answer's older values
 * over; the answer is then patched again, before the store or, once written, for a store of its own.
 */
async function patchAndStore(key: string, response: unknown, time: Date): Promise<unknown> {
  // Without a hook module nothing patches the answer (the hook call would answer true for any name).
  const module = getCurrentModule();
  if (!module) {
    saveInCache(key, response, time).catch(() => undefined);
    return response;
  }
  const place = arrival(key);
  const watch = watchEdits();
  let body: unknown;
  try {
    body = await patchUntilNoEdit(module, key, response, watch);
  } catch (error) {
    watch.stop();
    settled(key, place.answers);
    throw error;
  }
  void keepStored(module, key, response, time, body, watch, place);
  return body;
}

/** The network step: the answer's body and arrival time, stored in the cache under `key` when persisting is on. */
async function makeRequest(
  options: DefaultedOptions,
  persist: boolean,
  key: string,
): Promise<{ body: unknown; time: Date }> {
  const answer = await request(options.urlResource, options);
  const time = new Date();
  let body: unknown = answer.body;
  if (persist) body = await patchAndStore(key, body, time);
  return { body, time };
}

/**
 * What the hooks are asked about: the key the cache uses, the query of `data` included, so that a list whose
 * filter group travels in `data` is patched with the queued edits of its rows. Without a URL resource there is no
 * key; the hooks then get the URL resource as it is, and the read fails when it looks for its observable.
 */
function hookUrlOf(options: DefaultedOptions): string {
  const urlResource: unknown = options.urlResource;
  return typeof urlResource === "string" && urlResource !== ""
    ? constructUrlResource(options)
    : (urlResource as string);
}

function cacheLogOptions(options: ReadOptions): string {
  // The headers may carry a credential; the key and the rest of the options say what was read.
  const { headers: _headers, ...rest } = options as ReadOptions & { headers?: unknown };
  try {
    return JSON.stringify(rest);
  } catch {
    return "(options not shown)";
  }
}

/**
 * The cached response of the options' cache key, whatever the mode, the read locks or the online state; with a
 * batch, read together with the other keys its caller's reads ask for meanwhile.
 */
export async function readFromCache(options?: ReadOptions | null, batch?: CacheReadBatch): Promise<CachedReadResponse> {
  const key = constructUrlResource(options);
  // The options can be as large as an upload; the line is only built when it is kept.
  if (zarnlogger.getLevel() === "trace")
    void zarnlogger.trace("Reading from cache: ", key, cacheLogOptions(options as ReadOptions));
  try {
    const { response, timestamp } = await (batch ? batch.get(key) : getUserData(key));
    return { response, timestamp };
  } catch (error) {
    // A key never stored is a miss its callers handle; a failing database or stored text is a fault.
    if (error instanceof NoUserDataError)
      void zarnlogger.warn("Failed to find user data in cache", key, messageOf(error));
    else void zarnlogger.error("Failed to find user data in cache", key, messageOf(error));
    throw error;
  }
}

export async function read(options?: ReadOptions | null): Promise<ZarnReadResponse> {
  // Taken before the copy, which leaves it out.
  const batch = cacheReadBatchOf(options);
  // A copy through JSON text: the caller's record stays as it was, dates become ISO texts, unset members go.
  const opts = setDefaults(deepClone(options ?? ({} as ReadOptions)));
  const onlineOnly = settingsCache.isOnlineOnly();
  throwIfModeIsUnsupported(opts);
  const isDelete = opts.type.toUpperCase() === "DELETE";
  const mode = isDelete ? readModes.onlyFromNetwork : opts.zarn.mode;
  const persist = !isDelete && !onlineOnly && shouldPersistInCache(opts);
  if (mode === readModes.onlyFromCache && persist) {
    void zarnlogger.warn("options.zarn.persistInCache has no meaning when options.zarn.mode is onlyFromCache");
  }
  const online = isOnline();
  const hookUrl = hookUrlOf(opts);
  // A DELETE is sent whatever the locks say: the cache has no answer to give it.
  const locked = isDelete ? false : await hasReadLock(hookUrl);
  const observable = find(opts);
  const result = {} as ZarnReadResponse;

  const askNetwork = online && (onlineOnly || (!locked && mode !== readModes.onlyFromCache));
  let serverError: unknown;
  if (askNetwork) {
    try {
      const { body, time } = await makeRequest(opts, persist, hookUrl);
      result.body = body;
      result.timestamp = time.toISOString();
      later(observable, (o) => o.next(result));
      if (!hasConnectionPlugin()) eventEmitter.emit("online");
      return result;
    } catch (error) {
      if (mode === readModes.onlyFromNetwork) {
        void zarnlogger.warn(`Read request failed in onlyFromNetwork mode ${messageOf(error)}`);
        later(observable, (o) => o.error(error));
        throw error;
      }
      serverError = error;
      result.serverError = error;
    }
  }

  const askCache =
    !onlineOnly &&
    (mode === readModes.onlyFromCache ||
      locked ||
      (mode === readModes.fromNetworkFallbackToCache && (!online || hasServerError(serverError))));
  if (askCache) {
    try {
      const cached = await readFromCache(opts, batch);
      result.body = cached.response;
      result.timestamp = cached.timestamp;
      later(observable, (o) => o.next(result));
      return result;
    } catch (cacheError) {
      const failure = new ServerAndCacheError(
        `Could find data neither on server nor in cache for url ${opts.urlResource}`,
        serverError,
        cacheError,
      );
      later(observable, (o) => o.error(failure));
      throw failure;
    }
  }

  void zarnlogger.warn(noDataMessage);
  throw new ServerAndCacheError(noDataMessage, serverError);
}

function copyWithCacheOff(options: ReadOptions | null | undefined): ReadOptions {
  const source = (options ?? {}) as ReadOptions;
  const zarn = source.zarn !== null && typeof source.zarn === "object" ? source.zarn : {};
  return { ...source, zarn: { ...zarn, cache: false } };
}

/** @deprecated `read` with `zarn.persistInCache` false. */
export function readWithoutStoringInCache(options?: ReadOptions | null): Promise<ZarnReadResponse> {
  void zarnlogger.warn(
    "DEPRECATION NOTICE: readWithoutStoringInCache() has been replaced by calling read() with options.zarn.persistInCache = false.",
  );
  return read(copyWithCacheOff(options));
}

/** @deprecated `read` with `endpointUrl` the endpoint without "/REST" and `zarn.persistInCache` false. */
export function readWithoutStoringInCacheAndOmmitRESTInUrl(options?: ReadOptions | null): Promise<ZarnReadResponse> {
  void zarnlogger.warn(
    "DEPRECATION NOTICE: readWithoutStoringInCacheAndOmmitRESTInUrl() has been replaced by calling read() with options.endpointUrl = `your endpoint without REST string` and options.zarn.persistInCache = false.",
  );
  const copy = copyWithCacheOff(options);
  copy.endpointUrl = (settingsCache.getEndpointUrl() ?? "").replace("/REST", "");
  return read(copy);
}
