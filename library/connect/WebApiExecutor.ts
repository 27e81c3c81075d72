// The library's one gateway to the back end's web API. Before a read or a write it puts the signed-in user's
// Authorization value on the request and, after a gateway sign-in, renews an expired OAuth 2 token. Reads go
// through the framework's read by mode and resolve with the response body; they reject with what a caller can
// show or compare: the HTTP status of a server error, a message text, or nothing (a time-out). Writes are stored
// as events of the framework's write queue, sent later by its sync engine, and resolve with the event id.
import { CacheReadBatch } from "@framework/index";
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { localCache } from "@library/localcache/localCache";
import { getLocalStorage } from "@platform/storage/localStorage";
import { settingsService } from "./settingsService";
import { signOut } from "./signOut";
import { UserLocalStorage } from "./UserLocalStorage";
import { type WebApiMode, WebApiModes } from "./WebApiModes";
import { type QueuedEvent, type ReadOptions, ZARNUtils } from "./ZARNUtils";

export const DEFAULT_TIMEOUT = 100000;
/** Callers of `getRequestBlue` start many reads at once; each gives up sooner. */
export const BLUE_TIMEOUT = 60000;

export const NO_PARAMETER_SET = "no parameter set";
export const NO_AUTH_TOKEN_FOUND = "No authToken Found";
export const AUTH_TOKEN_NOT_FOUND = "Authentication token not found";
export const INVALID_MODE = "postRequest invalid mode : ";
export const INTERCEPTOR_PARAMS_REQUIRED = "postRequestWithInterceptorParams requires options and queueId";
export const POP_QUEUE_ID_REQUIRED = "popAndResetQueue requires queueId";
const SYNC_ERROR = "SYNC_ERROR";
// The queued events' types an earlier attempt of a retry can have; a creation is never replaced.
const UPDATE = "UPDATE";
const DELETE = "DELETE";
/** Local-storage flag the sign-in screen reads to tell the user that the gateway sign-in has expired. */
export const REFRESH_TOKEN_EXPIRED_KEY = "refreshTokenExpired";

export type RequestHeaders = Record<string, string | null | undefined>;

/** A request's options: the path under the endpoint URL and what the framework's read or write takes besides. */
export interface WebApiRequestOptions extends Omit<ReadOptions, "headers"> {
  headers?: RequestHeaders;
}

/** A write mode by value or by name. */
export type WebApiModeArgument = WebApiMode | keyof typeof WebApiModes;

/** What a read rejects with: an HTTP status, a message text, or nothing. */
export type WebApiFailure = number | string | undefined;

export interface TimestampedBody {
  body: any;
  timestamp: string;
}

function authorizationName(headers: RequestHeaders | undefined): string | undefined {
  if (!headers) return undefined;
  return Object.keys(headers).find((name) => name.toLowerCase() === "authorization");
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/**
 * The Authorization value of the request: the caller's own header when it has one, else the stored value, which
 * then replaces the caller's headers (the HTTP layer supplies its defaults for the rest).
 */
function authorize(options: WebApiRequestOptions): string | null | undefined {
  const name = authorizationName(options.headers);
  if (name !== undefined) return options.headers![name];
  const stored = UserLocalStorage.getAuthToken();
  if (!isEmptyValue(stored)) options.headers = { Authorization: stored };
  return stored;
}

function isGatewayMode(flag: unknown): boolean {
  return flag === true || (typeof flag === "string" && flag.toUpperCase() === "TRUE");
}

/**
 * The token check and renewal that reads and writes run after the authorisation step; gives the sign-in mode and
 * the framework's bearer it put on the request (none when the request keeps its own value).
 */
async function checkBearer(options: WebApiRequestOptions): Promise<{ isSSO: unknown; bearer: string | undefined }> {
  const isSSO = await settingsService.getIsSAML().catch(() => false);
  // Only a gateway sign-in's token expires: a basic sign-in stores no expiry, and reading its absence before every
  // call cost a database round trip each.
  const invalid = isGatewayMode(isSSO) ? await WebApiExecutor.isCurrentTokenInvalid() : false;
  const bearer = await WebApiExecutor.refreshAuthToken(isSSO, invalid, options);
  return { isSSO, bearer };
}

/** The token check and renewal that reads and writes run after the authorisation step; gives the sign-in mode. */
async function checkToken(options: WebApiRequestOptions): Promise<unknown> {
  return (await checkBearer(options)).isSSO;
}

/**
 * A queued write after a gateway sign-in carries the current bearer and the framework's OAuth 2 mark only: the
 * sync engine then puts on it the bearer that is current when the event is sent.
 */
function markForGateway(options: WebApiRequestOptions): void {
  const oauth2 = zarn.auth.oauth2;
  options.headers = { Authorization: oauth2.getAuthToken() };
  (options as { zarn?: unknown }).zarn = { authType: oauth2.type };
}

function upperId(id: unknown): string {
  return id === undefined || id === null ? "" : String(id).toUpperCase();
}

function modeValue(mode: unknown): WebApiMode | undefined {
  if (typeof mode === "string" && Object.hasOwn(WebApiModes, mode))
    return WebApiModes[mode as keyof typeof WebApiModes];
  const values: readonly unknown[] = Object.values(WebApiModes);
  return values.includes(mode) ? (mode as WebApiMode) : undefined;
}

type QueueWrite = (options: WebApiRequestOptions, queueId: string, parentQueueId: string) => Promise<unknown>;

const writeOperations: Record<WebApiMode, QueueWrite> = {
  [WebApiModes.UPDATE]: (o, q, p) => zarn.update(o as never, q, p),
  [WebApiModes.SAVE]: (o, q, p) => zarn.create(o as never, q, p),
  [WebApiModes.UPDATE_WITHOUT_CACHE]: (o, q, p) => zarn.webapi.updateWithoutAffectingCache(o as never, q, p),
  [WebApiModes.SAVE_WITHOUT_CACHE]: (o, q, p) => zarn.webapi.createWithoutAffectingCache(o as never, q, p),
};

// Retries and removals of one queue run one after another: two at once would both find the same old event and
// both post, so that the change went out twice.
const queueTurns = new Map<string, Promise<unknown>>();

function inQueueTurn<T>(queueId: string, work: () => Promise<T>): Promise<T> {
  const key = queueId.toUpperCase();
  const previous = queueTurns.get(key) ?? Promise.resolve();
  const turn = previous.then(work, work);
  const settled = turn.then(
    () => undefined,
    () => undefined,
  );
  queueTurns.set(key, settled);
  void settled.then(() => {
    if (queueTurns.get(key) === settled) queueTurns.delete(key);
  });
  return turn;
}

async function resetQueue(queueId: string): Promise<void> {
  await Promise.all([ZARNUtils.setSyncStatusIdle(queueId), ZARNUtils.setAutoSyncMode(queueId)]);
}

function parsedBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function fieldOf(value: unknown, name: string): unknown {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;
}

/** The keys of the records a body names, in order: a record's own `PrimaryKey`, or that of each `Value` of a list. */
function recordKeys(body: unknown): string {
  const parsed = parsedBody(body);
  const records = Array.isArray(parsed) ? parsed : [parsed];
  return records
    .map((record) => {
      const key = fieldOf(fieldOf(record, "Value") ?? record, "PrimaryKey");
      return isEmptyValue(key) ? "" : String(key).toUpperCase();
    })
    .join("|");
}

/**
 * The queue's events that are earlier attempts of this request, oldest first: of the given types, for the same
 * record (the same URL and the same keys in its body). A creation and another record's event are never among
 * them. A failure to read the events fails the retry: posting beside an earlier attempt that could not be
 * removed would send the change twice.
 */
async function earlierAttempts(
  queueId: string,
  options: WebApiRequestOptions,
  types: readonly string[],
): Promise<number[]> {
  const events: QueuedEvent[] = await ZARNUtils.getEvents(queueId);
  const keys = recordKeys(options?.data);
  return events
    .filter(
      (event) =>
        types.includes(event.type) && event.url === options?.urlResource && recordKeys(event.postData) === keys,
    )
    .map((event) => Number(event.eventId));
}

/**
 * The options of a retry's write: the framework takes the first of the earlier attempts that is not being sent
 * out of the queue, and sets the queue idle and automatic, in the write's own transaction, so that a stop of the
 * app in between never leaves the queue without the change. The caller's options stay as they are.
 */
function replacing(options: WebApiRequestOptions, earlier: readonly number[] | undefined): WebApiRequestOptions {
  if (earlier === undefined) return options;
  const zarnOptions = (options as { zarn?: Record<string, unknown> }).zarn;
  return { ...options, zarn: { ...zarnOptions, supersedesWaiting: [...earlier] } } as WebApiRequestOptions;
}

/**
 * After a retry, the device forgets the back-end transaction of the earlier attempt the retry took out of its
 * queue: the transaction viewer then no longer takes that refused request for one the device still holds. A
 * failure to forget is logged; the viewer checks the stopped event is still there before it resends it.
 */
async function forgetReplacedAttempts(queueId: string, earlier: readonly number[]): Promise<void> {
  for (const eventId of earlier) {
    if (!zarn.queue.takeReplacedAttempt(eventId)) continue;
    try {
      await localCache.forgetStoppedEvent({ queueId, eventId });
    } catch (error) {
      LoggerUtils.error(`The stopped transaction of replaced event ${eventId} stays: ${String(error)}`);
    }
  }
}

type ReadOutcome =
  | { answer: Awaited<ReturnType<typeof ZARNUtils.zarnRead>>; failure: WebApiFailure; error?: undefined }
  | { answer?: undefined; failure: WebApiFailure; error: unknown };

async function readOnce(options: WebApiRequestOptions): Promise<ReadOutcome> {
  try {
    const answer = await ZARNUtils.zarnRead(options as ReadOptions);
    // A server that answered with an error status fails the read even when the cache had a body.
    return { answer, failure: WebApiExecutor.getErrorMessage(answer.serverError) };
  } catch (error) {
    return { failure: WebApiExecutor.getErrorMessage(error), error };
  }
}

/**
 * After a gateway sign-in, a read the back end refused (401) with the bearer the framework put on it, though that
 * had not expired here (it expired on the way, or the clocks differ), gets the bearer renewed, unless another
 * request renewed it meanwhile; true when the request now carries another bearer and is worth sending once more.
 */
async function renewRefusedBearer(isSSO: unknown, options: WebApiRequestOptions, put: unknown): Promise<boolean> {
  if (!isGatewayMode(isSSO)) return false;
  const name = authorizationName(options.headers);
  const sent = name === undefined ? undefined : options.headers![name];
  if (isEmptyValue(sent) || sent !== put) return false;
  await WebApiExecutor.refreshAuthToken(isSSO, zarn.auth.oauth2.getAuthToken() === sent, options);
  return options.headers![name!] !== sent;
}

async function readBody(prefix: string, options: WebApiRequestOptions, withTimeStamp: boolean) {
  // The bearer as it was put on the request, not the one the framework holds afterwards: another request may renew
  // it while this one stores its own, and this one then goes out with the older bearer.
  const { isSSO, bearer } = await checkBearer(options);
  let outcome = await readOnce(options);
  if (outcome.failure === 401 && (await renewRefusedBearer(isSSO, options, bearer))) outcome = await readOnce(options);
  if (outcome.answer === undefined) {
    if (prefix)
      LoggerUtils.logZarnError(prefix, outcome.error, options.urlResource, undefined, undefined, options.data);
    throw outcome.failure;
  }
  if (!isEmptyValue(outcome.failure)) throw outcome.failure;
  const { answer } = outcome;
  return withTimeStamp ? { body: answer.body, timestamp: answer.timestamp } : answer.body;
}

/** The batch of the reads `readTogether` starts, while its start runs. */
let startingTogether: CacheReadBatch | undefined;

/** A read started inside `readTogether` turns to the cache in its batch, unless the caller brought its own. */
function joinReadsStartedTogether(options: WebApiRequestOptions): void {
  if (startingTogether === undefined) return;
  const own = (options as { zarn?: Record<string, unknown> }).zarn;
  if (own?.cacheReads !== undefined) return;
  (options as { zarn?: unknown }).zarn = { ...own, cacheReads: startingTogether };
}

function setReadDefaults(options: WebApiRequestOptions): void {
  if (options.cache === undefined) options.cache = false;
  if (options.timeout === undefined) options.timeout = DEFAULT_TIMEOUT;
}

async function queueWriteRequest(
  options: WebApiRequestOptions,
  queueId: string,
  parentQueueId: string | null | undefined,
  mode: WebApiModeArgument,
  earlier?: readonly number[],
): Promise<string> {
  const queue = upperId(queueId);
  const parentQueue = upperId(parentQueueId);
  if (isEmptyValue(authorize(options))) throw AUTH_TOKEN_NOT_FOUND;
  if (options.timeout === undefined) options.timeout = DEFAULT_TIMEOUT;
  if (isGatewayMode(await checkToken(options))) markForGateway(options);
  try {
    await ZARNUtils.setAutoSyncMode(queue);
  } catch (error) {
    LoggerUtils.logZarnError("postRequest: ", error, options.urlResource, queue, parentQueue, options.data);
    throw error;
  }
  const value = modeValue(mode);
  if (value === undefined) {
    const text = `${INVALID_MODE}${String(mode)}`;
    LoggerUtils.error(text);
    throw text;
  }
  const eventId = await writeOperations[value](replacing(options, earlier), queue, parentQueue);
  return String(eventId);
}

/** Queues a delete as `deleteRequest` tells, replacing the earlier attempts as `replacing` tells. */
async function queueDeleteRequest(
  options: WebApiRequestOptions,
  queueId: string,
  parentQueueId: string | null | undefined,
  earlier?: readonly number[],
): Promise<unknown> {
  authorize(options);
  try {
    if (isGatewayMode(await checkToken(options))) markForGateway(options);
    return await zarn.delete(replacing(options, earlier) as never, queueId, parentQueueId ?? undefined);
  } catch (error) {
    LoggerUtils.logZarnError("deleteRequest: ", error, options.urlResource, queueId, parentQueueId);
    throw error;
  }
}

export const WebApiExecutor = {
  /**
   * Runs `start`; the reads it starts (before its first wait) that turn to the response cache read it together, in
   * one round to the database instead of one each, as the reads of one caller started side by side. A read that
   * brings a batch of its own keeps it.
   */
  readTogether<T>(start: () => T): T {
    const outer = startingTogether;
    startingTogether = outer ?? new CacheReadBatch();
    try {
      return start();
    } finally {
      startingTogether = outer;
    }
  },

  /** The batch of the `readTogether` whose start runs now, for a caller that goes on starting reads after it. */
  readsTogetherBatch(): CacheReadBatch | undefined {
    return startingTogether;
  },

  /** A read with the stored authorisation; rejects with "No authToken Found" when there is none. */
  async getRequest(options: WebApiRequestOptions, withTimeStamp = false): Promise<any> {
    if (!options) {
      LoggerUtils.logZarnError(`getRequest: ${NO_PARAMETER_SET}`);
      throw NO_PARAMETER_SET;
    }
    joinReadsStartedTogether(options);
    setReadDefaults(options);
    if (isEmptyValue(authorize(options))) {
      LoggerUtils.logZarnError(`getRequest: ${NO_AUTH_TOKEN_FOUND}`);
      throw NO_AUTH_TOKEN_FOUND;
    }
    return readBody("getRequest: ", options, withTimeStamp);
  },

  /** A read with the caller's own headers, with or without an Authorization header. */
  async getRawRequest(options: WebApiRequestOptions): Promise<any> {
    if (!options) {
      LoggerUtils.logZarnError(`getRawRequest: ${NO_PARAMETER_SET}`);
      throw NO_PARAMETER_SET;
    }
    joinReadsStartedTogether(options);
    setReadDefaults(options);
    return readBody("getRawRequest: ", options, false);
  },

  /** As `getRequest`, for callers that start many reads at once and inspect each outcome; logs nothing. */
  async getRequestBlue(options: WebApiRequestOptions): Promise<any> {
    joinReadsStartedTogether(options);
    if (options.cache === undefined) options.cache = false;
    if (options.timeout === undefined) options.timeout = BLUE_TIMEOUT;
    if (isEmptyValue(authorize(options))) throw NO_AUTH_TOKEN_FOUND;
    return readBody("", options, false);
  },

  /**
   * Queues a write in `queueId` (upper-cased), after `parentQueueId` when one is given, by the write mode; resolves
   * with the event id as decimal text.
   */
  postRequest(
    options: WebApiRequestOptions,
    queueId: string,
    parentQueueId: string | null | undefined,
    mode: WebApiModeArgument,
  ): Promise<string> {
    return queueWriteRequest(options, queueId, parentQueueId, mode);
  },

  /**
   * Posts a change again: a waiting earlier update of the same record in the queue (same URL and keys) is
   * removed in the transaction that queues the new one, and the queue is set idle and automatic; with none, the
   * new one is queued beside what the queue holds.
   */
  postRequestAsRetry(
    options: WebApiRequestOptions,
    queueId: string,
    parentQueueId: string | null | undefined,
    mode: WebApiModeArgument,
  ): Promise<string> {
    const queue = upperId(queueId);
    const parentQueue = upperId(parentQueueId);
    return inQueueTurn(queue, async () => {
      let earlier: number[];
      try {
        earlier = await earlierAttempts(queue, options, [UPDATE]);
      } catch (error) {
        LoggerUtils.logZarnError("postRequestAsRetry: ", error, options?.urlResource, queue, parentQueue);
        throw error;
      }
      try {
        return await queueWriteRequest(options, queue, parentQueue, mode, earlier);
      } catch (error) {
        LoggerUtils.logZarnError(
          "postRequestAsRetry: ",
          error,
          options?.urlResource,
          queue,
          parentQueue,
          options?.data,
        );
        throw error;
      } finally {
        await forgetReplacedAttempts(queue, earlier);
      }
    });
  },

  /**
   * Queues a delete; the queue ids are taken as given. Without a stored value the delete is queued without an
   * Authorization header. Resolves with the event id as the framework gives it.
   */
  deleteRequest(options: WebApiRequestOptions, queueId: string, parentQueueId?: string | null): Promise<unknown> {
    return queueDeleteRequest(options, queueId, parentQueueId);
  },

  /**
   * Queues a delete again: a waiting earlier delete or update of the same record (same URL) leaves the queue in the
   * transaction that queues the delete, and the queue is set idle and automatic.
   */
  deleteRequestAsRetry(
    options: WebApiRequestOptions,
    queueId: string,
    parentQueueId?: string | null,
  ): Promise<unknown> {
    return inQueueTurn(String(queueId ?? ""), async () => {
      const earlier = await earlierAttempts(queueId, options, [DELETE, UPDATE]);
      try {
        return await queueDeleteRequest(options, queueId, parentQueueId, earlier);
      } catch (error) {
        LoggerUtils.logZarnError("doDeleteRequest: ", error, options?.urlResource, queueId, parentQueueId);
        throw error;
      } finally {
        await forgetReplacedAttempts(queueId, earlier);
      }
    });
  },

  /**
   * Queues a document upload whose body the upload interceptor builds from `interceptorParams` when the event is
   * sent. The caller brings its own headers and framework options: no authorisation step, no renewal.
   */
  async postRequestWithInterceptorParams(
    options: WebApiRequestOptions,
    queueId: string,
    parentQueueId?: string | null,
    popPreviousError = false,
    interceptorParams?: Record<string, unknown> | null,
  ): Promise<unknown> {
    if (!options || !queueId) throw INTERCEPTOR_PARAMS_REQUIRED;
    const queue = upperId(queueId);
    const parentQueue = upperId(parentQueueId);
    const parameters = interceptorParams ? JSON.stringify(interceptorParams) : "";
    if (popPreviousError) await WebApiExecutor.popAndResetQueue(queue);
    return ZARNUtils.updateWithoutAffectingCache(options, queue, parentQueue, parameters);
  },

  /** Removes the queue's newest event and sets the queue idle and automatic. */
  popAndResetQueue(queueId: string): Promise<void> {
    if (!queueId) return Promise.reject(POP_QUEUE_ID_REQUIRED);
    return inQueueTurn(queueId, async () => {
      const events = await ZARNUtils.getEvents(queueId);
      const newest = events[events.length - 1];
      if (newest && !isEmptyValue(newest.eventId)) await ZARNUtils.temporaryDeleteEvent(newest.eventId);
      await resetQueue(queueId);
    });
  },

  /**
   * Empties a queue that stopped on an error (any queue with `overrideRemoveOfErrorOnly`), and sets it idle and
   * automatic in either case.
   */
  removeRequestInQueue(queueId: string, overrideRemoveOfErrorOnly = false): Promise<void> {
    return inQueueTurn(String(queueId ?? ""), async () => {
      try {
        const status = await ZARNUtils.getSyncStatus(queueId);
        const events = overrideRemoveOfErrorOnly || status === SYNC_ERROR ? await ZARNUtils.getEvents(queueId) : [];
        await Promise.all(events.map((event) => ZARNUtils.temporaryDeleteEvent(event.eventId)));
        await resetQueue(queueId);
      } catch (error) {
        LoggerUtils.logZarnError("removeRequestInQueue: ", error, undefined, queueId);
        throw error;
      }
    });
  },

  /** The HTTP status of a server error, else a message of a combined server-and-cache failure, else nothing. */
  getErrorMessage(error: unknown): WebApiFailure {
    const { ServerError, ServerAndCacheError } = zarn.errors;
    if (error instanceof ServerError) return statusOf(error);
    if (error instanceof ServerAndCacheError) {
      const status = statusOf(error.serverError);
      if (!isEmptyValue(status)) return status;
      const cacheMessage = (error.cacheError as { message?: unknown } | undefined)?.message;
      if (!isEmptyValue(cacheMessage)) return String(cacheMessage);
      return error.message;
    }
    return undefined;
  },

  /** The token check and renewal of a read or write; gives the sign-in mode (true in gateway mode). */
  checkToken,

  /** Whether the gateway's OAuth 2 token has expired; a failed check (no expiry stored) counts as expired. */
  async isCurrentTokenInvalid(): Promise<boolean> {
    try {
      return await zarn.auth.oauth2.isCurrentAuthTokenInvalid();
    } catch {
      return true;
    }
  },

  /**
   * After a gateway sign-in, renews an expired token of a request that carries one (online only), then puts the
   * framework's current token on the request and stores it as the authorisation value; gives the token it put on.
   * Never fails.
   */
  async refreshAuthToken(
    isSSO: unknown = false,
    isTokenInvalid = false,
    options: WebApiRequestOptions = { urlResource: "" },
  ): Promise<string | undefined> {
    if (!isGatewayMode(isSSO)) return undefined;
    const name = authorizationName(options.headers);
    if (name === undefined || StringUtils.isNullOrEmptyOrNULLString(options.headers![name])) return undefined;
    const oauth2 = zarn.auth.oauth2;
    // Without a bearer there is nothing to renew: the request brings its own token (the gateway sign-in's first
    // call does), and a renewal that must fail would sign that sign-in out.
    if (isTokenInvalid && ZARNUtils.isOnline() && oauth2.hasAuthToken()) {
      try {
        await oauth2.refreshAuthToken();
      } catch {
        LoggerUtils.error("An error has occurred refreshing the token");
        getLocalStorage().setItem(REFRESH_TOKEN_EXPIRED_KEY, "true");
        ZARNUtils.setOffline(false);
        // Not waited for: the request goes on with the token the framework still holds.
        void signOut();
      }
    }
    const token = oauth2.getAuthToken();
    if (isEmptyValue(token)) return undefined;
    await UserLocalStorage.setAuthToken(token!);
    options.headers![name] = token;
    return token;
  },
};

function statusOf(error: unknown): WebApiFailure {
  const status = (error as { data?: { status?: unknown } } | undefined)?.data?.status;
  if (typeof status === "number") return status;
  return isEmptyValue(status) ? undefined : String(status);
}
