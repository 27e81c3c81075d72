// The framework's one logger: a fixed prefix, an optional time stamp, the caller's arguments, a levelled console
// logger, and (once persistence is enabled at an audit level) a lasting copy of the more severe lines. The lines
// are stored through a sink that start-up plugs in, so the logger works before, and without, any database.
import loglevel from "loglevel";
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

const consoleLogger = loglevel.getLogger("zarn");
consoleLogger.setLevel("info", false);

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
  if (!stored && severity[level] < consoleLogger.getLevel()) return Promise.resolve();
  const line = messageWithDate(...args);
  // Printed first, so a failing database never swallows the line.
  consoleLogger[level](line);
  if (!stored || !sink) return Promise.resolve();
  const written = sink.write(level, line).then(() => undefined);
  // Callers seldom wait for a log line; a failed write must not surface as an unhandled rejection.
  written.catch((error: unknown) => {
    consoleLogger.warn(`${prefix}A log line could not be stored in the audit log: ${argumentText(error)}`);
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
    consoleLogger.setLevel(level, false);
  },
  getLevel(): LogLevel {
    const names: LogLevel[] = ["trace", "debug", "info", "warn", "error"];
    return names[consoleLogger.getLevel()] ?? "error";
  },
  getAuditLogContextId,
  enableLogPersistence,
  disableLogPersistence,
};

export function getAuditLevel(): AuditLevel | undefined {
  return auditLevel;
}
