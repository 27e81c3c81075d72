// Every route of the reference back end tried by the seeded colleague ("tech0001") against the demo technician's
// records, over real HTTP: each is refused (403, or 404 for what the caller's own store lacks), answers the caller's
// own data only, or is open by design for the reason the table gives. A route added without a line here fails the
// first test, so that its access is decided when it is written.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { asBuiltCaseIds } from "./db/asBuiltArea";
import { documentCaseIds, documentCaseOrderNumber } from "./db/documentCasesArea";
import { childFilterGroupIds } from "./db/filterDefinitions";
import { safetyCaseIds } from "./db/safetyChecksArea";
import { tableIds } from "./db/tableIds";
import type { Router } from "./Router";
import { buildRouteTable } from "./routeTable";
import { type RunningServer, startServer } from "./server";
import { colleagueCredentials } from "./settings";
import { demoGatewayTenant, signInAtGateway } from "./testing/gatewaySignIn";
import { colleagueAuth, demoAuth } from "./testing/technicians";

/**
 * What `send` makes of a response. The body is the parsed JSON, the raw text where that is not
 * JSON (an HTML page, say), or undefined where the answer was empty. It is `any` so that a probe
 * can read fields such as `Message` without a cast.
 */
interface Answer {
  status: number;
  body: any;
}

/** The demo technician's records the colleague aims at, read as the demo technician. */
interface Demo {
  /**
   * This id and the element's come from the same documents case; the order's id is then read from
   * this assignment's stored record, so the three belong together.
   */
  assignment: string;
  element: string;
  line: string;
  order: string;
  /**
   * Kept beside the order's id because documents name their order by number, in the attribute
   * `WO_Number`, while the records point to it by id.
   */
  orderNumber: string;
  opportunity: string;
  purchaseOrder: string;
  /**
   * The first row of the demo's own purchase order line list. The purchase order's id is taken
   * from this line's record, so the two match.
   */
  purchaseOrderLine: string;
  /** A document the demo filed under their own order. */
  document: { id: string; pid: string };
  /** The demo's failed write of the line: its transaction, also the id of its integration request. */
  failedRequest: string;
  /** A done write of the line. */
  doneTransaction: string;
  /**
   * The download `beforeAll` starts as the demo. Probes ask for it, for its first file (the id
   * with "-1" appended) and for its removal.
   */
  offlineRequest: string;
}

/**
 * Set once in `beforeAll` and shared by all tests of the file; `beforeEach` brings its state back
 * between them through the control client.
 */
let server: RunningServer;
let control: ControlClient;
/**
 * Filled by `beforeAll`, apart from `failedRequest` and `doneTransaction`, which `beforeEach`
 * replaces before each test. The table below is built while the module loads, when this is still
 * undefined, so probes may read it only inside their functions.
 */
let demo: Demo;
/**
 * The whole Authorization value, token type included, so it can stand wherever the basic value of
 * `colleagueAuth` does.
 */
let colleagueBearer: string;
let tenant: string;

/**
 * Sends one request under the given Authorization value and resolves for any HTTP status, because
 * `fetch` rejects only when no response arrives. Refusals therefore come back as ordinary answers
 * for the caller to check.
 */
async function send(auth: string, method: string, path: string, body?: unknown): Promise<Answer> {
  // Document and gateway paths hang off the server's root; the remaining paths are relative to the
  // endpoint the app calls. A path must keep its leading slash, as the two parts are simply
  // joined.
  const base = path.startsWith("/YEB") || path.startsWith("/gateway") ? server.url : server.endpointUrl;
  const headers: Record<string, string> = { Authorization: auth, Accept: "application/json" };
  // A string goes out unquoted as plain text, which is how the search probes send a bare query;
  // any other value is sent as JSON. The body below makes the same distinction, so the two must
  // change together.
  if (body !== undefined) headers["Content-Type"] = typeof body === "string" ? "text/plain" : "application/json";
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text first, since a response body can be consumed only once and `response.json()`
  // would leave nothing to fall back on when the text is not JSON.
  const text = await response.text();
  let parsed: unknown = text;
  // A text that does not parse leaves `parsed` at the raw text, so a plain message or a page still
  // reaches the probe. An empty text becomes undefined without trying to parse it.
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {}
  return { status: response.status, body: parsed };
}

/**
 * Encodes a query string. Item queries hold quotes, brackets, spaces and "=", which would break
 * the URL if they were pasted in as they are.
 */
const q = (values: Record<string, string>) => new URLSearchParams(values).toString();
/**
 * The transaction id a write is answered with, in a header rather than in the body. It is an empty
 * string when the header is absent.
 */
const header = (answer: Response) => answer.headers.get("veltracore-transactionid") ?? "";

/** The demo's records as the demo reads them: what no refused request of the colleague may change. */
async function demoSnapshot(): Promise<unknown> {
  // Covers the records the probes aim at, the inspection tasks of the safety case (one probe tries
  // to clear a task there), the demo's transaction list and the documents of the order. A probe
  // against a further kind of record needs its read added here, or a change to that record would
  // go unnoticed.
  const reads = [
    `/ServiceAssignment/Get?ServiceAssignmentID=${demo.assignment}`,
    `/ServiceAssignmentElement/Get?ServiceAssignmentElementID=${demo.element}`,
    `/ServiceLine/Get?ServiceLineID=${demo.line}`,
    `/ServiceOrderHead/Get?ServiceOrderHeadID=${demo.order}`,
    `/Opportunity/Get?OpportunityID=${demo.opportunity}`,
    `/PurchaseOrderHead/Get?PurchaseOrderHeadID=${demo.purchaseOrder}`,
    `/PurchaseOrderLine/Get?PurchaseOrderLineID=${demo.purchaseOrderLine}`,
    `/ServiceAssignmentElementValue/SafetyInspectionTasks?ServiceAssignmentID=${safetyCaseIds.assignment}`,
    `/Transaction/EntityStatus?EntityPrimaryKey=${demo.line}`,
    `/Transaction/GetAssignmentTransactionList?PageNumber=1`,
    `/YEB/api/items/search?${q({ $query: `/QIM_DOC[@WO_Number = "${demo.orderNumber}"]`, $includeCount: "true" })}`,
  ];
  // The reads run side by side, but `Promise.all` returns them in the order of the list, so two
  // snapshots can be compared position by position. Only bodies are kept, not statuses.
  return Promise.all(reads.map(async (path) => (await send(demoAuth, "GET", path)).body));
}

/** Every text of an answer, for a check that none of the demo's ids is among them. */
function textOf(body: unknown): string {
  // `JSON.stringify(undefined)` gives undefined, not a string, so an empty answer is turned into
  // null first. Upper case makes the search independent of how an answer spells an id; callers
  // must put the id in upper case too.
  return JSON.stringify(body ?? null).toUpperCase();
}

/** A request of the colleague and what it must meet. */
interface Probe {
  method: string;
  /**
   * A function because the probe is created while the module loads, before the ids exist. The test
   * calls it once, just before sending.
   */
  path: () => string;
  /**
   * Left out for a request without a body; the test then sends neither a body nor a Content-Type.
   */
  body?: () => unknown;
  /** Whose sign-in: the colleague's basic value (default) or their gateway bearer. */
  bearer?: boolean;
  /** Refused with 403 or 404, nothing written; or answered, and the answer checked. */
  expect: "refused" | ((answer: Answer) => void);
}

/**
 * Either a reason why the route needs no probe, or the probes to run. The test list tells the two
 * apart by the presence of `probes`, so an entry with only a reason is covered by the route
 * comparison alone.
 */
type Entry = { readonly open: string } | { readonly probes: readonly Probe[] };

/**
 * The expectation is a marker rather than a check of its own: the test itself holds the rule for
 * refusals, so it is the same for each probe built here.
 */
const refused = (method: string, path: () => string, body?: () => unknown): Probe => ({
  method,
  path,
  body,
  expect: "refused",
});
/** Answered, without a trace of the demo's records. */
const scoped = (method: string, path: () => string, body?: () => unknown): Probe => ({
  method,
  path,
  body,
  // The check runs after the answer has arrived, so it sees the transaction id `beforeEach` has
  // just stored for this test.
  expect: (answer) => {
    // Checked before the ids: a refusal or an error would also lack them and would otherwise pass
    // as a properly narrowed answer.
    expect(answer.status).toBe(200);
    const text = textOf(answer.body);
    // The order number is not in this list, only ids. None of these may be empty, because every
    // string contains the empty string: had the failed write returned no transaction id, this
    // check would fail rather than pass by accident.
    for (const id of [demo.assignment, demo.element, demo.line, demo.order, demo.document.pid, demo.failedRequest]) {
      expect(text).not.toContain(id.toUpperCase());
    }
  },
});
/**
 * Copies a probe and marks it for the gateway sign-in; method, path, body and expectation stay as
 * they are.
 */
const gateway = (probe: Probe): Probe => ({ ...probe, bearer: true });

/**
 * The quantity differs from the 1 that `beforeAll` saves and the 2 of the failed write, so if the
 * colleague's value were ever stored, the snapshot would show it.
 */
const line = () => ({ PrimaryKey: demo.line, UsedQty: 999 });
/**
 * The list form of a write: each element names its table and carries the record under `Value`. The
 * record is the same forged line as in the single form.
 */
const lineList = () => [{ TableID: tableIds.ServiceLine, Value: line() }];
/**
 * An update of an existing record, so the body gives the element's own key as well as the
 * assignment it lies under; both are the demo's.
 */
const elementMove = () => ({ PrimaryKey: demo.element, ServiceAssignmentID: demo.assignment, Status: 199 });
/**
 * Builds the body of a new record whose only tie to the demo is its parent, so the refusal must
 * come from the parent named in `column`. With "ServiceOrderHeadID" the body is the fixed key plus
 * `ServiceOrderHeadID: demo.order`. The outer call runs while the table is built; the inner one
 * runs in the test and reads the id then.
 */
const newUnder = (column: string, id: () => string) => () => ({
  PrimaryKey: "9D000000-0000-4000-8000-000000000001",
  [column]: id(),
});
/**
 * A small HTML file to be filed under the demo's order. The order is named only by the `WO_Number`
 * attribute, so that attribute is what the refusal has to go by.
 */
const item = () => ({
  item: {
    entityName: "QIM_DOC",
    attrs: { attr: [{ name: "WO_Number", value: demo.orderNumber }] },
    resrs: { res: [{ base64: Buffer.from("<b>x</b>").toString("base64"), mimetype: "text/html", filename: "x.html" }] },
  },
});
/**
 * Names one document directly by its `id`; removal goes by `pid` instead, which is why the demo's
 * document keeps both.
 */
const byId = () => `/QIM_DOC[@ITEMID = "${demo.document.id}"]`;
/**
 * Finds documents by the order they are filed under. A search with it is answered, but without the
 * demo's document, whereas asking for the single item is refused.
 */
const ofOrder = () => `/QIM_DOC[@WO_Number = "${demo.orderNumber}"]`;
/**
 * The same five document requests for both places the service is mounted at. `prefix` is a
 * function because the gateway's tenant is known only after `beforeAll`; `wrap` lets the gateway
 * set switch its probes to the bearer sign-in. Each list goes to one route of the table, so the
 * keys keep the routes apart.
 */
const documentProbes = (prefix: () => string, wrap: (p: Probe) => Probe = (p) => p) => ({
  post: [wrap(refused("POST", () => `${prefix()}/api/items?$checkout=false`, item))],
  search: [wrap(scoped("GET", () => `${prefix()}/api/items/search?${q({ $query: ofOrder() })}`))],
  searchText: [wrap(scoped("POST", () => `${prefix()}/api/items/search`, ofOrder))],
  searchItem: [wrap(refused("POST", () => `${prefix()}/api/items/search/item`, byId))],
  remove: [wrap(refused("DELETE", () => `${prefix()}/api/items/${demo.document.pid}`))],
});
/**
 * Under /YEB the colleague signs in with the basic value, so the default `wrap`, which returns the
 * probe unchanged, is enough.
 */
const basicDocuments = documentProbes(() => "/YEB");
/**
 * `tenant` is still undefined when this line runs; it is read only when a test asks a probe for
 * its path.
 */
const gatewayDocuments = documentProbes(() => `/gateway/${tenant}/YEB`, gateway);

/**
 * These shared texts are reasons for the reader of the table. No test checks them, so a route
 * given one of them must really match it.
 */
const baseData = "base data and settings every technician's device downloads alike";
const template = "a new record's template with fresh keys; it reads no stored record";
const ownSignIn = "the caller's own sign-in";
/**
 * For routes whose only target is an assignment: one refused GET. The id is handed to `path`
 * inside the probe's own function, so it too is read when the test runs.
 */
const assignmentOnly = (path: (id: string) => string): Probe[] => [refused("GET", () => path(demo.assignment))];

/** Each route by "METHOD pattern" (router mount point first), and how the colleague is held from the demo's work. */
const table: Readonly<Record<string, Entry>> = {
  "api GET /Language/GetUserLanguage": { open: ownSignIn },
  "api GET /SystemConfiguration/IsOnPrem": { open: baseData },
  "api GET /Navigation/StartMenu": { open: baseData },
  "api GET /Navigation/WEXSettings": { open: baseData },
  "api GET /Navigation/GetFieldServiceSetting/General": { open: baseData },
  "api GET /Navigation/BaseDataSettings": { open: baseData },
  "api POST /OfflineRequest/StartBasedata": { open: "starts the caller's own download of the shared base data" },
  "api POST /OfflineRequest/ReloadBasedata": { open: "starts the caller's own download of the shared base data" },
  "api POST /OfflineRequest/ReloadPartialBasedata": {
    open: "starts the caller's own download of the shared base data",
  },
  "api GET /OfflineRequest/GetProgressAndFiles": {
    probes: [
      {
        method: "GET",
        path: () => `/OfflineRequest/GetProgressAndFiles?${q({ OfflineRequestID: demo.offlineRequest })}`,
        // This route reports the refusal in the answer's message, so the probe compares that text
        // and not the status. The message repeats the id the colleague sent and tells nothing else
        // about the download.
        expect: (answer) => expect(answer.body.Message).toBe(`No offline request ${demo.offlineRequest}`),
      },
    ],
  },
  "api GET /OfflineRequest/GetOneOfflineFile": {
    probes: [refused("GET", () => `/OfflineRequest/GetOneOfflineFile?OfflineFileID=${demo.offlineRequest}-1`)],
  },
  "api DELETE /OfflineRequest/RemoveByID": {
    probes: [
      {
        method: "DELETE",
        path: () => `/OfflineRequest/RemoveByID?OfflineRequestID=${demo.offlineRequest}`,
        // Removal answers false with status 200 when it removed nothing, so neither `refused` nor
        // `scoped` fits. Comparing the whole answer also pins the body to the plain value.
        expect: (answer) => expect(answer).toEqual({ status: 200, body: false }),
      },
    ],
  },
  "api GET /OfflineRequest/AllBaseDataTable": { open: baseData },
  "api GET /OfflineRequest/Settings": { open: baseData },
  "api GET /OfflineRequest/DeferredTableID": { open: baseData },
  "api GET /DBRegistry/GetApplicationType": { open: baseData },
  "api GET /DBRegistry/GetAll": { open: baseData },
  "api GET /Transaction": {
    probes: [
      {
        method: "GET",
        path: () => `/Transaction?TransactionID=${demo.doneTransaction}`,
        // The route answers for the demo's transaction too, so the comparison is exact: the id the
        // colleague sent and a status, and no further field such as the content of the write.
        expect: (answer) => expect(answer.body).toEqual({ TransactionID: demo.doneTransaction, Status: 99 }),
      },
    ],
  },
  "api GET /Transaction/GetAssignmentTransactionList": {
    probes: [scoped("GET", () => `/Transaction/GetAssignmentTransactionList?PageNumber=1`)],
  },
  "api GET /Transaction/GetRequestData": {
    probes: [refused("GET", () => `/Transaction/GetRequestData?ZULRequestTableID=${demo.failedRequest}`)],
  },
  "api POST /Transaction/Resend": {
    probes: [refused("POST", () => `/Transaction/Resend?TransactionID=${demo.failedRequest}`)],
  },
  "api POST /Transaction/DeleteTransaction": {
    probes: [refused("POST", () => `/Transaction/DeleteTransaction?ZULRequestTableID=${demo.failedRequest}`)],
  },
  "api POST /Transaction/:segment/Correction": {
    probes: [
      refused("POST", () => `/Transaction/AddMaterial/Correction?ZULRequestTableID=${demo.failedRequest}`, line),
    ],
  },
  "api GET /Filter/FilterLayout": { open: "a list's layout: its columns, no rows" },
  "api GET /Filter/FilterGroupMetaData": { open: "a list's sub-filters, no rows" },
  "api GET /Filter/GetFilterContent": {
    probes: [
      // The agenda lists the caller's own assignments; a child list of the demo's assignment is refused. Open by
      // design: the lists of every service order, of a customer's assignments and of a customer's opportunities show
      // every technician's rows (summary columns); the app opens no colleague's assignment from them, and another's
      // assignment and order records are refused (an opportunity is read by every technician).
      scoped("GET", () => `/Filter/GetFilterContent?${q({ FilterGroupID: agendaGroup, FilterID: agendaFilter })}`),
      refused(
        "GET",
        () =>
          `/Filter/GetFilterContent?${q({ FilterGroupID: childFilterGroupIds.statusHistory, DrillDownStringParam0: demo.assignment })}`,
      ),
    ],
  },
  "api GET /Filter/GetFilterContentByPage": {
    probes: [
      scoped(
        "GET",
        () => `/Filter/GetFilterContentByPage?${q({ FilterGroupID: agendaGroup, FilterID: agendaFilter })}`,
      ),
      refused(
        "GET",
        () =>
          `/Filter/GetFilterContentByPage?${q({ FilterGroupID: childFilterGroupIds.materialLines, DrillDownStringParam0: demo.assignment })}`,
      ),
    ],
  },
  "api GET /EntityPermissions/Get": { open: "the caller's rights codes for the keys asked; no record is read" },
  "api POST /Equipment/SyncNote": { open: "equipment and its notes are base data, every technician's" },
  "api POST /EquipmentAttribute/SyncNote": { open: "equipment and its notes are base data, every technician's" },
  "api GET /AccountImage/GetAccountImage": { open: "customers are base data" },
  "api GET /ContactImage/GetContactImage": { open: "contacts are base data" },
  "api GET /ServiceLine/GetWarrantyInformationByAssignment": {
    probes: assignmentOnly(
      (id) => `/ServiceLine/GetWarrantyInformationByAssignment?ServiceAssignmentID=${id}&ProductIDs=X`,
    ),
  },
  "api POST /ServiceAssignment/Update/ServiceErrorReport/Status": {
    probes: [
      refused(
        "POST",
        () =>
          `/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=${demo.assignment}&ServiceReportStatus=20`,
      ),
    ],
  },
  "api POST /Transaction/Cancel": {
    probes: [refused("POST", () => `/Transaction/Cancel?TransactionID=${demo.doneTransaction}`)],
  },
  "api POST /Transaction/ServiceAssignment/Cancel": {
    probes: [refused("POST", () => `/Transaction/ServiceAssignment/Cancel?ServiceAssignmentID=${demo.assignment}`)],
  },
  "api POST /ServiceLine/Update/Remove/TimeReport": {
    probes: [
      refused(
        "POST",
        () =>
          `/ServiceLine/Update/Remove/TimeReport?${q({ TransactionID: demo.doneTransaction, ServiceLineID: demo.line })}`,
      ),
    ],
  },
  "api GET /ServiceAssignmentElementValue/ReportedInspectionTaskIDs": {
    probes: assignmentOnly(
      (id) => `/ServiceAssignmentElementValue/ReportedInspectionTaskIDs?ServiceAssignmentID=${id}`,
    ),
  },
  "api GET /Opportunity/OpportunityNumberSeriesSetting": { open: baseData },
  "api GET /Navigation/OutlookSettings": { open: baseData },
  "api GET /DBRegistry/GetNotesOrOutlook": { open: baseData },
  "api GET /Issue/GetIssueStartupParameters": { open: "echoes its query; this back end runs no issue processes" },
  "api GET /Issue/StartIssueStep": { open: "echoes its query; this back end runs no issue processes" },
  "api GET /Issue/GetIssueProcessStepList": { open: "always empty; this back end runs no issue processes" },
  "api GET /Activity/CreateExchangeItem": { open: "echoes its query" },
  "api GET /AccountImage/Create": { open: template },
  "api GET /ContactImage/Create": { open: template },
  "api GET /ServiceAssignmentDocument/Create": { open: template },
  "api GET /ServiceRepairNotebook/Create": { open: template },
  "api GET /:entity/CreateMultiple": { open: template },
  "api GET /:entity/CreateMultiple/:kind": { open: template },
  "api GET /Dialog/Get": { open: "a table's form definition, no record" },
  "api GET /:entity/Create": { open: template },
  "api GET /:entity/Create/:p1": { open: template },
  "api GET /:entity/Create/:p1/:p2": { open: template },
  "api GET /:entity/Create/:p1/:p2/:p3": { open: template },
  "api GET /Dialog/GetSubtableContent": {
    probes: [
      refused(
        "GET",
        () =>
          `/Dialog/GetSubtableContent?${q({ MainTableID: tableIds.ServiceAssignment, MainTablePrimaryKey: demo.assignment, SubTableID: tableIds.ServiceLine })}`,
      ),
      refused(
        "GET",
        () =>
          `/Dialog/GetSubtableContent?${q({ MainTableID: tableIds.ServiceOrderHead, MainTablePrimaryKey: demo.order, SubTableID: tableIds.ServiceOrderHeadAddress })}`,
      ),
    ],
  },
  "api GET /Dialog/GetAllSubtableContent": {
    probes: [
      refused(
        "GET",
        () =>
          `/Dialog/GetAllSubtableContent?${q({ MainTableID: tableIds.ServiceAssignment, MainTablePrimaryKey: demo.assignment, SubTableIDList: tableIds.ServiceOrderHead })}`,
      ),
    ],
  },
  "api GET /CRMUser/GetUserContext": {
    probes: [
      {
        method: "GET",
        path: () => `/CRMUser/GetUserContext?LoginName=demo`,
        // The query asks for the demo by login name, yet the context must be the caller's: the
        // sign-in decides whose it is, not the parameter.
        expect: (answer) => expect(answer.body.LoginName).toBe(colleagueCredentials.userName),
      },
    ],
  },
  "api GET /CRMUser/Get": { open: "the colleagues' directory an assignment is handed over from" },
  "api GET /CRMUser/GetImage": { open: "the colleagues' directory an assignment is handed over from" },
  "api GET /CRMUser/TechniciansInOwnOrgAndChildUnit": { open: "the colleagues an assignment can be handed to" },
  "api GET /CRMUser/GetEntityPermissions": {
    probes: [refused("GET", () => `/CRMUser/GetEntityPermissions?CRMUserID=${demoUserId}`)],
  },
  "api GET /StringTable/GetList": { open: baseData },
  "api GET /Branding/getBrandingByAppIdAndDateTime": { open: baseData },
  "api GET /ServiceAssignment/GetStatusList": { open: baseData },
  "api GET /ServiceAssignment/StatusFlow": { open: baseData },
  "api GET /ServiceAssignment/RevertStatusFlow": { open: baseData },
  "api GET /ServiceAssignment/LatestOrderNumber": {
    open: "the highest internal order number written, so that a device numbers new orders after it; no record",
  },
  "api GET /Transaction/EntityStatus": {
    probes: [
      refused("GET", () => `/Transaction/EntityStatus?EntityPrimaryKey=${demo.line}`),
      refused("GET", () => `/Transaction/EntityStatus?EntityPrimaryKey=${demo.order}`),
    ],
  },
  "api GET /Transaction/ServiceAssignment/PendingLines": {
    probes: assignmentOnly((id) => `/Transaction/ServiceAssignment/PendingLines?ServiceAssignmentID=${id}`),
  },
  "api GET /ServiceAssignmentElementValue/UnreportedInspectionTaskIDs": {
    probes: assignmentOnly(
      (id) => `/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs?ServiceAssignmentID=${id}`,
    ),
  },
  "api GET /EquipmentMeter/AssignmentMeterReadings": {
    probes: assignmentOnly((id) => `/EquipmentMeter/AssignmentMeterReadings?ServiceAssignmentID=${id}`),
  },
  "api GET /EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID": {
    open: "an equipment's finished operations, which every technician servicing it reads",
  },
  "api GET /EquipmentServiceHistory/MainServiceErrorReport": {
    probes: [
      {
        method: "GET",
        path: () =>
          `/EquipmentServiceHistory/MainServiceErrorReport?${q({ ReferenceOrderNumber: demo.orderNumber, ReferenceOrderLine: "10" })}`,
        // The order number and line are the demo's, and the colleague gets an empty object with
        // status 200. Any field of a report in the body would fail the comparison.
        expect: (answer) => expect(answer).toEqual({ status: 200, body: {} }),
      },
    ],
  },
  "api POST /ServiceAssignment/EmptyTransaction": {
    probes: [
      refused(
        "POST",
        () =>
          `/ServiceAssignment/EmptyTransaction?${q({ ServiceAssignmentID: demo.assignment, TableID: tableIds.ServiceLine, PrimaryKey: demo.line })}`,
      ),
    ],
  },
  "api GET /Search/GetTypeCount": { open: "the search index of base data" },
  "api GET /Search/:type/:subType": { open: "the search index of base data" },
  "api GET /ServiceAssignmentElementValue/SafetyInspectionTasks": {
    probes: assignmentOnly((id) => `/ServiceAssignmentElementValue/SafetyInspectionTasks?ServiceAssignmentID=${id}`),
  },
  "api GET /ServiceAssignmentElementValue/ReportedValue/Clear": {
    probes: [
      refused(
        "GET",
        () =>
          `/ServiceAssignmentElementValue/ReportedValue/Clear?ServiceAssignmentElementValueID=${safetyCaseIds.tasks.pressure}`,
      ),
    ],
  },
  "api POST /ServiceAssignmentElementValue/EventLog": {
    probes: [
      refused(
        "POST",
        () => "/ServiceAssignmentElementValue/EventLog",
        () => ({
          ServiceAssignmentID: demo.assignment,
          TextLine1: "x",
          TextData: "",
        }),
      ),
    ],
  },
  "api GET /SafetyCheckNotebook/GetForAssignment": {
    probes: [
      refused(
        "GET",
        () =>
          `/SafetyCheckNotebook/GetForAssignment?${q({ ServiceAssignmentID: demo.assignment, ServiceAssignmentTimeID: "X" })}`,
      ),
    ],
  },
  "api GET /AsBuiltStructure/Get": {
    probes: [refused("GET", () => `/AsBuiltStructure/Get?EquipmentID=${asBuiltCaseIds.mainEquipment}`)],
  },
  "api GET /AsBuiltRemoveInstall/GetAsBuiltUpdTransType": { open: baseData },
  "api GET /AsBuiltRemoveInstall/GetDefaultWarehouse": {
    probes: [
      refused("GET", () => `/AsBuiltRemoveInstall/GetDefaultWarehouse?MainEquipmentID=${asBuiltCaseIds.mainEquipment}`),
    ],
  },
  "api GET /AsBuiltStructureMeters/GetSystemLevelMeters": {
    probes: [
      refused(
        "GET",
        () => `/AsBuiltStructureMeters/GetSystemLevelMeters?MainEquipmentID=${asBuiltCaseIds.mainEquipment}`,
      ),
    ],
  },
  "api GET /Activity/GetActivityListByDate": {
    open: "the seeded calendar activities belong to no technician (customer appointments of the demo data)",
  },
  "api POST /Print/:type": {
    probes: [refused("POST", () => `/Print/WorkOrder?ServiceAssignmentID=${demo.assignment}`)],
  },
  "api GET /:entity/Get": {
    probes: [
      refused("GET", () => `/ServiceAssignment/Get?ServiceAssignmentID=${demo.assignment}`),
      refused("GET", () => `/ServiceAssignmentElement/Get?ServiceAssignmentElementID=${demo.element}`),
      refused("GET", () => `/ServiceLine/Get?ServiceLineID=${demo.line}`),
      refused("GET", () => `/ServiceOrderHead/Get?ServiceOrderHeadID=${demo.order}`),
      refused("GET", () => `/PurchaseOrderHead/Get?PurchaseOrderHeadID=${demo.purchaseOrder}`),
      refused("GET", () => `/PurchaseOrderLine/Get?PurchaseOrderLineID=${demo.purchaseOrderLine}`),
      // Open by design: every technician at the customer lists its opportunities.
      {
        method: "GET",
        path: () => `/Opportunity/Get?OpportunityID=${demo.opportunity}`,
        // Only the status is checked, since reading is allowed. The Remove probe further down aims
        // at the same opportunity and must be refused.
        expect: (answer) => expect(answer.status).toBe(200),
      },
    ],
  },
  ...writeRoutes("Save", () => ({ PrimaryKey: demo.order, Description: "forged" }), "ServiceOrderHead"),
  ...writeRoutes(
    "Create",
    newUnder("ServiceOrderHeadID", () => demo.order),
    "ServiceAssignment",
  ),
  ...writeRoutes("Update", elementMove, "ServiceAssignmentElement"),
  ...writeRoutes("SaveMultiple", lineList, "ServiceLine"),
  ...writeRoutes(
    "UpdateMultiple",
    () => [{ TableID: tableIds.PurchaseOrderLine, Value: { PrimaryKey: demo.purchaseOrderLine, ReportQuantity: 9 } }],
    "PurchaseOrderLine",
  ),
  "api DELETE /:entity/Remove": {
    probes: [
      refused("DELETE", () => `/ServiceLine/Remove?ServiceLineID=${demo.line}`),
      refused("DELETE", () => `/ServiceOrderHead/Remove?ServiceOrderHeadID=${demo.order}`),
      refused("DELETE", () => `/Opportunity/Remove?OpportunityID=${demo.opportunity}`),
      refused("DELETE", () => `/ServiceLine/Remove?ServiceAssignmentID=${demo.assignment}`),
    ],
  },
  "api POST /:entity/Remove": {
    probes: [refused("POST", () => `/ServiceAssignmentElement/Remove?ServiceAssignmentElementID=${demo.element}`)],
  },
  "api DELETE /:entity/RemoveByID": {
    probes: [refused("DELETE", () => `/PurchaseOrderLine/RemoveByID?PurchaseOrderLineID=${demo.purchaseOrderLine}`)],
  },
  "api POST /:entity/RemoveByID": {
    probes: [refused("POST", () => `/ServiceAssignment/RemoveByID?ServiceAssignmentID=${demo.assignment}`)],
  },
  "api GET /:owner/:read": {
    probes: [
      refused("GET", () => `/ServiceLineOwner/GetServiceLineOwner?ServiceLineID=${demo.line}`),
      // Nothing is shared on this back end: every share list is empty.
      scoped("GET", () => `/ServiceAssignment/GetServiceAssignmentShareList?ServiceAssignmentID=${demo.assignment}`),
    ],
  },
  "gateway GET /connect/authorize": { open: "the sign-in page" },
  "gateway POST /connect/authorize": { open: "the sign-in form: a code for whoever proves their password" },
  "gateway POST /connect/token": { open: "a code or refresh token is exchanged only by its own client" },
  "gateway GET /signin-callback": { open: "the page the sign-in redirects to" },
  "gateway GET /:tenantId/YEB/api/connection/login": { open: ownSignIn },
  "gateway GET /:tenantId/YEB/api/connection/logout": { open: ownSignIn },
  "gateway POST /:tenantId/YEB/api/items": { probes: gatewayDocuments.post },
  "gateway GET /:tenantId/YEB/api/items/search": { probes: gatewayDocuments.search },
  "gateway POST /:tenantId/YEB/api/items/search": { probes: gatewayDocuments.searchText },
  "gateway POST /:tenantId/YEB/api/items/search/item": { probes: gatewayDocuments.searchItem },
  "gateway DELETE /:tenantId/YEB/api/items/:pid": { probes: gatewayDocuments.remove },
  "documents GET /api/connection/login": { open: ownSignIn },
  "documents GET /api/connection/logout": { open: ownSignIn },
  "documents POST /api/items": { probes: basicDocuments.post },
  "documents GET /api/items/search": { probes: basicDocuments.search },
  "documents POST /api/items/search": { probes: basicDocuments.searchText },
  "documents POST /api/items/search/item": { probes: basicDocuments.searchItem },
  "documents DELETE /api/items/:pid": { probes: basicDocuments.remove },
  "documents GET /files/:token": {
    open: "a file by its random token, which only a search answer the caller may see gives out",
  },
};

/**
 * The five sub-paths of one write verb, each tried with the same body: a record of the demo's (or one put under
 * the demo's `entity` record) that the colleague may not write.
 */
function writeRoutes(verb: string, body: () => unknown, entity: string): Record<string, Entry> {
  // Kept inside the function because the table above calls `writeRoutes` while the module is
  // loading. The function itself is hoisted, but a `const` placed down here at module level would
  // not have its value yet.
  const subs = ["", "/:p1", "/:p1/:p2", "/:p1/:p2/:p3", "/:p1/:p2/:p3/:p4"];
  // The index pairs each pattern with a concrete path of the same depth. For "Save" and index 2,
  // the key is "api POST /:entity/Save/:p1/:p2" and the probe posts to /ServiceOrderHead/Save/A/B.
  // A pattern added to `subs` needs its path added to that list, or the URL would end in
  // "undefined".
  return Object.fromEntries(
    subs.map((sub, depth) => [
      `api POST /:entity/${verb}${sub}`,
      {
        probes: [
          refused("POST", () => `/${entity}/${verb}${["", "/Partial", "/A/B", "/A/B/C", "/A/B/C/D"][depth]}`, body),
        ],
      },
    ]),
  );
}

/**
 * Declared after the table that mentions it, which works only because the table's probes read
 * these three variables inside functions, long after the module has loaded.
 */
let agendaGroup: string;
let agendaFilter: string;
let demoUserId: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests can run beside another server.
  // Addresses must therefore come from `server`, not from a constant.
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
  const groups = await control.filterGroups();
  const agenda = groups.find((g) => g.definition === "start:ServiceAssignment");
  agendaGroup = String(agenda?.filterGroupId);
  agendaFilter = String(agenda?.filterIds[1]);
  // The key of the first row the demo sees in a start list, read through that group's second
  // filter. An empty list makes `FilterRow[0]` undefined and throws, which stops the setup instead
  // of leaving probes with a missing id.
  const firstRow = async (definition: string) => {
    const group = groups.find((g) => g.definition === definition);
    const content = await send(
      demoAuth,
      "GET",
      `/Filter/GetFilterContent?${q({ FilterGroupID: String(group?.filterGroupId), FilterID: String(group?.filterIds[1]) })}`,
    );
    return content.body.FilterRow[0].PrimaryKey as string;
  };
  const ids = documentCaseIds("documents");
  // Read as the demo, since the order's id and the demo's user id are both taken from this one
  // record.
  const assignment = (await send(demoAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${ids.assignment}`)).body;
  demoUserId = assignment.TechnicianCRMUserID;
  // A line of the demo's own, under the documents case.
  const lineId = "9D000000-0000-4000-8000-0000000000A1";
  const saved = await send(demoAuth, "POST", "/ServiceLine/Save", {
    PrimaryKey: lineId,
    ServiceAssignmentID: ids.assignment,
    LineType: 10,
    UsedQty: 1,
  });
  // Without the stored line, the probes against it could be refused merely because it does not
  // exist, and would prove nothing about access.
  expect(saved.status).toBe(200);
  const purchaseOrderLine = await firstRow("start:PurchaseOrderLine");
  const poLine = await send(demoAuth, "GET", `/PurchaseOrderLine/Get?PurchaseOrderLineID=${purchaseOrderLine}`);
  const documents = await send(
    demoAuth,
    "GET",
    `/YEB/api/items/search?${q({ $query: `/QIM_DOC[@WO_Number = "${documentCaseOrderNumber("documents")}"]` })}`,
  );
  // The search goes by order, not by author, so the result is narrowed to a document the demo
  // filed.
  const filed = (documents.body.items.item as { id: string; pid: string; createdBy: string }[]).find(
    (i) => i.createdBy === "demo@field-service.example",
  );
  // Stops the setup here with a clear message; the lines below read `id` and `pid` from the
  // document.
  if (!filed) throw new Error("The demo filed no document of the documents case");
  const started = await send(
    demoAuth,
    "POST",
    `/OfflineRequest/StartBasedata?${q({ ApplicationType: "QIM", FormFactor: "2" })}`,
  );
  // The two transaction ids start empty because they belong to writes that `beforeEach` makes
  // afresh for each test.
  demo = {
    assignment: ids.assignment,
    element: ids.element,
    line: lineId,
    order: assignment.ServiceOrderHeadID,
    orderNumber: documentCaseOrderNumber("documents"),
    opportunity: await firstRow("start:Opportunity"),
    purchaseOrder: poLine.body.PurchaseOrderHeadID,
    purchaseOrderLine,
    document: { id: filed.id, pid: filed.pid },
    failedRequest: "",
    doneTransaction: "",
    offlineRequest: String(started.body?.OfflineRequestID ?? started.body),
  };
  tenant = await demoGatewayTenant(server);
  // A real sign-in at the gateway, done once; the gateway probes share its access token for the
  // whole run.
  const tokens = await signInAtGateway(server, {
    userName: colleagueCredentials.userName,
    password: colleagueCredentials.password,
  });
  colleagueBearer = `${tokens.token_type} ${tokens.access_token}`;
});
afterAll(() => server.close());

beforeEach(async () => {
  // Comes first, because resetting after the steps below could undo the writes they prepare.
  await control.reset();
  // The demo's own requests the colleague's acts aim at: a failed write of the line and a done one.
  await control.failNextWrite({ path: "/ServiceLine/Update/Partial", error: "Refused by the ERP" });
  // Uses `fetch` directly because the transaction id is in a response header, and `send` returns
  // only status and body. This must be the first write after `failNextWrite`, so that it is the
  // one to fail.
  const failed = await fetch(`${server.endpointUrl}/ServiceLine/Update/Partial`, {
    method: "POST",
    headers: { Authorization: demoAuth, "Content-Type": "application/json" },
    body: JSON.stringify({ PrimaryKey: demo.line, UsedQty: 2 }),
  });
  demo.failedRequest = header(failed);
  // Sent to the same path once the prepared failure is used up, so it goes through. It carries the
  // key alone and so names no field to change.
  const done = await fetch(`${server.endpointUrl}/ServiceLine/Update/Partial`, {
    method: "POST",
    headers: { Authorization: demoAuth, "Content-Type": "application/json" },
    body: JSON.stringify({ PrimaryKey: demo.line }),
  });
  demo.doneTransaction = header(done);
  await send(demoAuth, "GET", `/Transaction?TransactionID=${demo.doneTransaction}`);
  // Last, so that the writes made above are not counted: each test expects an empty list after the
  // colleague's request.
  await control.resetWrites();
});

/**
 * Spells each route the way the table's keys do: mount, method and pattern, as in "api GET
 * /Transaction/EntityStatus".
 */
const routeKeys = () => {
  const routes = buildRouteTable();
  return (Object.entries(routes) as [string, Router][]).flatMap(([mount, router]) =>
    router.list().map((route) => `${mount} ${route.method} ${route.pattern}`),
  );
};

describe("every route as the colleague against the demo technician's records", () => {
  test("the table holds every route of the router, and no route that is gone", () => {
    // Sorted because the two sides are written in different orders. The comparison fails in both
    // directions, for a route without an entry and for an entry without a route, and also if a
    // router lists the same key twice, as an object holds a key only once.
    expect(Object.keys(table).sort()).toEqual(routeKeys().sort());
  });

  // Runs while the tests are collected, before `beforeAll`, so it may touch only names and
  // functions and must call no `path` or `body`. Entries with a reason add nothing. Numbers start
  // at 1 within a route, so "api GET /Transaction/EntityStatus #2" is its second probe.
  const probes = Object.entries(table).flatMap(([route, entry]) =>
    "probes" in entry ? entry.probes.map((probe, index) => [`${route} #${index + 1}`, probe] as const) : [],
  );
  test.each(probes)("%s", async (_, probe) => {
    // Taken anew in each test, because `beforeEach` has just made new transactions and the demo's
    // transaction list is part of it.
    const before = await demoSnapshot();
    const path = probe.path();
    const auth = probe.bearer ? colleagueBearer : colleagueAuth;
    const answer = await send(auth, probe.method, path, probe.body?.());
    if (probe.expect === "refused") {
      // Either status counts as a refusal. The second argument puts the request and the full
      // answer into the failure text, since the bare status would not tell which call went wrong.
      expect([403, 404], `${probe.method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`).toContain(
        answer.status,
      );
      // A refusal must not give away the document's `pid` either, the key its removal goes by.
      expect(textOf(answer.body)).not.toContain(demo.document.pid.toUpperCase());
    } else {
      probe.expect(answer);
    }
    // Checked for answered probes as well as refused ones: no request in the table may leave a
    // write behind.
    expect(await control.writes()).toEqual([]);
    // Complements the list of writes: it compares the records themselves, as the demo reads them,
    // and so shows a changed or removed record even when that list is empty.
    expect(await demoSnapshot()).toEqual(before);
  });
});
