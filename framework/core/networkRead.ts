// The network-only step of the read by mode ("ONLY_FROM_NETWORK" with persistInCache false): the answer comes
// from the server or the read fails; nothing is read from or stored in the response cache.

import { ServerAndCacheError } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { type RequestOptions, request } from "@framework/core/network";
import { isOnline } from "@framework/core/onlineState";
import { settingsCache } from "@framework/core/settingsCache";
import { deepClone, getCurrentModule, invoke } from "@framework/core/utils";
import { messageOf } from "./errors";

export interface ReadOptions extends RequestOptions {
  /** Path of the resource under the endpoint URL, with its own query text if it has one. */
  urlResource: string;
}

export interface ZarnReadResponse {
  body: any;
  /** When the answer arrived: ISO 8601 UTC with milliseconds. */
  timestamp: string;
  serverError?: unknown;
}

const NO_DATA = "Read found no data neither on server nor in cache";

/**
 * Whether queued local changes hold the record that `urlResource` reads. Only a registered hook module can say
 * so, and only its answer true counts; without a module (where the hook call answers true for every name)
 * nothing is locked.
 */
export async function hasReadLock(urlResource: unknown): Promise<boolean> {
  const module = getCurrentModule();
  if (!module) return false;
  return (await invoke(module, "entitiesHasReadlock", urlResource)) === true;
}

/** Sends the read's request when the device is online and no read lock holds the URL. */
export async function readFromNetworkOnly(options: ReadOptions): Promise<ZarnReadResponse> {
  // A copy through JSON text, as every read works on: the caller's record stays as it was.
  const opts: ReadOptions = deepClone(options ?? ({} as ReadOptions));
  if (typeof opts.type !== "string" || opts.type === "") opts.type = "GET";
  const onlineOnly = settingsCache.isOnlineOnly();
  const online = isOnline();
  const locked = await hasReadLock(opts.urlResource);
  if (typeof opts.urlResource !== "string" || opts.urlResource === "")
    throw new Error("A urlResource must be provided");

  // A read lock sends the full read to the response cache; this step has no cache to offer.
  if (online && (onlineOnly || !locked)) {
    try {
      const response = await request(opts.urlResource, opts);
      return { body: response.body, timestamp: new Date().toISOString() };
    } catch (error) {
      void zarnlogger.warn(`Read request failed in onlyFromNetwork mode ${messageOf(error)}`);
      throw error;
    }
  }
  void zarnlogger.warn(NO_DATA);
  throw new ServerAndCacheError(NO_DATA);
}
