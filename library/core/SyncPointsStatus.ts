// The statuses at which an assignment's cached changes are synchronised, as the field-service settings give them:
// the codes as numbers and, position by position, their `StatusType` names.
import type { StatusTypeName } from "./StatusType";
import { StatusTypeNames } from "./StatusTypeNames";

export interface SyncPointsStatus {
  statusInNumeral: number[];
  /** The name at each position of `statusInNumeral`; undefined where no status has the code. */
  status: (StatusTypeName | undefined)[];
}

export function emptySyncPointsStatus(): SyncPointsStatus {
  return { statusInNumeral: [], status: [] };
}

/** The record of the server's list of codes (texts or numbers), each read as a decimal integer. */
export function buildSyncPointsStatus(codes: readonly unknown[] | null | undefined): SyncPointsStatus {
  const statusInNumeral = (codes ?? []).map((code) => Number.parseInt(String(code), 10));
  return { statusInNumeral, status: statusInNumeral.map((code) => StatusTypeNames[String(code)]) };
}
