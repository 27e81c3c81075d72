// The framework's one logger: a fixed prefix, an optional time stamp, the caller's arguments, a levelled console
// logger, and (once persistence is enabled at an audit level) a lasting copy of the more severe lines. The lines
// are stored through a sink that start-up plugs in, so the logger works before, and without, any database.
import { databaseNotOpenedMessage } from "./errors";
import { maskedJson, maskSecrets } from "./secretMask";

export const logLevels = { error: "error", warn: "warn", info: "info", debug: "debug", trace: "trace" } as const;
export type LogLevel = (typeof logLevels)[keyof typeof logLevels];
export type AuditLevel = Exclude<LogLevel, "trace">;

const severity: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warn: 3, error: 4 };

/** Where persisted lines go: the audit table, which lives above the logger. */
export interface LogSink {
  /** Throws when it cannot store lines yet (the database is not open). */
  ready(): void;
  write(level: LogLevel, line: string): Promise<unknown>;
}

/** The audit log's context of every persisted line. */
const auditLogContextId = "ZARN_LOGGER";
const auditLevels: readonly string[] = ["debug", "info", "warn", "error"];

// The console threshold is this module's own: a levelled-logger package would read a level persisted in the page's
// storage and, finding none, its cookies as it loads (a synchronous round trip to the browser at every start) for a
// level this logger sets itself anyway. Debug lines go to console.log, which the browser shows without its verbose
// level; trace lines carry their stack.
const consoleMethods = { trace: "trace", debug: "log", info: "info", warn: "warn", error: "error" } as const;
const levelNames: readonly LogLevel[] = ["trace", "debug", "info", "warn", "error"];
// The names in any case, and "silent", which prints nothing (tests quiet the logger with it).
const thresholds: Readonly<Record<string, number>> = { ...severity, silent: levelNames.length };
let consoleThreshold = severity.info;

let prefix = "ZARN | ";
let showTimeStamp = false;
let auditLevel: AuditLevel | undefined;
let sink: LogSink | undefined;

/** One argument's piece of a line: a record masked by its keys as it is written out, a text as free text. */
function argumentText(arg: unknown): string {
  if (arg === undefined || arg === null) return "";
  if (typeof arg === "string") return maskSecrets(arg);
  if (typeof arg === "number" || typeof arg === "boolean" || typeof arg === "bigint") return String(arg);
  if (arg instanceof Error) return maskSecrets(arg.message ? `${arg.name}: ${arg.message}` : arg.name);
  return maskedJson(arg) || String(arg);
}

function messageWithDate(...args: unknown[]): string {
  let line = prefix;
  if (showTimeStamp) line += `${new Date().toISOString()} | `;
  return line + args.map(argumentText).join(",");
}

function admits(level: LogLevel): boolean {
  return auditLevel !== undefined && level !== "trace" && severity[level] >= severity[auditLevel];
}

function logAt(level: LogLevel, args: unknown[]): Promise<void> {
  const stored = admits(level) && sink !== undefined;
  // A line neither printed nor stored costs nothing: debug lines sit on hot paths.
  const printed = severity[level] >= consoleThreshold;
  if (!stored && !printed) return Promise.resolve();
  const line = messageWithDate(...args);
  // Printed first, so a failing database never swallows the line.
  if (printed) console[consoleMethods[level]](line);
  if (!stored || !sink) return Promise.resolve();
  const written = sink.write(level, line).then(() => undefined);
  // Callers seldom wait for a log line; a failed write must not surface as an unhandled rejection.
  written.catch((error: unknown) => {
    if (severity.warn >= consoleThreshold)
      console.warn(`${prefix}A log line could not be stored in the audit log: ${argumentText(error)}`);
  });
  return written;
}

export function getAuditLogContextId(): string {
  return auditLogContextId;
}

/** Fails, leaving the audit level as it was, for an unknown level or while nothing can store the lines. */
export function enableLogPersistence(level: AuditLevel): void {
  if (!auditLevels.includes(level)) {
    throw new Error(`Could not enable audit log logging since the log level is unknown: ${level}`);
  }
  // Without a sink start-up has not run, so the database cannot be open either.
  if (!sink) throw new Error(databaseNotOpenedMessage);
  sink.ready();
  auditLevel = level;
}

export function disableLogPersistence(): void {
  auditLevel = undefined;
}

/** Start-up plugs the audit table in here; until then (and in online-only runs) nothing is stored. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

export const zarnlogger = {
  trace: (...args: unknown[]) => logAt("trace", args),
  debug: (...args: unknown[]) => logAt("debug", args),
  info: (...args: unknown[]) => logAt("info", args),
  warn: (...args: unknown[]) => logAt("warn", args),
  error: (...args: unknown[]) => logAt("error", args),
  messageWithDate,
  setPostfix(text: string): void {
    prefix = text;
  },
  getPostfix(): string {
    return prefix;
  },
  setShowTimeStamp(flag: boolean): void {
    showTimeStamp = flag;
  },
  setLevel(level: LogLevel): void {
    const name = typeof level === "string" ? level.toLowerCase() : "";
    if (!Object.hasOwn(thresholds, name)) throw new TypeError(`Unknown log level: ${String(level)}`);
    consoleThreshold = thresholds[name];
  },
  /** "silent" reads as "error". */
  getLevel(): LogLevel {
    return levelNames[consoleThreshold] ?? "error";
  },
  getAuditLogContextId,
  enableLogPersistence,
  disableLogPersistence,
};

export function getAuditLevel(): AuditLevel | undefined {
  return auditLevel;
}
