// The integration requests over real HTTP: every accepted write is listed with its status, a scripted failure
// "Failed" with its text and unapplied; a correction, resend and delete act once and only on a failed request.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { documentCaseIds } from "./db/documentCasesArea";
import { tableIdOfName } from "./db/tableIds";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

let server: RunningServer;
let control: ControlClient;
beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

/**
 * Numbers the lines across all tests; together with the time it keeps each line's id distinct.
 */
let next = 0;

/**
 * Sends one request as the demo user and gives back status, transaction id and parsed body without
 * judging the status, so that tests can look at refusals too.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.endpointUrl}${path}`, {
    method,
    headers: { Authorization: demoAuth, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since an answer may have no body and parsing an empty text as JSON would
  // throw.
  const text = await response.text();
  return {
    status: response.status,
    transactionId: response.headers.get("VeltraCore-TransactionID"),
    body: text === "" ? null : JSON.parse(text),
  };
}

/** A material line saved; its transaction id names its integration request. */
async function saveLine(fields: Record<string, unknown> = {}) {
  const id = `TV-LINE-${++next}-${Date.now()}`;
  // `fields` is spread last, so a caller's value replaces the default: `failingLine` turns the
  // quantity 1 into 999.
  const answer = await call("POST", "/ServiceLine/Save", { PrimaryKey: id, LineType: 12, Quantity: 1, ...fields });
  // Holds for a write scripted to fail as well: its answer is also 200, and the failure shows only
  // in the transaction the header names.
  expect(answer.status).toBe(200);
  return { id, requestId: answer.transactionId as string };
}

/**
 * `query` is appended to parameters already there, so it has to begin with "&".
 */
async function listed(query = "") {
  const answer = await call("GET", `/Transaction/GetAssignmentTransactionList?PageNumber=1&PageSize=50${query}`);
  expect(answer.status).toBe(200);
  return answer.body as { NoOfRecords: number; TransactionList: Record<string, any>[] };
}

/**
 * Searches the first page only and gives undefined when the request is not on it, so it suits
 * tests with no more than 50 requests.
 */
async function rowOf(requestId: string) {
  return (await listed()).TransactionList.find((r) => r.ZULRequestTableID === requestId);
}

/**
 * The script has to come before the save, as it applies to the next write on that path. The
 * failure comes from the script and not from the quantity; 999 only lets a test tell the stored
 * body from a corrected one.
 */
async function failingLine() {
  await control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
  return saveLine({ Quantity: 999 });
}

describe("the list", () => {
  test("an accepted write and a failed one, with their fields; a failed write is not applied", async () => {
    const ok = await saveLine();
    const failed = await failingLine();
    const okRow = await rowOf(ok.requestId);
    // `CanEdit` is false because only a failed request can be edited.
    expect(okRow).toMatchObject({ Request: "Add Material", TransactionType: 1, Key: ok.id, CanEdit: false });
    // Three digits of milliseconds and no "Z" at the end: the date is sent without a zone.
    expect(okRow?.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(await rowOf(failed.requestId)).toMatchObject({
      RequestStatus: "Failed",
      ResponseErrorMessage: "Quantity too large",
      CanEdit: true,
      CanCancel: true,
    });
    // The failed line left no write under its id, although its request is listed.
    expect(await control.writes({ id: failed.id })).toHaveLength(0);
    // Status id 4 stands for "Failed" in the list's filter, so the accepted line must drop out.
    expect((await listed("&SelectedTransactionStatus=4")).TransactionList.map((r) => r.ZULRequestTableID)).toEqual([
      failed.requestId,
    ]);
  });

  test("pages of 50 with the whole count; a date window outside lists nothing", async () => {
    // One more than a page holds, so that the first page is full, the second has a single row and
    // the count still says 51.
    for (let i = 0; i < 51; i += 1) await saveLine();
    const first = await listed();
    expect(first.NoOfRecords).toBe(51);
    expect(first.TransactionList).toHaveLength(50);
    const second = await call("GET", "/Transaction/GetAssignmentTransactionList?PageNumber=2");
    expect(second.body.TransactionList).toHaveLength(1);
    // The bounds are 1 and 2 because 0 is what the list takes for a bound that is not given.
    expect((await listed("&FromDate=1&ToDate=2")).NoOfRecords).toBe(0);
  });
});

describe("acts on a failed request", () => {
  test("a correction applies its body once and marks the request; again it does nothing", async () => {
    const failed = await failingLine();
    const path = `/Transaction/AddMaterial/Correction?ZULRequestTableID=${encodeURIComponent(failed.requestId)}`;
    // Keeps the failed line's key, so that the lookup by id below finds the corrected write.
    const body = { PrimaryKey: failed.id, LineType: 12, Quantity: 5 };
    const first = await call("POST", path, body);
    expect(first.status).toBe(200);
    expect(first.transactionId).toBeTruthy();
    // The request is "Corrected" by now, so neither this repeat nor the resend after it may add a
    // write.
    await call("POST", path, body);
    await call("POST", `/Transaction/Resend?TransactionID=${failed.requestId}`);
    const writes = await control.writes({ id: failed.id });
    expect(writes).toHaveLength(1);
    // The quantity 5 shows that the correction's body was applied and not the stored one with 999.
    expect(JSON.parse(writes[0].body).Quantity).toBe(5);
    expect((await rowOf(failed.requestId))?.RequestStatus).toBe("Corrected");
  });

  test("a resend applies the stored body once; a delete cancels without applying; neither acts after", async () => {
    const resent = await failingLine();
    await call("POST", `/Transaction/Resend?TransactionID=${resent.requestId}`);
    await call("POST", `/Transaction/Resend?TransactionID=${resent.requestId}`);
    // One entry for two resends, with the quantity the failed save had sent. The scripted failure
    // was used up by that save, so the resend goes through.
    expect((await control.writes({ id: resent.id })).map((w) => JSON.parse(w.body).Quantity)).toEqual([999]);
    expect((await rowOf(resent.requestId))?.RequestStatus).toBe("Resent");

    // A second request, since the first is already "Resent" and could no longer be cancelled.
    const cancelled = await failingLine();
    await call("POST", `/Transaction/DeleteTransaction?ZULRequestTableID=${cancelled.requestId}&TransactionType=1`);
    await call("POST", `/Transaction/Resend?TransactionID=${cancelled.requestId}`);
    expect(await control.writes({ id: cancelled.id })).toHaveLength(0);
    expect((await rowOf(cancelled.requestId))?.RequestStatus).toBe("Cancelled");
  });

  test('a resend of a failed removal removes once and marks the request "Resent", as a save is', async () => {
    // Saved before the failure is scripted, so that there is a line to remove and only its removal
    // fails.
    const line = await saveLine();
    const path = `/ServiceLine/Update/Remove?ServiceLineID=${line.id}`;
    await control.failNextWrite({ path: "/ServiceLine/Update/Remove", error: "Line locked" });
    const failed = await call("POST", path);
    expect(await rowOf(failed.transactionId as string)).toMatchObject({ RequestStatus: "Failed", CanCancel: true });
    // Taken after the failure and before the resends, to show below that replaying adds no request
    // to the list.
    const before = (await listed()).NoOfRecords;
    await call("POST", `/Transaction/Resend?TransactionID=${failed.transactionId}`);
    await call("POST", `/Transaction/Resend?TransactionID=${failed.transactionId}`);
    // The save of the line is recorded under the same id, so the writes are narrowed to removals.
    const removals = (await control.writes({ id: line.id })).filter((w) => w.action === "remove");
    // The line's id stands in the query and not in a body, so the replay has to repeat the whole
    // URL.
    expect(removals.map((w) => w.url)).toEqual([path]);
    expect((await rowOf(failed.transactionId as string))?.RequestStatus).toBe("Resent");
    // A replay is no request of its own.
    expect((await listed()).NoOfRecords).toBe(before);
  });

  test("a correction of another type is refused; a request of nobody is not found; request data is readable", async () => {
    const failed = await failingLine();
    // The failed save is a request of type 1, while this correction is allowed for type 22 only.
    const wrong = await call("POST", `/Transaction/ChangePOLine/Correction?ZULRequestTableID=${failed.requestId}`, {});
    expect(wrong.status).toBe(400);
    expect((await call("POST", "/Transaction/Resend?TransactionID=NOPE")).status).toBe(404);
    const data = await call("GET", `/Transaction/GetRequestData?ZULRequestTableID=${failed.requestId}`);
    // The saved body's `PrimaryKey` appears under the table's own id column, here
    // `ServiceLine.ServiceLineID`.
    expect(data.body).toMatchObject({ "ServiceLine.Quantity": 999, "ServiceLine.ServiceLineID": failed.id });
  });
});

describe("writes beside the record writes", () => {
  const assignment = documentCaseIds("documents").assignment;

  test("a status change, a print and a safety-check log list with their type and status; a failed print cannot be resent", async () => {
    // This body is a list of table id and record pairs, unlike the plain record a line save sends.
    const status = await call("POST", "/ServiceAssignment/UpdateMultiple/Status", [
      { TableID: tableIdOfName("ServiceAssignment"), Value: { PrimaryKey: assignment, InternalStatus: 40 } },
    ]);
    const printed = await call("POST", `/Print/WorkOrder?ServiceAssignmentID=${assignment}`);
    // Scripted after the work order's print and for another path, so that only the quotation
    // fails.
    await control.failNextWrite({ path: "/Print/Quotation", error: "Printer offline", id: assignment });
    const failed = await call("POST", `/Print/Quotation?ServiceAssignmentID=${assignment}`);
    const logged = await call("POST", "/ServiceAssignmentElementValue/EventLog", {
      ServiceAssignmentID: assignment,
      TextLine1: "Safety check",
      TextData: "Done",
    });
    expect([status.status, printed.status, failed.status, logged.status]).toEqual([200, 200, 200, 200]);
    expect(await rowOf(logged.transactionId as string)).toMatchObject({
      TransactionType: 19,
      RequestStatus: "Created",
      ServiceAssignmentID: assignment,
    });
    expect(await rowOf(status.transactionId as string)).toMatchObject({
      TransactionType: 12,
      Request: "Change Status",
      RequestStatus: "Created",
      ServiceAssignmentID: assignment,
    });
    // Type 0 alone does not say what was printed; the name in `Request` also depends on the
    // request's URL.
    expect(await rowOf(printed.transactionId as string)).toMatchObject({
      TransactionType: 0,
      Request: "Print Work Order",
      RequestStatus: "Created",
      ServiceAssignmentID: assignment,
    });
    // Cancelling needs only the status "Failed", while editing also needs a type that can be
    // corrected and a URL that can be replayed.
    expect(await rowOf(failed.transactionId as string)).toMatchObject({
      Request: "Print Quotation",
      RequestStatus: "Failed",
      ResponseErrorMessage: "Printer offline",
      CanEdit: false,
      CanCancel: true,
    });
    const resend = await call("POST", `/Transaction/Resend?TransactionID=${failed.transactionId}`);
    expect(resend.status).toBe(400);
    expect(resend.body.message).toBe("The request cannot be replayed");
    // The refused resend leaves the status as it was, so the request can still be cancelled.
    expect((await rowOf(failed.transactionId as string))?.RequestStatus).toBe("Failed");
  });

  test("a failed status change is resent once through the status route", async () => {
    const path = "/ServiceAssignment/UpdateMultiple/Status";
    await control.failNextWrite({ path, error: "Status locked" });
    const body = [
      { TableID: tableIdOfName("ServiceAssignment"), Value: { PrimaryKey: assignment, InternalStatus: 40 } },
    ];
    const failed = await call("POST", path, body);
    // Not editable, yet the resends below work: a resend repeats the stored body and needs no
    // correction for the type.
    expect(await rowOf(failed.transactionId as string)).toMatchObject({ RequestStatus: "Failed", CanEdit: false });
    await call("POST", `/Transaction/Resend?TransactionID=${failed.transactionId}`);
    await call("POST", `/Transaction/Resend?TransactionID=${failed.transactionId}`);
    const writes = await control.writes({ id: assignment });
    // One write for two resends, and none from the failed attempt itself.
    expect(writes.map((w) => w.url)).toEqual([path]);
    expect((await rowOf(failed.transactionId as string))?.RequestStatus).toBe("Resent");
  });
});
