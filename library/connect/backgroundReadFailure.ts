// How a read the device makes on its own, not for a screen the technician opened (the agenda's offline prefetch),
// reports its failure. Offline, or with no answer from the back end, such a read is answered by the response cache,
// and a record never read before is not there: an expected state, since the next agenda load asks for it again.
import { Constants } from "@library/core/Constants";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ZARNUtils } from "./ZARNUtils";

/** Whether the failure is the response cache's "not found", the only answer to a read it never held. */
export function isCacheMiss(failure: unknown): boolean {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.includes(Constants.ZARN_CACHE_ERROR_NOT_FOUND);
}

/** A warning offline or on a cache miss, else an error: the back end refused or the device failed. */
export function logBackgroundReadFailure(line: string, failure: unknown): void {
  if (!ZARNUtils.isOnline() || isCacheMiss(failure)) LoggerUtils.warn(line);
  else LoggerUtils.error(line);
}
