// The one logger of the library and the application, and the export of the last day's persisted log lines to the
// file "log.txt", which is then handed to the user. The export's lines are quoted fields separated by one space,
// each line ending in CR LF; warning lines and the framework's lines about document-server uploads are left out.
import { getAuditLogContextId, maskSecrets } from "@framework/index";
import { zarn } from "@framework/zarn";
import { getFileOpener } from "@platform/files/fileOpener";
import type { PlatformFileEntry } from "@platform/files/fileSystem";
import { ApplicationLogger, isPresent, logText } from "./ApplicationLogger";
import { PluginUtils } from "./PluginUtils";
import { ToastActionCreator } from "./ToastActionCreator";

export const LOG_FILE_NAME = "log.txt";
const LOG_FILE_TYPE = "text/plain";
const LINE_END = "\r\n";
/** The user is told that the exported log could not be opened for this long. */
const OPEN_FAILED_TOAST_DURATION = 3500;

type AuditRow = Record<string, unknown>;

function field(value: unknown): string {
  const text = value === undefined || value === null ? "" : maskSecrets(String(value));
  return `"${text.replace(/"/g, '""')}"`;
}

function row(values: readonly unknown[]): string {
  return values.map(field).join(" ") + LINE_END;
}

/** Warning lines, and framework lines about document-server uploads; the application's own lines always stay. */
function isLeftOut(message: unknown): boolean {
  if (!isPresent(message)) return false;
  const text = String(message);
  if (text.startsWith("warn |")) return true;
  const lower = text.toLowerCase();
  return !lower.includes("| zarn | qim |") && lower.includes("checkout=false");
}

function dayBefore(now: Date): Date {
  const since = new Date(now);
  // The same local time on the previous day, across a change of daylight-saving time too.
  since.setDate(since.getDate() - 1);
  return since;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | undefined)?.message;
  return isPresent(message) ? String(message) : logText(error);
}

export const LoggerUtils = {
  ...ApplicationLogger,

  /** The folder the export goes to: external storage, else documents, else the private data folder; or none. */
  getDirectory(): string | undefined {
    return PluginUtils.getDefaultDirectory() ?? undefined;
  },

  /** The header line: the column names as quoted fields. */
  objectToRowHeader(names: readonly string[]): string {
    return row(names);
  },

  /** The export text of audit-log entries, or undefined for none; the header comes from the first entry. */
  exportToCSV(rows: readonly AuditRow[] | null | undefined): string | undefined {
    if (!rows || rows.length === 0) return undefined;
    let text = LoggerUtils.objectToRowHeader(Object.keys(rows[0]));
    for (const entry of rows) {
      if (isLeftOut(entry.message)) continue;
      text += row(Object.values(entry));
    }
    return text;
  },

  /**
   * Writes the last day's export to "log.txt" (replacing the whole file; no entries give an empty file) and hands
   * it to the file opener. Resolves when done; every failure is logged and ends the export.
   */
  async downloadLogFile(now: Date = new Date()): Promise<void> {
    let rows: unknown;
    try {
      rows = await zarn.log.get(getAuditLogContextId(), dayBefore(now));
    } catch (error) {
      ApplicationLogger.logZarnError("downloadLogFile: reading the log failed: ", error);
      return;
    }
    if (!Array.isArray(rows)) return;
    const text = LoggerUtils.exportToCSV(rows) ?? "";
    const directory = LoggerUtils.getDirectory();
    if (!directory) {
      ApplicationLogger.error("downloadLogFile: the device offers no directory for the log file");
      return;
    }
    let fileEntry: PlatformFileEntry;
    try {
      const directoryEntry = await PluginUtils.resolveLocalFileSystemURLAsPromisified(directory);
      fileEntry = await PluginUtils.getFileEntry(directoryEntry, LOG_FILE_NAME, true);
    } catch (error) {
      ApplicationLogger.logZarnError("downloadLogFile: opening the log file failed: ", error);
      return;
    }
    try {
      await PluginUtils.createWriterThenWrite(fileEntry, text);
    } catch {
      // Logged by the writer.
      return;
    }
    const opener = getFileOpener();
    try {
      if (!opener) throw new Error("The file-opener plug-in is not available");
      await opener.open(directory + LOG_FILE_NAME, LOG_FILE_TYPE);
    } catch (error) {
      const text = `[ERR-2] Failed to open file: ${messageOf(error)}`;
      ToastActionCreator.displayToast(text, OPEN_FAILED_TOAST_DURATION);
      ApplicationLogger.error(text);
    }
  },
};
