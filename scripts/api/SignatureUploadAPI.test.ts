// Batch sign-off: the validation over the real cache database's status changes, and the upload through the real
// write queue to the reference back end and its document server.
import { executeQuery } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import {
  type LibraryBackend,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { getSignatureQuery } from "@library/connect/yebQueryBuilders";
import { yebService } from "@library/connect/yebService";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { SignatureUploadActionCreator as creator } from "@scripts/actions/SignatureUploadActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { SignatureUploadStore } from "@scripts/stores/SignatureUploadStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { SelectedAssignmentRecord } from "./MultipleSelectionAPI";
import { SignatureUploadAPI } from "./SignatureUploadAPI";
import { agendaRow, selectRows } from "./testing/agendaSelection";

const USER = "CRM-USER-1";
/**
 * Counts as an existing signature when it stands in a record's identifier field, in lower case
 * too; a text that is no GUID does not.
 */
const GUID = "0F8FAD5B-D9CB-469F-A165-70867728950E";

let backend: LibraryBackend;
let actions: { type: string; data: unknown }[];
/**
 * Registered once at module load and kept for all tests. It reads `actions` at dispatch time, so
 * the new array of each test is the one filled. Only types containing "MULTIPLE" are recorded,
 * which keeps the library's other traffic out of the counts.
 */
const token = libraryDispatcher.register((action) => {
  if (String(action.type).includes("MULTIPLE")) actions.push({ type: action.type, data: action.data });
});

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => {
  libraryDispatcher.unregister(token);
  return backend.server.close();
});
beforeEach(async () => {
  actions = [];
  await prepareLibrary(backend);
  await openFreshLocalCache();
  runAsApplication("QIM");
  // The validation looks up status changes by the signed-in user, so this key has to be the one
  // `cacheStatus` writes by default.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
});
afterEach(async () => {
  MultipleSelectionStore.resetForTests();
  SignatureUploadStore.resetForTests();
  CalendarFilterStore.resetForTests();
  // A fault with `times: 1` that no request used up would otherwise hit the next test's first
  // matching request.
  await backend.control.clearFaults();
});

/**
 * Only `account` tells a missing field from null: left out it becomes "ACC-1", given as null it
 * stays null. For the other fields null and missing both lead to the default.
 */
interface Assignment {
  id: string;
  status?: unknown;
  account?: unknown;
  customerWex?: unknown;
  technicianWex?: unknown;
  order?: string;
  number?: number;
}

function record(a: Assignment): SelectedAssignmentRecord {
  return {
    ServiceAssignmentID: a.id,
    ServiceAssignmentElementID: `EL-${a.id}`,
    Status: a.status ?? "189",
    AccountID: "account" in a ? a.account : "ACC-1",
    OrderNumber: a.order ?? "700",
    AssignmentNumber: a.number ?? 1,
    CustomerWEXIdentifier: a.customerWex ?? null,
    TechnicianWEXIdentifier: a.technicianWex ?? null,
    ServiceOrderHeadID: "SOH",
    ServiceReportStatus: null,
    RepairNotebookStatus: null,
    TextData: null,
    InspectionIdentity: null,
    InternalStatus: null,
  };
}

/**
 * The first argument joins assignment and time, so two changes of one assignment at different
 * times are two rows, while the same assignment and time would give the same value again, even for
 * another user.
 */
function cacheStatus(assignmentId: string, status: number, at: string, user = USER): Promise<void> {
  return localCache.saveServiceAssignmentTime(
    `T-${assignmentId}-${at}`,
    assignmentId,
    `EL-${assignmentId}`,
    user,
    status,
    at,
  );
}

/**
 * Turns missing fields into null, so that each case can state its whole expected result as three
 * values.
 */
const verdict = (result: { isValid: boolean; message?: unknown; assignmentsWithExistingOperation?: unknown }) => [
  result.isValid,
  result.message ?? null,
  result.assignmentsWithExistingOperation ?? null,
];

describe("validation", () => {
  // Each case gives its title, the selection, whether the customer signs, and the verdict. A
  // broken status or account rule gives no message; existing signatures bring a message and their
  // labels. In the listing case A and C count but B does not, and "700-3" before "20-10" shows
  // that the labels are not sorted.
  test.each<[string, Assignment[], boolean, unknown[]]>([
    [
      "two accounts at 189: refused for the customer",
      [{ id: "A" }, { id: "B", account: "ACC-2" }],
      true,
      [false, null, null],
    ],
    [
      "two accounts at 189: fine for the technician",
      [{ id: "A" }, { id: "B", account: "ACC-2" }],
      false,
      [true, null, null],
    ],
    [
      "no account at all passes the one-account rule",
      [
        { id: "A", account: null },
        { id: "B", account: null },
      ],
      true,
      [true, null, null],
    ],
    [
      "a mix of with and without an account fails it",
      [{ id: "A" }, { id: "B", account: null }],
      true,
      [false, null, null],
    ],
    [
      "153 passes, a text that is no number fails",
      [
        { id: "A", status: 153 },
        { id: "B", status: "done" },
      ],
      false,
      [false, null, null],
    ],
    [
      "a broken rule wins over an existing signature before it",
      [
        { id: "A", customerWex: GUID },
        { id: "B", status: 146 },
      ],
      true,
      [false, null, null],
    ],
    [
      "a broken rule wins over an existing signature after it",
      [
        { id: "B", status: 146 },
        { id: "A", customerWex: GUID },
      ],
      true,
      [false, null, null],
    ],
    [
      "existing technician signatures are listed in selection order",
      [
        { id: "A", status: 153, technicianWex: GUID.toLowerCase(), order: "700", number: 3 },
        { id: "B", status: 153, technicianWex: "not a guid" },
        { id: "C", status: "153", technicianWex: GUID, order: "20", number: 10 },
      ],
      false,
      [false, "HAS_EXISTING_SIGNATURE", ["700-3", "20-10"]],
    ],
    [
      "the customer's field does not count for the technician",
      [{ id: "A", customerWex: GUID }],
      false,
      [true, null, null],
    ],
    ["an empty selection", [], true, [false, "VALIDATION_ERROR", null]],
  ])("%s", async (_, assignments, isCustomer, expected) => {
    // The cache is fresh and holds no status change here, so the statuses written in the case are
    // the ones judged.
    const details = assignments.map(record);
    const result = isCustomer
      ? await SignatureUploadAPI.validateForCustomerSignOff(details)
      : await SignatureUploadAPI.validateForTechnicianSignOff(details);
    expect(verdict(result)).toEqual(expected);
  });

  test("the latest cached status change of the signed-in user replaces the agenda's status, in the records", async () => {
    // A has two changes: 146 at 08:00 and 189 at 09:00. The later one wins and lifts A from "145"
    // to 189, while B's single change takes it from "189" down to 146.
    await cacheStatus("A", 146, "2026-12-28T08:00:00.000Z");
    await cacheStatus("A", 189, "2026-12-28T09:00:00.000Z");
    await cacheStatus("B", 146, "2026-12-28T09:00:00.000Z");
    // Belongs to another user and must not touch C; if it did, C would end at 146 and the last
    // check of this test would fail.
    await cacheStatus("C", 146, "2026-12-28T09:00:00.000Z", "SOMEONE-ELSE");
    const details = [
      record({ id: "A", status: "145" }),
      record({ id: "B", status: "189" }),
      record({ id: "C", status: "189x" }),
    ];
    // B's 146 alone refuses the selection; the same call without B passes two lines further down.
    expect((await SignatureUploadAPI.validateForTechnicianSignOff(details)).isValid).toBe(false);
    // The validation writes into the records it was given, so callers see the new values
    // afterwards. They are numbers, even for C, whose text "189x" is cut to its leading 189.
    expect(details.map((d) => d.Status)).toEqual([189, 146, 189]);
    expect((await SignatureUploadAPI.validateForTechnicianSignOff([details[0], details[2]])).isValid).toBe(true);
  });

  test("when the status changes cannot be read, the agenda's statuses decide", async () => {
    // Without this row the test would prove nothing: were it still readable, 146 would refuse the
    // assignment, so a valid result can come only from the agenda's "189".
    await cacheStatus("A", 146, "2026-12-28T09:00:00.000Z");
    await sqlRows(localCache.db!, "DROP TABLE service_assignment_time");
    const details = [record({ id: "A", status: "189" })];
    expect((await SignatureUploadAPI.validateForTechnicianSignOff(details)).isValid).toBe(true);
  });

  test("the action creator: one outcome per run, a second tap while it runs is dropped", async () => {
    // Two accounts, both at 189: refused for the customer but fine for the technician. The outcome
    // therefore shows which of the two calls below was run.
    selectRows([
      agendaRow("A", {
        "ServiceAssignment.ServiceAssignmentID": "A",
        "ServiceAssignmentElement.Status": "189",
        "Account.AccountID": "X",
      }),
      agendaRow("B", {
        "ServiceAssignment.ServiceAssignmentID": "B",
        "ServiceAssignmentElement.Status": "189",
        "Account.AccountID": "Y",
      }),
    ]);
    // The first call raises `isValidating` before it returns, and that makes the second one end at
    // once. Had the second run as well, it would have added a successful technician outcome.
    creator.validateMultipleSelection(true);
    creator.validateMultipleSelection(false);
    expect(SignatureUploadStore.isValidating).toBe(true);
    await vi.waitFor(() => expect(actions).toHaveLength(1));
    expect(actions[0]).toEqual({ type: ActionTypes.VALIDATE_MULTIPLE_FAILED, data: { isCustomer: true } });
    expect(SignatureUploadStore.isValidating).toBe(false);
    const changes: unknown[] = [];
    SignatureUploadStore.addChangeListener((change: unknown) => changes.push(change));
    // The flag is down again after the first outcome, so the same call that was dropped before now
    // runs. The listener was added just above and sees this run alone.
    creator.validateMultipleSelection(false);
    await vi.waitFor(() => expect(actions).toHaveLength(2));
    expect(changes).toEqual([{ event: "VALIDATE_MULTIPLE_SIGNATURE_DONE", data: { isCustomer: false } }]);
  });

  test("a listener failing on the outcome turns it into the validation error", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Throws on the successful outcome only; the error outcome dispatched afterwards must get
    // through the same listener to reach the recorder.
    SignatureUploadStore.addChangeListener((change: { event: string }) => {
      if (change.event === ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE) throw new Error("screen broke");
    });
    selectRows([
      agendaRow("A", { "ServiceAssignment.ServiceAssignmentID": "A", "ServiceAssignmentElement.Status": 153 }),
    ]);
    creator.validateMultipleSelection(false);
    // The store's throwing listener ends that dispatch before it reaches the recorder registered after the store.
    await vi.waitFor(() => expect(actions).toHaveLength(1));
    // The validation itself passed, as 153 is a valid status for the technician. The failure arose
    // while the outcome was being delivered, and it is reported with the same error as an empty
    // selection.
    expect(actions[0]).toEqual({
      type: ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_ERROR,
      data: { error: "VALIDATION_ERROR" },
    });
    expect(error).toHaveBeenCalledWith("error validating multiple selection", expect.any(Error));
    error.mockRestore();
  });

  // Follows the agenda row's columns into the record: the document's identifier becomes the
  // customer's signature field, and order "9" with assignment number "2" becomes the label "9-2".
  test("existing signatures reach the screen as the shared failure naming the kind", async () => {
    selectRows([
      agendaRow("A", {
        "ServiceAssignment.ServiceAssignmentID": "A",
        "ServiceAssignmentElement.Status": 189,
        "ServiceOrderHead.OrderNumber": "9",
        "ServiceAssignment.ServiceAssignmentNumber": "2",
        "ServiceAssignmentDocument.WEXIdentifier": GUID,
      }),
    ]);
    creator.validateMultipleSelection(true);
    await vi.waitFor(() => expect(actions).toHaveLength(1));
    expect(actions[0].data).toEqual({ operation: "CUSTOMER_SIGNATURE", assignmentsWithExistingOperation: ["9-2"] });
  });
});

describe("the document-server item", () => {
  test("thirteen attributes in the builder's order, unset ones null, the file named by the document id", () => {
    // The undefined third argument is the remark. It ends up as an empty text in QIM_Text, unlike
    // the attributes that have no source here, which stay null.
    const item = SignatureUploadAPI.buildYebData("Customer Signature", "Ann", undefined, "iVBOR", "700", 3, GUID);
    expect(item.item.attrs.attr.map((a) => [a.name, a.value])).toEqual([
      ["QIM_DocType", "Customer Signature"],
      ["Item_Number", null],
      ["QXO_Num", null],
      ["QXO_LineNum", null],
      ["Serial_Num", null],
      ["QIM_Status", "20"],
      ["Service_Num", null],
      ["QIM_Label", "Ann"],
      ["QIM_Text", ""],
      ["QIM_Fieldtxt", GUID],
      ["WO_OpNum", 3],
      ["WO_Element", null],
      ["WO_Number", "700"],
    ]);
    // The qualifier repeats the attribute's name and the type is the same throughout, so the name
    // and value pairs above describe the attributes completely.
    expect(item.item.attrs.attr.every((a) => a.qual === a.name && a.type === "1")).toBe(true);
    expect(item.item).toMatchObject({
      entityName: "QIM_DOC",
      resrs: { res: [{ base64: "iVBOR", mimetype: "image/png", filename: `${GUID}_SIGNOFF.png` }] },
    });
  });
});

describe("upload", () => {
  // Not a real picture: the upload passes the Base64 text on unchanged, and the assertions compare
  // it as it is.
  const IMAGE = btoa("png bytes");
  const ids = [
    "6B2C1D1E-0000-4000-8000-00000000000A",
    "6B2C1D1E-0000-4000-8000-00000000000B",
    "6B2C1D1E-0000-4000-8000-00000000000C",
  ];
  // Builds new agenda rows on each call. The three share order "700" and have the numbers "1" to
  // "3"; none has an account.
  const rows = () =>
    ids.map((id, index) =>
      agendaRow(id, {
        "ServiceAssignment.ServiceAssignmentID": id,
        "ServiceAssignmentElement.ServiceAssignmentElementID": `EL-${index}`,
        "ServiceAssignmentElement.Status": "189",
        "ServiceOrderHead.OrderNumber": "700",
        "ServiceAssignment.ServiceAssignmentNumber": String(index + 1),
      }),
    );
  // Called by each test rather than in the setup, because one case below needs the run to start
  // without a document-server URL.
  const settingsUrl = () => zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  // Sorted by insertion, which lets tests check what was stored first. A query that fails counts
  // as no rows.
  const uploads = async () =>
    sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id").catch(() => [] as Record<string, any>[]);

  /** The outcome of one run over the selection, once it has arrived. */
  async function signOff(name: string, isCustomer: boolean): Promise<{ type: string; data: unknown }> {
    // Counting from the actions already there lets one test sign several times and still get the
    // outcome of its latest run.
    const before = actions.length;
    creator.uploadSignature(name, "All done", IMAGE, isCustomer);
    // Comes while the first call is still running and must be dropped; if it ran too, it would
    // bring an outcome of its own and file the signature twice.
    creator.uploadSignature(name, "again", IMAGE, isCustomer);
    await vi.waitFor(() => expect(actions).toHaveLength(before + 1), { timeout: 10_000 });
    expect(SignatureUploadStore.isUploading).toBe(false);
    return actions[before];
  }

  test("one of three templates empty: the run fails and queues nothing; signed again, one item and one row each, sent", async () => {
    await settingsUrl();
    await zarn.authenticatedRequests.lock();
    // The back end answers one template request with an empty record.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      body: {},
      route: "/*/ServiceAssignmentDocument/Create",
      times: 1,
    });
    selectRows(rows());
    expect(await signOff("Tom Tech", false)).toEqual({
      type: ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED,
      data: { isCustomer: false },
    });
    // The two assignments whose templates did arrive have nothing queued either: one bad template
    // stops the run before anything is filed, so signing again cannot file them twice.
    for (const id of ids) expect(await zarn.queue.getEvents(id)).toEqual([]);
    expect(await uploads()).toEqual([]);

    expect((await signOff("Tom Tech", false)).type).toBe(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE);
    const stored = await uploads();
    // Two rows per assignment, the signature and the document row that points to it: six for the
    // three.
    expect(stored).toHaveLength(2 * ids.length);
    for (const id of ids) {
      const events = await zarn.queue.getEvents(id);
      // The signature row names its assignment in `link_entity_id`, because its own `entity_id` is
      // the new document id. That id ties everything together: it also names the image file and
      // stands in the document row as WEXIdentifier.
      const signature = stored.find((r) => r.link_entity_id === id && r.entity_name === "TechnicianSignature");
      expect(signature).toMatchObject({
        status: "QM_SYNC_IN_PROGRESS",
        queue_id: id,
        event_id: String(events[0].eventId),
      });
      const wex = signature!.entity_id;
      const item = JSON.parse(signature!.entity_map).Signature.item;
      expect(item.resrs.res[0]).toEqual({ base64: IMAGE, mimetype: "image/png", filename: `${wex}_SIGNOFF.png` });
      const document = stored.find((r) => r.entity_name === "TechnicianServiceAssignmentDocument" && r.queue_id === id);
      // The order within the queue matters: the item goes to the document server first, then the
      // row pointing to it. The other way round, the back end could hold a row whose document does
      // not exist yet.
      expect(events.map((e) => e.url)).toEqual(["/api/items?%24checkout=false", "/ServiceAssignmentDocument/Save"]);
      // Each upload row carries the id of its own event, the signature that of the first and the
      // document row that of the second.
      expect(document).toMatchObject({ status: "QM_SYNC_IN_PROGRESS", event_id: String(events[1].eventId) });
      expect(JSON.parse(document!.entity_map).ServiceAssignmentDocument).toMatchObject({
        WEXIdentifier: wex,
        Description: "Technician Signature",
        Category: "2",
        Extension: ".png",
        ServiceAssignmentID: id,
      });
    }

    // Sent: the document server holds the item, the back end the row that points to it.
    const sent = ids[1];
    // The queue is kept per assignment, so sending the middle one leaves the other two waiting.
    expect(await sendQueue(sent)).not.toBe("SYNC_ERROR");
    const wex = stored.find((r) => r.link_entity_id === sent)!.entity_id;
    const settings = await yebService.getYebConnectionSettings();
    // The document query answers through callbacks; the wrapper makes a failed query fail the test
    // instead of leaving it to time out.
    const found = await new Promise<any>((resolve, reject) =>
      yebService.getYEBDocumentsFromQuery(
        settings,
        getSignatureQuery({ wexIdentifierKey: wex, isCustomer: false, status: "20" }),
        resolve,
        reject,
      ),
    );
    expect(found.items.searchCount).toBe(1);
    const row = stored.find((r) => r.entity_name === "TechnicianServiceAssignmentDocument" && r.queue_id === sent);
    // Looked up by the document row's own key, not by the document id used for the search above;
    // the two are different ids.
    const written = await backend.control.writes({ entity: "ServiceAssignmentDocument", id: row!.entity_id });
    expect(written.map((w) => w.url)).toEqual(["/ServiceAssignmentDocument/Save"]);
  });

  // Each case sets up its obstacle and returns the function that removes it, so the test can sign
  // once with it in place and once without.
  test.each<[string, () => Promise<() => Promise<unknown>>]>([
    [
      "a document row template without its key",
      async () => {
        // Unlike the empty record used earlier, this template has a column but no key, so the row
        // built from it could not be identified.
        await backend.control.setFault({
          kind: "status",
          status: 200,
          body: { Description: "" },
          route: "/*/ServiceAssignmentDocument/Create",
          times: 1,
        });
        return () => backend.control.clearFaults();
      },
    ],
    [
      "a queue that refuses the document row",
      async () => {
        // Refuses only the event that saves the document row. The item's event, queued before it,
        // still goes in, so the run has to take it back out for the queue to end up empty. The
        // trigger sits in the queue's database, not in the upload cache.
        await executeQuery(
          `CREATE TRIGGER refuse_document_rows BEFORE INSERT ON qm_events WHEN NEW.url LIKE '%/ServiceAssignmentDocument/Save%'
           BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
        );
        return () => executeQuery("DROP TRIGGER refuse_document_rows");
      },
    ],
  ])("%s: the assignment fails with nothing of it queued; signed again, filed once", async (_, refuse) => {
    await settingsUrl();
    await zarn.authenticatedRequests.lock();
    const [id] = ids;
    selectRows(rows().slice(0, 1));
    const mend = await refuse();
    expect(await signOff("Tom Tech", false)).toEqual({
      type: ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED,
      data: { isCustomer: false },
    });
    await mend();
    // An item left behind here would be sent together with the one from the second signing, and
    // the count of filed items at the end would be two.
    expect(await zarn.queue.getEvents(id)).toEqual([]);
    expect(await uploads()).toEqual([]);

    expect((await signOff("Tom Tech", false)).type).toBe(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE);
    await zarn.authenticatedRequests.unlock();
    expect(await sendQueue(id)).not.toBe("SYNC_ERROR");
    // Counted at the server, since that is where a duplicate would show: one item posted and one
    // document row written after two signings.
    const filed = (await backend.control.requests({ method: "POST" })).filter((r) => r.path.includes("/api/items"));
    expect(filed).toHaveLength(1);
    expect(await backend.control.writes({ entity: "ServiceAssignmentDocument" })).toHaveLength(1);
  });

  test("a document row queued whose record cannot be kept: the item stays queued before it, never taken from under it", async () => {
    await settingsUrl();
    await zarn.authenticatedRequests.lock();
    const [id] = ids;
    selectRows(rows().slice(0, 1));
    const db = localCache.db!;
    // This time the upload cache refuses, not the queue: the document row's event is already
    // queued when its record fails to be stored.
    await sqlRows(
      db,
      `CREATE TRIGGER refuse_document_records BEFORE INSERT ON entity_upload
       WHEN NEW.entity_name = 'TechnicianServiceAssignmentDocument'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    try {
      expect((await signOff("Tom Tech", false)).type).toBe(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED);
    } finally {
      // Dropped in `finally`, so that the trigger goes even when the expectation fails.
      await sqlRows(db, "DROP TRIGGER refuse_document_records");
    }
    // Both events stay although the run is reported as failed. Taking back only the item would
    // leave the queued document row to be sent with an identifier that leads to no document.
    const events = await zarn.queue.getEvents(id);
    expect(events.map((e) => e.url)).toEqual(["/api/items?%24checkout=false", "/ServiceAssignmentDocument/Save"]);
    // The item's record is the only one kept, and it still points to the item's event; the event
    // of the document row has no record in the cache.
    const [signature] = await uploads();
    expect(signature).toMatchObject({ entity_name: "TechnicianSignature", event_id: String(events[0].eventId) });
    expect((events[1].postData as { WEXIdentifier: string }).WEXIdentifier).toBe(signature.entity_id);
  });

  // The third value lists the assignments whose queues must still be empty afterwards, here all
  // three in both cases.
  test.each<[string, () => Promise<unknown>, string[]]>([
    ["no document-server URL: the run fails as a whole, nothing queued", async () => undefined, ids],
    [
      "every template refused: failed, not partial",
      async () => {
        await settingsUrl();
        // Without `times` the fault holds for every template request, so no assignment gets
        // through and the outcome is the plain failure.
        await backend.control.setFault({ kind: "status", status: 500, route: "/*/ServiceAssignmentDocument/Create" });
      },
      ids,
    ],
  ])("%s", async (_, arrange, untouched) => {
    await arrange();
    await zarn.authenticatedRequests.lock();
    selectRows(rows());
    creator.uploadSignature("Ann", "", IMAGE, true);
    await vi.waitFor(() => expect(actions).toHaveLength(1), { timeout: 10_000 });
    expect(actions[0]).toEqual({ type: ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED, data: { isCustomer: true } });
    for (const id of untouched) expect(await zarn.queue.getEvents(id)).toEqual([]);
  });

  test("offline, two signatures: failed with nothing queued; signed again online, each filed once and sent", async () => {
    await settingsUrl();
    await zarn.authenticatedRequests.lock();
    const two = ids.slice(0, 2);
    selectRows(rows().slice(0, 2));
    // Set before signing, so the run is offline from its start and fails instead of leaving work
    // in the queue for later.
    forceNetworkState(false);
    expect(await signOff("Ann Customer", true)).toEqual({
      type: ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED,
      data: { isCustomer: true },
    });
    for (const id of two) expect(await zarn.queue.getEvents(id)).toEqual([]);
    expect(await uploads()).toEqual([]);

    forceNetworkState(true);
    expect((await signOff("Ann Customer", true)).type).toBe(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE);
    // Back online, the queue may start sending at once: what counts is what reached the servers.
    for (const id of two) expect(await sendQueue(id)).not.toBe("SYNC_ERROR");
    const filed = (await backend.control.requests({ method: "POST" })).filter((r: { path: string }) =>
      r.path.includes("/api/items"),
    );
    // Two, one for each assignment: the offline attempt left nothing behind that could be sent in
    // addition.
    expect(filed).toHaveLength(2);
    expect(await backend.control.writes({ entity: "ServiceAssignmentDocument" })).toHaveLength(2);
    const stored = await uploads();
    // Sorted, because the order in which the two assignments store their rows is not part of what
    // is tested.
    expect(stored.map((r) => r.entity_name).sort()).toEqual([
      "CustomerServiceAssignmentDocument",
      "CustomerServiceAssignmentDocument",
      "CustomerSignature",
      "CustomerSignature",
    ]);
  });

  test("a customer sign-off of one assignment: its document row is the customer's, and the run is done", async () => {
    await settingsUrl();
    await zarn.authenticatedRequests.lock();
    selectRows(rows().slice(0, 1));
    creator.uploadSignature("Ann Customer", "Thanks", IMAGE, true);
    await vi.waitFor(() => expect(actions).toHaveLength(1), { timeout: 10_000 });
    expect(actions[0]).toEqual({ type: ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE, data: { isCustomer: true } });
    const stored = await uploads();
    // Not sorted here: with a single assignment the signature's row is stored before the document
    // row, in the same order as their events.
    expect(stored.map((r) => r.entity_name)).toEqual(["CustomerSignature", "CustomerServiceAssignmentDocument"]);
    const item = JSON.parse(stored[0].entity_map).Signature.item;
    // Leaves out the attributes that are null; the seven that remain are the ones an upload from
    // the agenda fills.
    expect(
      item.attrs.attr.filter((a: { value: unknown }) => a.value !== null).map((a: { name: string }) => a.name),
    ).toEqual(["QIM_DocType", "QIM_Status", "QIM_Label", "QIM_Text", "QIM_Fieldtxt", "WO_OpNum", "WO_Number"]);
    // The customer's row differs from the technician's in description and category, "1" here
    // against "2" there; the link through WEXIdentifier is the same.
    expect(JSON.parse(stored[1].entity_map).ServiceAssignmentDocument).toMatchObject({
      WEXIdentifier: stored[0].entity_id,
      Description: "Customer Signature",
      Category: "1",
    });
  });

  test("a listener failing on the outcome: the failure is logged and reported as a failed run", async () => {
    await settingsUrl();
    const failing = (change: { event: string }) => {
      // Limited to the successful outcome, so that the failure reported next can pass this
      // listener.
      if (change.event === ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE) throw new Error("screen broke");
    };
    SignatureUploadStore.addChangeListener(failing);
    const log = captureLog();
    // Nothing is selected, so the run has nothing to upload and would end as done; the listener is
    // the only thing that can make it fail.
    creator.uploadSignature("Ann", "", IMAGE, true);
    await vi.waitFor(() => expect(actions).toHaveLength(1));
    // The recorder never sees the successful outcome, since the listener's error ends that
    // dispatch before its turn. The failed one is all that arrives.
    expect(actions).toEqual([{ type: ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED, data: { isCustomer: true } }]);
    log.release();
    expect(log.lines.filter((line) => line.includes("Uploading multiple signature encountered an error: "))).toEqual([
      expect.stringContaining("screen broke"),
    ]);
    // The flag has to come down on this path too, or each later sign-off would be dropped as a
    // second tap.
    expect(SignatureUploadStore.isUploading).toBe(false);
  });

  test("an empty selection uploads nothing and is done", async () => {
    await settingsUrl();
    // No rows are selected and the stores were reset after the previous test. With no assignment
    // that could fail, the run counts as done, whereas the validation refuses an empty selection.
    creator.uploadSignature("Ann", "", IMAGE, true);
    await vi.waitFor(() => expect(actions).toHaveLength(1));
    expect(actions[0]).toEqual({ type: ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE, data: { isCustomer: true } });
  });
});
