// The entity services' calls of the back end over real HTTP: warranty, report status, cancels, the time-report
// removal, reported inspection tasks, the scripted opportunity-number setting and the small reads.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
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
 * Signs in as the demo user on each call; headers given in init are replaced, not merged. The body
 * is read as text first, since parsing an empty one as JSON would throw; such an answer has an
 * undefined body.
 */
async function send(path: string, init: RequestInit = {}) {
  const headers: Record<string, string> = { Authorization: demoAuth, Accept: "application/json" };
  if (init.body) headers["Content-Type"] = "application/json";
  const response = await fetch(`${server.endpointUrl}${path}`, { ...init, headers });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : undefined,
    transactionId: response.headers.get("VeltraCore-TransactionID"),
  };
}

/**
 * Leaving the body out sends neither a body nor a JSON content type, which suits the calls that
 * pass their keys in the query.
 */
const post = (path: string, body?: unknown) =>
  send(path, { method: "POST", body: body === undefined ? undefined : JSON.stringify(body) });

/**
 * A poll can move the transaction on: with pollsUntilDone at 1, a single call finishes it, so it
 * matters where a test polls.
 */
async function poll(transactionId: string): Promise<number> {
  return (await send(`/Transaction?TransactionID=${transactionId}`)).body.Status;
}

describe("warranty of an assignment's products", () => {
  test("stocked goods go back for return processing, others not; unknown ids are left out", async () => {
    const products = await control.baseDataRows(tableIds.Product, { limit: 100 });
    // Picks by the rule the route applies, category 0 as text, so the test needs no fixed product
    // keys.
    const returned = products.find((p) => String(p.ItemCategory) === "0")?.PrimaryKey as string;
    const kept = products.find((p) => String(p.ItemCategory) !== "0")?.PrimaryKey as string;
    // Three ids arrive in two ProductIDs fields: one in lower case, the other two joined by a
    // comma. The answer carries the stored key, so the lower-cased id comes back in its original
    // form.
    const query = new URLSearchParams([
      ["ServiceAssignmentID", "A-1"],
      ["ProductIDs", returned.toLowerCase()],
      ["ProductIDs", `${kept},UNKNOWN`],
    ]);
    const answer = await send(`/ServiceLine/GetWarrantyInformationByAssignment?${query}`);
    // The route's SQL sets no order, so the entries may come in either; the length check below
    // then rules out one for UNKNOWN.
    expect(answer.body).toEqual(
      expect.arrayContaining([
        { ProductID: returned, ReturnProcessing: true },
        { ProductID: kept, ReturnProcessing: false },
      ]),
    );
    expect(answer.body).toHaveLength(2);
    expect((await send("/ServiceLine/GetWarrantyInformationByAssignment")).status).toBe(400);
  });
});

describe("writes of the entity services", () => {
  test("the error-report status is stored on the assignment as a write of its own; an unknown one is 404", async () => {
    const line = await post("/ServiceLine/Save", { PrimaryKey: "LINE-X", ServiceAssignmentID: "SA-X", LineType: 3 });
    expect(line.status).toBe(200);
    await post("/ServiceAssignment/Save", { PrimaryKey: "SA-X", ServiceReportStatus: "10" });
    const set = await post(
      "/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=SA-X&ServiceReportStatus=30",
    );
    expect(set.status).toBe(200);
    expect(set.transactionId).toMatch(/^[0-9A-F-]{36}$/);
    expect((await send("/ServiceAssignment/Get?ServiceAssignmentID=SA-X")).body.ServiceReportStatus).toBe("30");
    // The assignment is looked up before the write starts, so NONE gets a 404 instead of being
    // created by the upsert.
    expect(
      (
        await post(
          "/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=NONE&ServiceReportStatus=30",
        )
      ).status,
    ).toBe(404);
  });

  test("a cancelled transaction reads 6 in its polls and its record's status; an unknown one is 404", async () => {
    const write = await post("/ServiceLine/Save", { PrimaryKey: "LINE-C", ServiceAssignmentID: "SA-C", LineType: 10 });
    const id = write.transactionId as string;
    expect((await post(`/Transaction/Cancel?TransactionID=${id}`)).body).toMatchObject({ Status: 6 });
    expect(await poll(id)).toBe(6);
    expect((await send("/Transaction/EntityStatus?EntityPrimaryKey=LINE-C")).body.Status).toBe(6);
    expect((await post("/Transaction/Cancel?TransactionID=NOPE")).status).toBe(404);
  });

  test("an assignment's open transactions are cancelled, a finished one stays", async () => {
    // One poll completes this transaction with status 3. It must be polled before the cancel,
    // which goes by the last stored status and passes over final ones.
    await control.setTransactionSettings({ pollsUntilDone: 1 });
    const done = await post("/ServiceAssignment/Save", { PrimaryKey: "SA-D" });
    expect(await poll(done.transactionId as string)).toBe(3);
    // With five polls needed, the next two writes are still open when the cancel arrives.
    await control.setTransactionSettings({ pollsUntilDone: 5 });
    const open = await post("/ServiceLine/Save", { PrimaryKey: "LINE-D", ServiceAssignmentID: "SA-D" });
    const other = await post("/ServiceLine/Save", { PrimaryKey: "LINE-O", ServiceAssignmentID: "SA-OTHER" });
    // The id is upper-cased before matching, so sa-d finds SA-D. The cancel gathers the keys SA-D
    // and LINE-D and looks for writes that touched them: the first is already final, the second is
    // cancelled, and LINE-O belongs to another assignment, hence 1.
    expect((await post("/Transaction/ServiceAssignment/Cancel?ServiceAssignmentID=sa-d")).body).toEqual({
      Cancelled: 1,
    });
    expect(await poll(open.transactionId as string)).toBe(6);
    expect(await poll(done.transactionId as string)).toBe(3);
    expect(await poll(other.transactionId as string)).not.toBe(6);
  });

  // Each row holds a line type and the count removed: types 3 and 4 are removed, 10 stays.
  test.each([
    [3, 1],
    [10, 0],
  ])(
    "the time-report removal of a line of type %i removes %i line and cancels its transaction",
    async (lineType, removed) => {
      const write = await post("/ServiceLine/Save", { PrimaryKey: `LINE-T${lineType}`, LineType: lineType });
      const id = write.transactionId as string;
      const answer = await post(
        `/ServiceLine/Update/Remove/TimeReport?TransactionID=${id}&ServiceLineID=LINE-T${lineType}`,
      );
      expect(answer.body).toEqual({ Removed: removed });
      // The cancel runs before the line type is looked at, so it holds for the kept line too.
      expect(await poll(id)).toBe(6);
      const read = await send(`/ServiceLine/Get?ServiceLineID=LINE-T${lineType}`);
      // A removed line can still be read, with status 204; the one comparison covers both rows.
      expect(read.body.Status === "204").toBe(removed === 1);
    },
  );
});

describe("reads", () => {
  test("reported and unreported inspection tasks of an assignment part its tasks", async () => {
    await post("/ServiceAssignmentElementValue/Save", {
      PrimaryKey: "T1",
      ServiceAssignmentID: "SA-I",
      ReportingDATE: "2024-05-01",
    });
    // A null date counts as unreported, as a missing or empty one does.
    await post("/ServiceAssignmentElementValue/Save", {
      PrimaryKey: "T2",
      ServiceAssignmentID: "SA-I",
      ReportingDATE: null,
    });
    expect(
      (await send("/ServiceAssignmentElementValue/ReportedInspectionTaskIDs?ServiceAssignmentID=SA-I")).body,
    ).toEqual(["T1"]);
    expect(
      (await send("/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs?ServiceAssignmentID=SA-I")).body,
    ).toEqual(["T2"]);
  });

  test("the opportunity-number setting answers what a test set until the next reset", async () => {
    const setting = "/Opportunity/OpportunityNumberSeriesSetting";
    // With nothing set the route falls back to false; the later reset deletes the stored answer
    // and so brings this back.
    expect((await send(setting)).body).toBe(false);
    await control.setOpportunityNumberSeries(true);
    expect((await send(setting)).body).toBe(true);
    await control.reset();
    expect((await send(setting)).body).toBe(false);
  });

  test("owner and share lists answer only names no other route serves", async () => {
    await post("/Account/Save", { PrimaryKey: "ACC-O", ResponsibleCRMUserID: "U-1" });
    // ResponsibleCRMUserID is taken ahead of OwnerID and CRMUserID when the owner is picked.
    expect((await send("/AccountOwner/GetAccountOwner?AccountID=ACC-O")).body).toEqual({
      EntityID: "ACC-O",
      OwnerID: "U-1",
    });
    expect((await send("/Account/GetAccountShareList?AccountID=ACC-O")).body).toEqual([]);
    // The fallback route matches any GET of two segments, so a name that is neither an owner nor a
    // share-list read has to end in its own 404.
    expect((await send("/Account/GetSomethingElse?AccountID=ACC-O")).status).toBe(404);
    // The generic read still answers its own form.
    expect((await send("/Account/Get?AccountID=ACC-O")).body.ResponsibleCRMUserID).toBe("U-1");
  });
});
