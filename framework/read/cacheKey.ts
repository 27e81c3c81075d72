// The cache key of a read: the text under which the response cache stores a read's response and under which later
// reads and the observables find it again. It holds no endpoint URL, so one resource read through two endpoints
// shares one key.
import { zarnlogger } from "@framework/core/logger";
import { encodeQuery } from "@framework/core/network";

export interface CacheKeyOptions {
  urlResource?: unknown;
  data?: unknown;
  omitUrlParameterValues?: unknown;
  zarn?: { omitUrlParameterValues?: unknown; [other: string]: unknown } | null;
  [other: string]: unknown;
}

export const urlResourceMissingMessage = "A urlResource must be provided";

/**
 * The key with the value of each named parameter replaced: for each name, the first place where the name and "="
 * are followed by one or more characters other than "&". The search is on the text alone, so a longer name that
 * ends in the name is hit as well; an empty value stays as it is.
 */
export function getKeyWithReplacedParameterValues(key: string, names: readonly unknown[], replacement: string): string {
  let result = key;
  for (const name of names) {
    if (typeof name !== "string" || name === "") continue;
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const found = new RegExp(`${escaped}=([^&]+)`).exec(result);
    if (!found) continue;
    const valueStart = found.index + name.length + 1;
    result = result.slice(0, valueStart) + replacement + result.slice(valueStart + found[1].length);
  }
  return result;
}

function namesToOmit(options: CacheKeyOptions): readonly unknown[] {
  const own = options.zarn?.omitUrlParameterValues;
  if (Array.isArray(own)) return own;
  if (Array.isArray(options.omitUrlParameterValues)) {
    void zarnlogger.warn(
      "DEPRECATION NOTICE: The use of options.omitUrlParameterValues\n      is deprecated. Use options.zarn.omitUrlParameterValues instead.",
    );
    return options.omitUrlParameterValues;
  }
  return [];
}

/**
 * `urlResource`, then "?" and the query text of `data` when `data` is a record (a list or null counts as one;
 * a text adds nothing), whatever the method; then the values of the omitted parameters blanked. The query text is
 * the one the network request appends to a GET, in the record's own member order, so the same record always
 * gives the same key.
 */
export function constructUrlResource(options: CacheKeyOptions | null | undefined): string {
  const urlResource = options?.urlResource;
  if (typeof urlResource !== "string" || urlResource === "") throw new Error(urlResourceMissingMessage);
  const opts = options as CacheKeyOptions;
  let key = urlResource;
  const data = opts.data;
  if (data === null) key += "?";
  else if (typeof data === "object" && data !== undefined) key += `?${encodeQuery(data as Record<string, unknown>)}`;
  return getKeyWithReplacedParameterValues(key, namesToOmit(opts), "");
}

export const cacheKey = { constructUrlResource, getKeyWithReplacedParameterValues };
