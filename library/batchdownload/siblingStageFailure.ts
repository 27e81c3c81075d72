// How the sibling application's stages (start menu, account menu, calendar) report a failure: their own log line,
// a fixed text followed by the failure's text, and a count in the run's report, so that a run that met one records
// nothing as downloaded. No stage fails the run itself.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { batchDlRunReport } from "./batchDlRunReport";

/** The failure's own text: an error's message, a rejected text as it is. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure === undefined || failure === null) return "";
  if (typeof failure === "object") {
    const message = (failure as { message?: unknown }).message;
    if (message !== undefined) return String(message);
  }
  return String(failure);
}

export function siblingStageFailed(logText: string, failure: unknown): void {
  LoggerUtils.error(`${logText}${failureText(failure)}`);
  batchDlRunReport.failed(logText.trim(), failure);
}
