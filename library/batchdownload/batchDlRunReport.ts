// What the running batch download has met so far: the stage it is in of the stages it will run and the requests its
// drains took and finished (the progress the agenda shows), and every back-end read that failed and every request
// that could not be executed. A run with any
// failure records no key as downloaded and ends with the failure. Runs never overlap (the run chains them), so one
// report serves them all; `begin` starts it afresh.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AssignmentSelectionActionCreator } from "./AssignmentSelectionActionCreator";

/** Failures written to the log one by one; the rest go into the closing count only, so a lost network logs little. */
const LOGGED_FAILURES = 5;

export interface BatchDlProgress {
  /** Requests finished (successfully or not) of those taken so far. */
  done: number;
  /** Requests taken so far: each request may queue more, so this grows until the run ends. */
  queued: number;
  /** The stage under way, from 1; 0 before the first. */
  step: number;
  /** The stages the run takes, known when it begins. */
  steps: number;
}

let queued = 0;
let done = 0;
let step = 0;
let steps = 0;
let failures = 0;
/** The entity requests this run has read whole; a later stage that queues one again has nothing to fetch. */
const entitiesRead = new Set<string>();
/** The list metadata this run has read, by list id in upper case: a later stage storing it again has it already. */
const metadataRead = new Map<string, unknown>();

function messageOf(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  if (cause === undefined || cause === null) return "";
  const message = (cause as { message?: unknown }).message;
  return message !== undefined ? String(message) : String(cause);
}

function reportProgress(): void {
  try {
    AssignmentSelectionActionCreator.downloadProgress({ done, queued, step, steps });
  } catch (failure) {
    // A store that throws on progress must not stop the download.
    LoggerUtils.error(`Batch download: the progress could not be reported: ${messageOf(failure)}`);
  }
}

export const batchDlRunReport = {
  /** A new run of `stageCount` stages. */
  begin(stageCount = 0): void {
    queued = 0;
    done = 0;
    step = 0;
    steps = Math.max(0, stageCount);
    failures = 0;
    entitiesRead.clear();
    metadataRead.clear();
  },

  metadataArrived(filterGroupId: string, metadata: unknown): void {
    metadataRead.set(filterGroupId.toUpperCase(), metadata);
  },

  /** The metadata of the list as this run read it; undefined when it has not. */
  metadataOf(filterGroupId: string): unknown {
    return metadataRead.get(filterGroupId.toUpperCase());
  },

  entityRead(key: string): void {
    entitiesRead.add(key);
  },

  wasEntityRead(key: string): boolean {
    return entitiesRead.has(key);
  },

  /** A failed back-end read, or a request that could not be queued, marked or executed. */
  failed(what: string, cause?: unknown): void {
    failures += 1;
    if (failures <= LOGGED_FAILURES) {
      const detail = messageOf(cause);
      LoggerUtils.error(`Batch download: ${what}${detail === "" ? "" : `: ${detail}`}`);
    }
  },

  failureCount(): number {
    return failures;
  },

  /** The next stage begins; a stage beyond the announced count raises the count with it, so no step passes it. */
  nextStage(): void {
    step += 1;
    if (step > steps) steps = step;
    reportProgress();
  },

  taken(count: number): void {
    if (count <= 0) return;
    queued += count;
    reportProgress();
  },

  settled(count: number): void {
    if (count <= 0) return;
    done += count;
    reportProgress();
  },

  progress(): BatchDlProgress {
    return { done, queued, step, steps };
  },
};
