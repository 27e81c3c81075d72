// Typed access to the reference back end's control API over real HTTP, for tests.

import type { BaseDataRecord, BaseDataTableSummary, BaseDataTouch, BaseDataTouchResult } from "./BaseDataStore";
import type { BrandingSpec } from "./branding";
import type { ItemPicture } from "./db/itemPictures";
import type { TransactionScript, TransactionSettings, TransactionState, WriteFailure } from "./db/TransactionStore";
import type { RecordedWrite, WriteFilter } from "./db/WriteLog";
import type { PermissionRequest } from "./entityPermissions";
import type { ActiveFault, FaultSpec } from "./faults";
import type { FilterGroupSummary, NotedRecords } from "./filterControl";
import type { NavigationOverrides } from "./navigationOverrides";
import type { NoteSync } from "./noteSync";
import type {
  ActiveFileFault,
  FileFaultSpec,
  OfflineRequestSettings,
  OfflineRequestSummary,
  ProgressAnswer,
} from "./OfflineRequests";
import type { PrintJob } from "./print";
import type { RecordedRequest } from "./RequestLog";

export type {
  BaseDataRecord,
  BaseDataTableSummary,
  BaseDataTouch,
  BaseDataTouchResult,
  BaseDataValue,
} from "./BaseDataStore";
export type { BrandingSpec } from "./branding";
export type { ItemPicture } from "./db/itemPictures";
export type {
  StatusCode,
  TransactionOutcome,
  TransactionScript,
  TransactionSettings,
  TransactionState,
} from "./db/TransactionStore";
export type { RecordedWrite, WriteFilter, WrittenRecord } from "./db/WriteLog";
export type { PermissionRequest } from "./entityPermissions";
export type { ActiveFault, FaultSpec } from "./faults";
export type { FilterGroupSummary, NotedRecords } from "./filterControl";
export type { NavigationOverrides, SettingsOverride } from "./navigationOverrides";
export type { NoteSync } from "./noteSync";
export type {
  ActiveFileFault,
  DeletedEntry,
  FileFaultSpec,
  FileManifest,
  OfflineRequestSettings,
  OfflineRequestSummary,
  ProgressAnswer,
  TableStatus,
} from "./OfflineRequests";
export type { PrintDocumentType, PrintJob } from "./print";
export type { RecordedRequest } from "./RequestLog";

const progressRoute = "/REST/OfflineRequest/GetProgressAndFiles";
const fileRoute = "/REST/OfflineRequest/GetOneOfflineFile";

export interface RequestFilter {
  /** Only requests to this exact path (without regard to case), e.g. "/REST/Language/GetUserLanguage". */
  path?: string;
  method?: string;
}

export interface ControlClient {
  /** Adds a fault; resolves with it as the server keeps it, its `id` included. */
  setFault(fault: FaultSpec): Promise<ActiveFault>;
  /** What "/Opportunity/OpportunityNumberSeriesSetting" answers until the next reset (false by default). */
  setOpportunityNumberSeries(answer: unknown): Promise<unknown>;
  /** Clears one fault by id, or every fault. */
  clearFaults(id?: string): Promise<void>;
  faults(): Promise<ActiveFault[]>;
  /** Every request received so far (outside the control API), oldest first. */
  requests(filter?: RequestFilter): Promise<RecordedRequest[]>;
  /**
   * Clears the faults, the request record, the settings overrides, the write record, the transaction scripts, the
   * offline-file faults and the print outbox; sets clock offset, token lifetime, transaction and offline-request settings back.
   */
  reset(): Promise<void>;
  /** Moves the server's clock (token issue and expiry) by this many milliseconds from real time. */
  setClockOffset(offsetMs: number): Promise<void>;
  /** The lifetime of access tokens issued from now on. */
  setAccessTokenLifetime(seconds: number): Promise<void>;
  /**
   * Changes what the settings routes answer, e.g. `{ baseDataSettings: { set: { pollinginterval: "45" } } }`;
   * adds to earlier overrides (a later value of a key wins). Kept until `clearNavigationSettings` or `reset`.
   */
  setNavigationSettings(overrides: NavigationOverrides): Promise<void>;
  /** Back to the seeded server settings. */
  clearNavigationSettings(): Promise<void>;
  /** Every entity write applied so far, oldest first; with a filter, those naming that entity or id. */
  writes(filter?: WriteFilter): Promise<RecordedWrite[]>;
  /** Clears the write record (the stored records stay). `reset` does this too. */
  resetWrites(): Promise<void>;
  /**
   * Scripts the status codes that transactions answer: of one open transaction (`transactionId`, from its
   * next poll on; fails for an unknown one) or of the next `next` transactions opened (default 1).
   */
  scriptTransactions(script: TransactionScript): Promise<void>;
  /**
   * The next write to `path` (no query) is left unapplied and answers a transaction that fails with `error` as its
   * `Error` text; each call scripts one write.
   */
  failNextWrite(failure: WriteFailure): Promise<void>;
  /** Every transaction opened so far, oldest first, with its plan, polls and last status. */
  transactions(): Promise<TransactionState[]>;
  /** How unscripted transactions behave from now on; resolves with the settings now in force. */
  setTransactionSettings(settings: Partial<TransactionSettings>): Promise<TransactionSettings>;
  /** Drops the scripts not used yet and restores the default settings. `reset` does this too. */
  clearTransactionScripts(): Promise<void>;
  /** Every base-data table with the number of its current and of its deleted records. */
  baseDataTables(): Promise<BaseDataTableSummary[]>;
  /** Current records of a base-data table in delivery order; by default the first 100. */
  baseDataRows(tableId: string, page?: { offset?: number; limit?: number }): Promise<BaseDataRecord[]>;
  /**
   * Changes, deletes and adds records of one base-data table, all at the server's now, so that an update or a
   * delta from an earlier time delivers them; resolves with the records as changed and added. Kept until the
   * server stops (`reset` leaves the base data as it is).
   */
  touchBaseData(tableId: string, touch: BaseDataTouch): Promise<BaseDataTouchResult>;
  /**
   * Pacing of the offline requests started from now on (`rowsPerFile`; progress: `activePolls`, `msPerFile`) and
   * the deferred tables; resolves with the settings in force. `reset` restores the defaults.
   */
  setOfflineRequestSettings(settings: Partial<OfflineRequestSettings>): Promise<OfflineRequestSettings>;
  /** Every offline request not yet removed, oldest first. */
  offlineRequests(): Promise<OfflineRequestSummary[]>;
  /** Makes the fetch of one file (`fileId`), or of any file of a table (`tableId`), answer an HTTP status (default 500). */
  failOfflineFile(fault: FileFaultSpec): Promise<ActiveFileFault>;
  /** Clears the file faults. `reset` does this too. */
  clearOfflineFileFaults(): Promise<void>;
  /** Progress polls answer "active" and list nothing more (the request stalls): for `times` polls, or until cleared. */
  stallOfflineRequests(times?: number): Promise<ActiveFault>;
  /** Progress polls answer this status (10 no data, 99 no such request, 100 failed) with the message. */
  failOfflineRequests(status: 10 | 99 | 100, message?: string, times?: number): Promise<ActiveFault>;
  /** Lets `files` file fetches through, then drops the connection of the following ones (`times` of them, or all). */
  dropOfflineFilesAfter(files: number, times?: number): Promise<ActiveFault>;
  /** Every list (filter group) the back end serves: the start menu's, then the child lists. */
  filterGroups(): Promise<FilterGroupSummary[]>;
  /** The equipment and equipment attributes that have notes. */
  notedRecords(): Promise<NotedRecords>;
  /** Every note synchronisation asked for since the last `reset`, oldest first. */
  noteSyncs(): Promise<NoteSync[]>;
  /** The keys of every "/EntityPermissions/Get" answered since the last `reset`, oldest first. */
  entityPermissionRequests(): Promise<PermissionRequest[]>;
  /** Replaces the branding of an application (this app unless `appId` says otherwise); `reset` brings back the demo one. */
  setBranding(branding: BrandingSpec): Promise<void>;
  /** Removes every branding: the branding route then always answers an empty body. */
  clearBranding(): Promise<void>;
  /**
   * Gives an assignment's element to another technician (`crmUserId`), or to none (null), as the office does;
   * resolves with the element as stored.
   */
  reallocateAssignmentElement(elementId: string, crmUserId: string | null): Promise<Record<string, unknown>>;
  /** Names status 140 "Accepted" (the back end's own naming) or "Assigned" in the status documents; `reset` brings back "Assigned". */
  setStatusNaming(naming: "Assigned" | "Accepted"): Promise<void>;
  /**
   * Empties one index of the search ("/Search/…"), named by its sub type ("ItemWarehouse") or its index type
   * ("zovqrb"); `reset` imports it again.
   */
  emptySearchIndex(name: string): Promise<void>;
  /** The catalogue products that have a picture on the document server, with the picture's size. */
  itemPictures(): Promise<ItemPicture[]>;
  /** Every print and e-mail job the web API took, in the order received; `reset` empties the outbox. */
  printJobs(): Promise<PrintJob[]>;
  /** Empties the print outbox. */
  clearPrintJobs(): Promise<void>;
  /**
   * Files a new revision of the document-server item `id` (a new `pid`, and these bytes when given), as the office
   * replacing a document does; resolves with the item as a search finds it.
   */
  fileNewRevision(id: string, content?: Uint8Array): Promise<{ item: Record<string, any> }>;
  /**
   * Decides the saved remove or install of an as-built position as the back end's processing would ("completed",
   * "failed"), or takes the decision back ("pending"); `reset` forgets every decision and saved record.
   */
  setAsBuiltOutcome(asBuiltStructureID: string, outcome: "completed" | "failed" | "pending"): Promise<void>;
}

/** `baseUrl` is the server's `url` (its origin), not the endpoint URL. */
export function createControlClient(baseUrl: string): ControlClient {
  const root = `${baseUrl.replace(/\/+$/, "")}/__control`;

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${root}${path}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Control API ${method} ${path} failed with ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    setFault: (fault) => call("POST", "/faults", fault),
    setOpportunityNumberSeries: (answer) => call("POST", "/opportunity-number-series", { answer }),
    clearFaults: (id) => call("DELETE", id === undefined ? "/faults" : `/faults/${encodeURIComponent(id)}`),
    faults: () => call("GET", "/faults"),
    requests(filter = {}) {
      const query = new URLSearchParams();
      if (filter.path) query.set("path", filter.path);
      if (filter.method) query.set("method", filter.method);
      const search = query.size > 0 ? `?${query}` : "";
      return call("GET", `/requests${search}`);
    },
    reset: () => call("POST", "/reset"),
    setClockOffset: async (offsetMs) => {
      await call("POST", "/clock", { offsetMs });
    },
    setAccessTokenLifetime: async (seconds) => {
      await call("POST", "/token-lifetime", { seconds });
    },
    setNavigationSettings: (overrides) => call("POST", "/navigation", overrides),
    clearNavigationSettings: () => call("DELETE", "/navigation"),
    writes(filter = {}) {
      const query = new URLSearchParams();
      if (filter.entity) query.set("entity", filter.entity);
      if (filter.id) query.set("id", filter.id);
      return call("GET", query.size > 0 ? `/writes?${query}` : "/writes");
    },
    resetWrites: () => call("DELETE", "/writes"),
    scriptTransactions: (script) => call("POST", "/transactions/script", script),
    failNextWrite: (failure) => call("POST", "/transactions/write-failures", failure),
    transactions: () => call("GET", "/transactions"),
    setTransactionSettings: (settings) => call("POST", "/transactions/settings", settings),
    clearTransactionScripts: () => call("DELETE", "/transactions/scripts"),
    baseDataTables: () => call("GET", "/basedata/tables"),
    baseDataRows(tableId, page = {}) {
      const query = new URLSearchParams({ tableId });
      if (page.offset !== undefined) query.set("offset", String(page.offset));
      if (page.limit !== undefined) query.set("limit", String(page.limit));
      return call("GET", `/basedata/rows?${query}`);
    },
    touchBaseData: (tableId, touch) => call("POST", "/basedata/touch", { tableId, ...touch }),
    setOfflineRequestSettings: (settings) => call("POST", "/offline-request/settings", settings),
    offlineRequests: () => call("GET", "/offline-request/requests"),
    failOfflineFile: (fault) => call("POST", "/offline-request/file-faults", fault),
    clearOfflineFileFaults: () => call("DELETE", "/offline-request/file-faults"),
    stallOfflineRequests(times) {
      const body: ProgressAnswer = { Status: 0, Message: "", Data: [], TableStatus: [], Deleted: [] };
      return call("POST", "/faults", { kind: "status", status: 200, body, route: progressRoute, times });
    },
    failOfflineRequests(status, message = "", times) {
      const body: ProgressAnswer = { Status: status, Message: message, Data: [], TableStatus: [], Deleted: [] };
      return call("POST", "/faults", { kind: "status", status: 200, body, route: progressRoute, times });
    },
    dropOfflineFilesAfter: (files, times) =>
      call("POST", "/faults", { kind: "drop", route: fileRoute, method: "GET", after: files, times }),
    filterGroups: () => call("GET", "/filter-groups"),
    notedRecords: () => call("GET", "/noted-records"),
    noteSyncs: () => call("GET", "/note-syncs"),
    entityPermissionRequests: () => call("GET", "/entity-permissions/requests"),
    setBranding: async (branding) => {
      await call("POST", "/branding", branding);
    },
    clearBranding: () => call("DELETE", "/branding"),
    reallocateAssignmentElement: (elementId, crmUserId) =>
      call("POST", "/assignments/reallocate", { elementId, crmUserId }),
    setStatusNaming: async (naming) => {
      await call("POST", "/status-flow", { naming });
    },
    setAsBuiltOutcome: async (asBuiltStructureID, outcome) => {
      await call("POST", "/as-built/outcome", { asBuiltStructureID, outcome });
    },
    emptySearchIndex: (name) => call("DELETE", `/search-index/${encodeURIComponent(name)}`),
    itemPictures: () => call("GET", "/item-pictures"),
    printJobs: () => call("GET", "/outbox"),
    clearPrintJobs: () => call("DELETE", "/outbox"),
    fileNewRevision: (id, content) =>
      call("POST", `/documents/${encodeURIComponent(id)}/revision`, {
        ...(content ? { base64: Buffer.from(content).toString("base64") } : {}),
      }),
  };
}
