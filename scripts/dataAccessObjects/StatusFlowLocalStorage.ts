// The assignment status documents as the status change reads them: the list of status names and codes, the flow
// of the statuses that may follow each status, the flow back, and the three flags of the field-service settings.
// Older back ends name the status after "Assigned" "Accepted" and still list "Dispatched": the flow and the list
// are stored in today's names.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_STATUS_FLOW_STORAGE = "KEY_STATUS_FLOW_STORAGE";
export const KEY_REVERT_STATUS_FLOW_STORAGE = "KEY_REVERT_STATUS_FLOW_STORAGE";
export const KEY_STATUS_LIST_STORAGE = "KEY_STATUS_LIST_STORAGE";
export const TECH_SIGNATURE_MANDATORY = "TECH_SIGNATURE_MANDATORY";
export const CUST_SIGNATURE_MANDATORY = "CUST_SIGNATURE_MANDATORY";
export const HIDE_DATE_PICKER_ON_STATUS_CHANGE = "HIDE_DATE_PICKER_ON_STATUS_CHANGE";

export type StatusFlow = Record<string, string[]>;
export type StatusList = Record<string, unknown>;

const ACCEPTED = "Accepted";
const ASSIGNED = "Assigned";
const DISPATCHED = "Dispatched";
const RESET = "Reset";

function isFlowRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The flow in today's status names; a flow without "Accepted" is returned as it came. */
function renamed(flow: Record<string, unknown>): Record<string, unknown> {
  if (!Object.hasOwn(flow, ACCEPTED)) return flow;
  const { [ACCEPTED]: accepted, ...rest } = flow;
  const out: Record<string, unknown> = { ...rest, [ASSIGNED]: accepted };
  if (Array.isArray(out[ASSIGNED])) out[ASSIGNED] = (out[ASSIGNED] as unknown[]).filter((s) => s !== DISPATCHED);
  for (const [status, next] of Object.entries(out)) {
    if (!Array.isArray(next)) continue;
    const list = next.map((s) => (s === DISPATCHED || s === ACCEPTED ? ASSIGNED : s));
    // Beside "Reset" the first "Assigned" goes; a second one stays.
    if (list.includes(ASSIGNED) && list.includes(RESET)) list.splice(list.indexOf(ASSIGNED), 1);
    out[status] = list;
  }
  const assigned = out[ASSIGNED];
  out[RESET] = Array.isArray(assigned) ? [...assigned] : assigned;
  out[DISPATCHED] = Array.isArray(assigned) ? [...assigned] : assigned;
  return out;
}

/** The stored JSON, parsed afresh; null when nothing is stored or the text is damaged (logged). */
function readJson<T>(key: string): T | null {
  const text = getLocalStorage().getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T | null;
  } catch (error) {
    LoggerUtils.error(`StatusFlowLocalStorage: the stored "${key}" is unreadable and is ignored: ${String(error)}`);
    return null;
  }
}

/** Null, absent and the empty text are no value: the entry goes, so that readers see "no data". */
function hasNoValue(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

function store(key: string, value: unknown, text: () => string): void {
  if (hasNoValue(value)) getLocalStorage().removeItem(key);
  else getLocalStorage().setItem(key, text());
}

/** Only the exact text "true" is set; anything else, and nothing stored, is not. */
function readFlag(key: string): boolean {
  return getLocalStorage().getItem(key) === "true";
}

export const StatusFlowLocalStorage = {
  /** The status flow (status name to next status names), or null when none is stored. */
  retrieveStatusFlowStorage(): StatusFlow | null {
    return readJson<StatusFlow>(KEY_STATUS_FLOW_STORAGE);
  },

  /** The status list (status name to status number), or null when none is stored. */
  retrieveStatusListStorage(): StatusList | null {
    return readJson<StatusList>(KEY_STATUS_LIST_STORAGE);
  },

  /** The revert flow (status name to the statuses a change back goes to), or null when none is stored. */
  retrieveRevertStatusFlowStorage(): StatusFlow | null {
    return readJson<StatusFlow>(KEY_REVERT_STATUS_FLOW_STORAGE);
  },

  /**
   * The statuses to which a change from `status` counts as a revert: an empty list when no revert flow is stored,
   * undefined when the stored flow does not name the status.
   */
  getRevertActionStatusBasedOnStatus(status: string): string[] | undefined {
    const flow = StatusFlowLocalStorage.retrieveRevertStatusFlowStorage();
    if (!isFlowRecord(flow)) return [];
    if (!Object.hasOwn(flow, status)) return undefined;
    const list = flow[status];
    return Array.isArray(list) ? list : undefined;
  },

  retrieveTechnicianSignatureMandatoryStorage(): boolean {
    return readFlag(TECH_SIGNATURE_MANDATORY);
  },

  retrieveCustomerSignatureMandatoryStorage(): boolean {
    return readFlag(CUST_SIGNATURE_MANDATORY);
  },

  retrieveHideDatePickerOnStatusChange(): boolean {
    return readFlag(HIDE_DATE_PICKER_ON_STATUS_CHANGE);
  },

  saveRevertStatusFlowStorage(revertFlow: unknown): void {
    store(KEY_REVERT_STATUS_FLOW_STORAGE, revertFlow, () => JSON.stringify(revertFlow));
  },

  saveStatusFlowStorage(statusFlow: unknown): void {
    const flow = isFlowRecord(statusFlow) ? renamed(statusFlow) : statusFlow;
    store(KEY_STATUS_FLOW_STORAGE, flow, () => JSON.stringify(flow));
  },

  saveStatusListStorage(statusList: unknown): void {
    let list = statusList;
    if (isFlowRecord(statusList) && Object.hasOwn(statusList, ACCEPTED)) {
      const { [ACCEPTED]: code, ...rest } = statusList;
      list = { ...rest, [ASSIGNED]: code };
    }
    store(KEY_STATUS_LIST_STORAGE, list, () => JSON.stringify(list));
  },

  saveTechnicianSignatureMandatoryStorage(value: unknown): void {
    store(TECH_SIGNATURE_MANDATORY, value, () => String(value));
  },

  saveCustomerSignatureMandatoryStorage(value: unknown): void {
    store(CUST_SIGNATURE_MANDATORY, value, () => String(value));
  },

  saveHideDatePickerOnStatusChange(value: unknown): void {
    store(HIDE_DATE_PICKER_ON_STATUS_CHANGE, value, () => String(value));
  },
};
