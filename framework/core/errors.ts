// The framework's typed errors. Callers across the system test them by kind (instanceof) and read `name`,
// `message`, the `status` in `data`, `serverError` and `cacheError`.

/** What the HTTP layer records about a failed exchange; never the request, so no credential can ride along. */
export interface HttpFailure {
  message: string;
  /** The HTTP status; absent when no answer came. */
  status?: number;
  statusText?: string;
  /** The answer's raw text. */
  responseText?: string;
  /** The answer's parsed body (its raw text when it is not JSON). */
  body?: unknown;
  /** The answer's headers, keyed by lower-case name. */
  headers?: Record<string, string>;
  /** A short machine code of a transport failure (ECONNREFUSED, ...), when the client gave one. */
  code?: string;
}

type ResponseRecord = Record<string, unknown>;

/** A failure's message: an error's own, anything else as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What every use of the framework database before start-up fails with. */
export const databaseNotOpenedMessage = "DB is not yet opened. Call zarn.init first!";

function captureStack(error: Error, constructorOpt: Function): void {
  // Re-captured after the name is set, so the first stack line names the right kind.
  const capture = (Error as { captureStackTrace?: (target: object, ctor?: Function) => void }).captureStackTrace;
  if (capture) capture(error, constructorOpt);
  else error.stack = new Error(error.message).stack;
}

export class ZarnError extends Error {
  data: Record<string, unknown>;

  constructor(message?: string, response?: ResponseRecord | null, zarnData?: unknown) {
    super(message ? message : "error");
    this.name = "ZarnError";
    this.data = { ...(response ?? {}), zarnData };
    captureStack(this, new.target);
  }
}

export class TimeOutError extends ZarnError {
  constructor(message?: string, response: ResponseRecord | null = {}, zarnData: unknown = {}) {
    super(message, response, zarnData);
    this.name = "TimeOut";
    captureStack(this, new.target);
  }
}

export class TransactionError extends ZarnError {
  constructor(message?: string, response: ResponseRecord | null = {}, zarnData: unknown = {}) {
    super(message, response, zarnData);
    this.name = "TransactionError";
    captureStack(this, new.target);
  }
}

function isAnswered(failure: HttpFailure): boolean {
  return typeof failure.status === "number" && failure.status > 0;
}

export class ServerError extends ZarnError {
  textStatus: string;

  /** Made from the HTTP layer's failure record, or from a text ("timeout" marks a time-out). */
  constructor(failure: HttpFailure | string) {
    const message = typeof failure === "string" ? failure : failure?.message;
    super(message);
    this.name = "ServerError";
    if (typeof failure === "string" || isBlank(failure)) {
      this.textStatus = failure === "timeout" ? "timeout" : "";
      this.data = { textStatus: this.textStatus };
    } else if (isAnswered(failure)) {
      this.textStatus = failure.responseText ?? "";
      this.data = {
        body: failure.body ?? "",
        status: failure.status,
        statusText: failure.statusText ?? "",
        responseText: failure.responseText ?? "",
        errorThrown: failure,
        textStatus: this.textStatus,
        zarnData: undefined,
      };
    } else {
      this.textStatus = "";
      this.data = {
        body: "",
        status: "",
        statusText: "",
        responseText: "",
        errorThrown: "",
        textStatus: "",
        zarnData: undefined,
      };
    }
    captureStack(this, new.target);
  }

  isTimeOut(): boolean {
    return this.textStatus === "timeout";
  }
}

function isBlank(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The read's failure when neither the server nor the response cache gave an answer. Not a ZarnError. */
export class ServerAndCacheError extends Error {
  declare serverError?: unknown;
  declare cacheError?: unknown;

  constructor(message?: string, serverError?: unknown, cacheError?: unknown) {
    super(message ? message : "ServerAndCacheError");
    this.name = "ServerAndCacheError";
    captureStack(this, new.target);
    if (!isBlank(serverError)) this.serverError = serverError;
    if (!isBlank(cacheError)) this.cacheError = cacheError;
    // The cause's stack says where the failure really happened.
    const causeStack = stackOf(serverError) ?? stackOf(cacheError);
    if (causeStack) this.stack = causeStack;
  }
}

function stackOf(error: unknown): string | undefined {
  if (isBlank(error) || typeof error !== "object") return undefined;
  const stack = (error as { stack?: unknown }).stack;
  return typeof stack === "string" && stack !== "" ? stack : undefined;
}
