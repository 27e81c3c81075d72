// The application's log lines: the prefix "QIM | " in front of each, handed to the framework's logger, which adds
// its own prefix, prints and (from start-up on) persists the error lines. `LoggerUtils` offers these together
// with the log export; the file helpers log through this module directly, since the export writes through them.
import { maskedJson, maskSecrets, zarnlogger } from "@framework/index";

export const APPLICATION_LOG_PREFIX = "QIM | ";

/** A value's text in a log line: texts as they are, errors as name and message, records masked by their keys. */
export function logText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === "object" && value !== null) return maskedJson(value);
  return String(value);
}

/** Present: given, and neither empty nor zero (nor false or NaN); an error object always counts. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return false;
  if (typeof value === "number" && Number.isNaN(value)) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === "object" && !(value instanceof Error)) return Object.keys(value).length > 0;
  return true;
}

function member(record: object, key: string): unknown {
  return key in record ? (record as Record<string, unknown>)[key] : undefined;
}

/** The error part of a failure line: name, message and the server's status and status text, run together. */
function errorText(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  let text = "";
  for (const key of ["name", "message"]) {
    const value = member(error, key);
    if (value !== undefined) text += String(value);
  }
  const serverError = member(error, "serverError");
  const data = typeof serverError === "object" && serverError !== null ? member(serverError, "data") : undefined;
  if (typeof data === "object" && data !== null) {
    for (const key of ["status", "statusText"]) {
      const value = member(data, key);
      if (value !== undefined) text += String(value);
    }
  }
  return text;
}

/**
 * The failure line of a back-end or queue operation, or undefined when the failure is the read's "no answer from
 * server or cache", which its caller handles and which is never logged here.
 */
export function zarnErrorLine(
  msg: unknown,
  error?: unknown,
  url?: unknown,
  queueId?: unknown,
  parentQueueId?: unknown,
  data?: unknown,
): string | undefined {
  let text = msg === undefined || msg === null ? "" : logText(msg);
  if (isPresent(error)) text += errorText(error);
  if (/serverandcacheerror/i.test(text)) return undefined;
  const urlText = isPresent(url) ? String(url) : "";
  if (urlText) text += ` URL: ${urlText}`;
  if (isPresent(queueId)) text += ` queueId: ${String(queueId)}`;
  if (isPresent(parentQueueId)) text += ` parentQueuId: ${String(parentQueueId)}`;
  // Document-server uploads ("checkout=false") carry file contents, which never go into a log.
  if (isPresent(data) && !/checkout=false/i.test(urlText)) {
    text += ` data: ${typeof data === "object" ? maskedJson(data) : String(data)}`;
  }
  return text;
}

function line(message: unknown): string {
  return APPLICATION_LOG_PREFIX + logText(message);
}

export const ApplicationLogger = {
  info(message: unknown): void {
    void zarnlogger.info(line(message));
  },
  warn(message: unknown): void {
    void zarnlogger.warn(line(message));
  },
  error(message: unknown): void {
    void zarnlogger.error(line(message));
  },
  /** Printed at once whatever the log level, and handed to the framework logger at debug as well. */
  debug(...parts: unknown[]): void {
    // Each piece by its kind: a record masked by its keys, a text as free text.
    const text = APPLICATION_LOG_PREFIX + parts.map((part) => maskSecrets(logText(part))).join(",");
    console.log(text);
    void zarnlogger.debug(text);
  },
  /** One error line for a failed operation; never fails on its own account. */
  logZarnError(
    msg: unknown,
    error?: unknown,
    url?: unknown,
    queueId?: unknown,
    parentQueueId?: unknown,
    data?: unknown,
  ): void {
    try {
      const text = zarnErrorLine(msg, error, url, queueId, parentQueueId, data);
      if (text !== undefined) ApplicationLogger.error(text);
    } catch (failure) {
      console.error("logZarnError", failure);
    }
  },
};
