// A colleague ("tech0001") against the demo technician's work over real HTTP, by the ways that reach it without
// naming one of the demo's assignments directly: a safety answer through the generic element write, documents
// through an assignment or order of the colleague's own making, the order head, transaction statuses, records
// outside the assignments and the as-built and error-report reads. Each is refused or answered for the caller only,
// and the demo technician's own use of the same routes goes on as before.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { asBuiltCaseIds } from "./db/asBuiltArea";
import { checkListResults, childListTasks } from "./db/checkLists";
import { documentCaseIds, documentCaseOrderNumber } from "./db/documentCasesArea";
import { safetyCaseIds } from "./db/safetyChecksArea";
import { seedId } from "./db/seedIds";
import { tableIds } from "./db/tableIds";
import { type RunningServer, startServer } from "./server";
import { agendaAssignmentIds, colleagueAuth, demoAuth } from "./testing/technicians";

/**
 * `body` holds parsed JSON where the response text parses, the raw text where it does not, and
 * undefined for an empty response. It is typed `any` so that tests can reach into fields without a
 * cast at each step.
 */
interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * One server serves the whole file. These variables are filled once in `beforeAll`, so code that
 * runs while the tests are being collected, such as a `test.each` table, must read them through a
 * function.
 */
let server: RunningServer;
let control: ControlClient;
/** The demo's documents case: its assignment and order, read as the demo technician. */
let demoCase: { assignment: string; order: string; orderNumber: string };
/**
 * Both ids are `TechnicianCRMUserID` values taken from an assignment of each technician. They are
 * what records name as their owner and are not the login names in the credentials.
 */
let colleagueId: string;
let demoId: string;
/** The WEX identifier of a signature row of one of the demo's assignments. */
let demoSignature: string;

/**
 * Sends one request as the given caller and returns whatever status comes back. A refusal does not
 * throw, so each test has to check `status` itself.
 */
async function send(auth: string, method: string, path: string, body?: unknown): Promise<Answer> {
  // Paths starting with "/YEB" go to the server's root URL and the others below its endpoint URL,
  // so callers pass short paths for both.
  const url = path.startsWith("/YEB") ? `${server.url}${path}` : `${server.endpointUrl}${path}`;
  const headers: Record<string, string> = { Authorization: auth, Accept: "application/json" };
  // The content type is set only when there is a body, so a GET or DELETE without one goes out
  // with just the two headers above.
  if (body !== undefined) headers["Content-Type"] = typeof body === "string" ? "text/plain" : "application/json";
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // `parsed` starts as the raw text, so when `JSON.parse` throws, the empty catch leaves that text
  // as the body. Only an empty response becomes undefined.
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {}
  return { status: response.status, headers: response.headers, body: parsed };
}

/**
 * Builds a key from a small number padded to twelve digits: `newKey(12)` ends in "000000000012".
 * Tests that create different records use different numbers, so a new test should take one not yet
 * used here.
 */
const newKey = (n: number) => `9C000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * Reads the tasks afresh as the demo technician on each call, so a value seen after a write or a
 * refusal is what the server now holds.
 */
const safetyTasks = async () =>
  (
    await send(
      demoAuth,
      "GET",
      `/ServiceAssignmentElementValue/SafetyInspectionTasks?ServiceAssignmentID=${safetyCaseIds.assignment}`,
    )
  ).body as { ServiceAssignmentElementValue: { PrimaryKey: string; ReportedValue: unknown } }[];
/**
 * Picks one task out of the list by its key. The result is undefined if no task has that key,
 * while a cleared answer comes back as an empty string.
 */
const reportedValue = async (valueId: string) =>
  (await safetyTasks()).find((t) => t.ServiceAssignmentElementValue.PrimaryKey === valueId)
    ?.ServiceAssignmentElementValue.ReportedValue;
/**
 * `URLSearchParams` escapes the brackets, quotes and "@" of the query. The total is asked for as
 * well, because one test compares `searchCount` before and after a refused upload.
 */
const documentSearch = (auth: string, query: string) =>
  send(auth, "GET", `/YEB/api/items/search?${new URLSearchParams({ $query: query, $includeCount: "true" })}`);
/**
 * Documents carry their author in `createdBy` as a mail address, so the login's user name is
 * turned into that form before the two are compared.
 */
const emailOf = async (auth: string) => {
  const login = await send(auth, "GET", "/YEB/api/connection/login");
  return `${login.body.userName}@field-service.example`;
};

// The order matters: `send` needs the running server, the control client needs its URL, and the
// ids are then read over the same routes that the tests use.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
  const ids = documentCaseIds("documents");
  const assignment = await send(demoAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${ids.assignment}`);
  demoCase = {
    assignment: ids.assignment,
    order: assignment.body.ServiceOrderHeadID,
    orderNumber: documentCaseOrderNumber("documents"),
  };
  // The demo's user id comes from the assignment just read, so it matches what the server compares
  // and needs no constant here.
  demoId = assignment.body.TechnicianCRMUserID;
  // The colleague's first agenda assignment is enough, as it is read here just for the user id it
  // names.
  const [own] = await agendaAssignmentIds(server, control, colleagueAuth);
  colleagueId = (await send(colleagueAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${own}`)).body
    .TechnicianCRMUserID;
  const signature = await send(
    demoAuth,
    "GET",
    `/ServiceAssignmentDocument/Get?ServiceAssignmentDocumentID=${seedId("documentCase.approved.signature.2")}`,
  );
  demoSignature = signature.body.WEXIdentifier;
  // Stops the run early if one of the reads gave nothing. `JSON.stringify` drops undefined
  // properties, so a missing `colleagueId` would silently turn a request naming the colleague into
  // one naming nobody.
  expect([demoCase.order, demoId, colleagueId, demoSignature].every((v) => typeof v === "string" && v !== "")).toBe(
    true,
  );
});
afterAll(() => server.close());
// Runs before each test, so the checks on `control.writes()` count from here. The ids gathered in
// `beforeAll` are kept across resets and must therefore still name the same records afterwards.
beforeEach(() => control.reset());

describe("a safety answer through the generic element write", () => {
  test("the colleague's write of a demo task's answer is refused, before and after the demo clears it", async () => {
    const task = safetyCaseIds.tasks.pressure;
    // A function, because the same write is sent twice: once before the demo's answer and once
    // after it has been cleared. Having no answer stored must not open the task to others.
    const forge = () =>
      send(colleagueAuth, "POST", "/ServiceAssignmentElementValue/Update/Partial", {
        PrimaryKey: task,
        ReportedValue: "999",
      });
    expect((await forge()).status).toBe(403);
    // The stored value is checked besides the status, since a write that answered 403 but was
    // stored anyway would pass the line above.
    expect(await reportedValue(task)).not.toBe("999");

    const own = await send(demoAuth, "POST", "/ServiceAssignmentElementValue/Update/Partial", {
      PrimaryKey: task,
      ReportedValue: "12.5",
    });
    expect(own.status).toBe(200);
    expect(await reportedValue(task)).toBe("12.5");
    const cleared = await send(
      demoAuth,
      "GET",
      `/ServiceAssignmentElementValue/ReportedValue/Clear?ServiceAssignmentElementValueID=${task}`,
    );
    expect(cleared.status).toBe(200);
    expect((await forge()).status).toBe(403);
    // The empty string shows two things at once: the demo's clear took effect, and the second
    // refused write put nothing in its place.
    expect(await reportedValue(task)).toBe("");
  });
});

describe("the demo's documents through records of the colleague's own making", () => {
  // Turns the attribute map into the name and value list that the route takes, and the content
  // into base64. The file name is page.html whatever the `mimetype`, so in the serving test a
  // content type taken from the name would not match the rows for images, PDF and plain text.
  const upload = (auth: string, attributes: Record<string, string>, mimetype: string, content: string) =>
    send(auth, "POST", "/YEB/api/items?$checkout=false", {
      item: {
        entityName: "QIM_DOC",
        attrs: { attr: Object.entries(attributes).map(([name, value]) => ({ name, value })) },
        resrs: { res: [{ base64: Buffer.from(content).toString("base64"), mimetype, filename: "page.html" }] },
      },
    });

  /** Items of the demo's order the colleague finds; only those the colleague filed may be among them. */
  const foundByColleague = async (query: string) => {
    // A search is not refused to the colleague: it answers 200 with a list narrowed to the caller,
    // so the tests have to look at the items and not at the status.
    const found = await documentSearch(colleagueAuth, query);
    expect(found.status).toBe(200);
    return found.body.items.item as { pid: string; createdBy: string }[];
  };

  test("a new assignment under the demo's order is refused, and the order's documents stay the demo's", async () => {
    const query = `/QIM_DOC[@WO_Number = "${demoCase.orderNumber}"]`;
    const demoFiled = (await documentSearch(demoAuth, query)).body.items.item.filter(
      (i: { createdBy: string }) => i.createdBy === "demo@field-service.example",
    );
    // The check at the end also passes on an empty list, so this first makes sure that the order
    // has documents of the demo's that could have been found.
    expect(demoFiled.length).toBeGreaterThan(0);
    // Tried once with no technician named and once naming the colleague, so neither leaving the
    // owner open nor claiming the assignment gets a record under the demo's order.
    for (const named of [{}, { TechnicianCRMUserID: colleagueId }]) {
      const created = await send(colleagueAuth, "POST", "/ServiceAssignment/Save", {
        PrimaryKey: newKey(1),
        ServiceOrderHeadID: demoCase.order,
        ...named,
      });
      expect(created.status).toBe(403);
    }
    const colleague = await emailOf(colleagueAuth);
    // `every` is true for an empty list as well: the colleague may find nothing, or items they
    // filed themselves, but no item by another author.
    expect((await foundByColleague(query)).every((i) => i.createdBy === colleague)).toBe(true);
  });

  // Each way an item leads to the demo's work, by a record the colleague may otherwise write: an order of their own
  // with the demo's order number or reference order, a signature row of their own with the demo's identifier.
  test.each([
    ["work order", "WO_Number", "ServiceOrderHead", "OrderNumber", () => demoCase.orderNumber],
    ["reference order", "QXO_Num", "ServiceOrderHead", "ReferenceOrderNumber", () => `PO-${demoCase.orderNumber}`],
    ["signature", "QIM_Fieldtxt", "ServiceAssignmentDocument", "WEXIdentifier", () => demoSignature],
  ])(
    "the colleague's own record cannot take the demo's %s key, and the demo's documents of it stay the demo's",
    async (_, attribute, entity, column, value) => {
      // `value` is a function because the table is built before `beforeAll` has filled `demoCase`
      // and `demoSignature`. The document carries just this one attribute, so a search by this key
      // is what leads to it.
      const filed = await upload(demoAuth, { [attribute]: value() }, "application/pdf", "%PDF-1.4");
      expect(filed.status).toBe(200);
      const [own] = await agendaAssignmentIds(server, control, colleagueAuth);
      const ownOrder = (await send(colleagueAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${own}`)).body
        .ServiceOrderHeadID;
      // A new record of the colleague's own, and one they already have.
      const bodies =
        entity === "ServiceOrderHead"
          ? [{ PrimaryKey: newKey(2) }, { PrimaryKey: ownOrder }]
          : [{ PrimaryKey: newKey(3), ServiceAssignmentID: own, Category: 2 }];
      // The key column is added to each body last. In the work order row this sends the demo's
      // `OrderNumber` once with a new primary key and once with that of the colleague's existing
      // order, so both creating and changing are covered.
      for (const body of bodies) {
        const forged = await send(colleagueAuth, "POST", `/${entity}/Update/Partial`, { ...body, [column]: value() });
        expect([forged.status, forged.body.Title], JSON.stringify(body)).toEqual([403, "Access denied"]);
      }
      // The demo's upload at the start of this test was accepted, yet the list is expected to be
      // empty: filing a document does not count among these writes.
      expect(await control.writes()).toEqual([]);
      const query = `/QIM_DOC[@${attribute} = "${value()}"]`;
      // The same query is run for both callers. The demo finding the document shows that the query
      // matches it, so its absence from the colleague's result comes from who is asking.
      expect((await foundByColleague(query)).map((i) => i.pid)).not.toContain(filed.body.item.pid);
      const demoFound = (await documentSearch(demoAuth, query)).body.items.item as { pid: string }[];
      expect(demoFound.map((i) => i.pid)).toContain(filed.body.item.pid);
    },
  );

  test("the colleague cannot file a document into the demo's order; into an order of their own they can", async () => {
    const query = `/QIM_DOC[@WO_Number = "${demoCase.orderNumber}"]`;
    // The count is taken as the demo, who sees the order's documents, so a refused upload that
    // left an item behind would raise it.
    const before = (await documentSearch(demoAuth, query)).body.items.searchCount;
    const refused = await upload(colleagueAuth, { WO_Number: demoCase.orderNumber }, "text/html", "<script>1</script>");
    expect(refused.status).toBe(403);
    expect((await documentSearch(demoAuth, query)).body.items.searchCount).toBe(before);

    const [own] = await agendaAssignmentIds(server, control, colleagueAuth);
    const ownAssignment = (await send(colleagueAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${own}`)).body;
    // An upload names its order by number, not by key, so the number is fetched in two steps: the
    // assignment gives the order's key, and the order head gives `OrderNumber`.
    const ownOrder = (
      await send(colleagueAuth, "GET", `/ServiceOrderHead/Get?ServiceOrderHeadID=${ownAssignment.ServiceOrderHeadID}`)
    ).body;
    const filed = await upload(colleagueAuth, { WO_Number: ownOrder.OrderNumber }, "image/png", "PNG bytes");
    expect(filed.status).toBe(200);
  });

  // Types in which a browser may run script come back as a plain download type, the others
  // unchanged. The row in capitals with a charset shows that the decision cannot rest on comparing
  // the exact string filed.
  test.each([
    ["text/html", "application/octet-stream"],
    ["application/javascript", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    ["TEXT/HTML; charset=utf-8", "application/octet-stream"],
    ["image/png", "image/png"],
    ["application/pdf", "application/pdf"],
    ["text/plain", "text/plain"],
  ])("a file filed as %s is served as %s, never sniffed", async (filedAs, servedAs) => {
    const filed = await upload(demoAuth, { WO_Number: demoCase.orderNumber }, filedAs, "<script>alert(1)</script>");
    expect(filed.status).toBe(200);
    // The URL from the upload's answer is complete, so it is fetched as it stands, without the
    // prefix that `send` would add.
    const file = await fetch(filed.body.item.resrs.res[0].url);
    expect([file.status, file.headers.get("content-type"), file.headers.get("x-content-type-options")]).toEqual([
      200,
      servedAs,
      "nosniff",
    ]);
    // Only the declared type is replaced; the content has to come back exactly as it was filed,
    // also for the types served as a download.
    expect(await file.text()).toBe("<script>alert(1)</script>");
  });
});

describe("the order head of the demo's assignment", () => {
  // A function, as `demoCase` is still unset when this block is collected.
  const orderPath = () => `ServiceOrderHeadID=${demoCase.order}`;

  // Each row is one way to the same order: the record itself, a sub-table read that names it as
  // main record, and a new address that points to it. Paths and bodies are functions so that
  // `demoCase` is read when the test runs.
  test.each([
    ["read", "GET", () => `/ServiceOrderHead/Get?${orderPath()}`, undefined],
    [
      "changed",
      "POST",
      () => "/ServiceOrderHead/Update/Partial",
      () => ({ PrimaryKey: demoCase.order, Description: "x" }),
    ],
    ["removed", "DELETE", () => `/ServiceOrderHead/Remove?${orderPath()}`, undefined],
    [
      "read as a sub-table's main record",
      "GET",
      () =>
        `/Dialog/GetSubtableContent?${new URLSearchParams({
          MainTableID: tableIds.ServiceOrderHead,
          MainTablePrimaryKey: demoCase.order,
          SubTableID: tableIds.ServiceOrderHeadAddress,
        })}`,
      undefined,
    ],
    [
      "given an address",
      "POST",
      () => "/ServiceOrderHeadAddress/Save",
      () => ({ PrimaryKey: newKey(21), ServiceOrderHeadID: demoCase.order, City: "x" }),
    ],
  ] as [string, string, () => string, (() => unknown) | undefined][])(
    "%s by the colleague: refused, and the demo still reads it",
    async (_, method, path, body) => {
      // Rows without a body pass undefined, which `send` turns into a request with neither body
      // nor content type.
      const answer = await send(colleagueAuth, method, path(), body?.());
      expect(answer.status).toBe(403);
      expect(await control.writes()).toEqual([]);
      // Reading the order again as the demo shows that the DELETE did not remove it, and the
      // description check that the "x" sent by the change row was not stored.
      const own = await send(demoAuth, "GET", `/ServiceOrderHead/Get?${orderPath()}`);
      expect(own.body).toMatchObject({ PrimaryKey: demoCase.order });
      expect(own.body.Description).not.toBe("x");
    },
  );

  test("an order the two share through their assignments is the colleague's to read too", async () => {
    const [own] = await agendaAssignmentIds(server, control, colleagueAuth);
    const order = (await send(colleagueAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${own}`)).body
      .ServiceOrderHeadID;
    // This order is reached through an assignment on the colleague's own agenda. The same route
    // that refused them above answers here, so the refusal depends on the order and not on the
    // route.
    expect((await send(colleagueAuth, "GET", `/ServiceOrderHead/Get?ServiceOrderHeadID=${order}`)).status).toBe(200);
    expect((await send(demoAuth, "GET", `/ServiceOrderHead/Get?ServiceOrderHeadID=${demoCase.order}`)).status).toBe(
      200,
    );
  });
});

describe("transaction statuses", () => {
  // Asks by the record's key and not by a transaction id, so the server has to choose which
  // transaction of that record to report. The tests below pin down that choice for each caller.
  const status = async (auth: string, id: string) =>
    (await send(auth, "GET", `/Transaction/EntityStatus?EntityPrimaryKey=${id}`)).body.Status;

  test("the colleague can neither empty nor cancel the transactions of the demo's element and assignment", async () => {
    const element = documentCaseIds("documents").element;
    // A partial update with nothing but the key changes no column but still produces a
    // transaction, whose id comes back in a header. That gives the colleague something to try to
    // empty or cancel.
    const written = await send(demoAuth, "POST", "/ServiceAssignmentElement/Update/Partial", { PrimaryKey: element });
    const transaction = written.headers.get("veltracore-transactionid");
    expect((await send(demoAuth, "GET", `/Transaction?TransactionID=${transaction}`)).body.Status).toBe(3);
    // The assignment in the path is the demo's in each call; just the table and the row differ.
    const emptying = (tableId: string, id: string) =>
      `/ServiceAssignment/EmptyTransaction?${new URLSearchParams({
        ServiceAssignmentID: demoCase.assignment,
        TableID: tableId,
        PrimaryKey: id,
      })}`;
    const refused = [
      await send(colleagueAuth, "POST", emptying(tableIds.ServiceAssignmentElement, element)),
      // A line whose creation failed is stored nowhere: the assignment named is what makes it the demo's.
      await send(colleagueAuth, "POST", emptying(tableIds.ServiceLine, newKey(12))),
      await send(
        colleagueAuth,
        "POST",
        `/Transaction/ServiceAssignment/Cancel?ServiceAssignmentID=${demoCase.assignment}`,
      ),
    ];
    // The missing header matters as much as the status: a refused request must not start a
    // transaction of its own.
    expect(refused.map((r) => [r.status, r.headers.get("veltracore-transactionid")])).toEqual([
      [403, null],
      [403, null],
      [403, null],
    ]);
    // The single write is the demo's own update from the start of the test; the three refused
    // requests add none.
    expect(await control.writes()).toHaveLength(1);
    // The update named just the element, yet the assignment's key reports 3 as well, so both keys
    // are checked for being left as they were.
    expect([await status(demoAuth, element), await status(demoAuth, demoCase.assignment)]).toEqual([3, 3]);
  });

  test("a status read answers the caller's own transactions, not the last one of anybody", async () => {
    // An assignment that names nobody is everybody's: both write it, the demo's write failing, the colleague's not.
    const record = { PrimaryKey: newKey(6) };
    expect((await send(demoAuth, "POST", "/ServiceAssignment/Save", record)).status).toBe(200);
    // The scripted failure applies to the next write alone, so it has to stand directly before the
    // demo's update. A write placed between them would use it up and change which caller sees the
    // failure.
    await control.scriptTransactions({ next: 1, outcome: "failed" });
    // The failure is looked for in the transaction's status, 4, where a write that was not
    // scripted to fail ends at 3.
    const mine = await send(demoAuth, "POST", "/ServiceAssignment/Update/Partial", record);
    const own = mine.headers.get("veltracore-transactionid");
    expect((await send(demoAuth, "GET", `/Transaction?TransactionID=${own}`)).body.Status).toBe(4);
    const theirs = await send(colleagueAuth, "POST", "/ServiceAssignment/Update/Partial", record);
    const theirId = theirs.headers.get("veltracore-transactionid");
    expect((await send(colleagueAuth, "GET", `/Transaction?TransactionID=${theirId}`)).body.Status).toBe(3);
    // One record and two callers: the demo still gets 4 although the colleague's later write ended
    // at 3. An answer taken from the latest transaction of the record would be 3 for both.
    expect([await status(demoAuth, record.PrimaryKey), await status(colleagueAuth, record.PrimaryKey)]).toEqual([4, 3]);
    // The colleague cancelling their own transaction of it says nothing of the demo's.
    const cancelled = await send(colleagueAuth, "POST", `/Transaction/Cancel?TransactionID=${theirId}`);
    expect(cancelled.status).toBe(200);
    expect(await status(demoAuth, record.PrimaryKey)).toBe(4);
  });
});

describe("records outside the assignments", () => {
  // Finds a row for the demo without a fixed key: the group is looked up by its definition, the
  // second of its filters is read, and the first row gives the key.
  const firstRowOf = async (definition: string) => {
    const group = (await control.filterGroups()).find((g) => g.definition === definition);
    const content = await send(
      demoAuth,
      "GET",
      `/Filter/GetFilterContent?FilterGroupID=${group?.filterGroupId}&FilterID=${group?.filterIds[1]}`,
    );
    return content.body.FilterRow[0].PrimaryKey as string;
  };

  test("the demo's opportunity: the colleague reads it (every technician at the customer lists it) but does not write it", async () => {
    const id = await firstRowOf("start:Opportunity");
    const opportunity = (await send(demoAuth, "GET", `/Opportunity/Get?OpportunityID=${id}`)).body;
    // The refusals below mean something only if the record belongs to the demo, so that is checked
    // first.
    expect(opportunity.CRMUserID).toBe(demoId);
    expect((await send(colleagueAuth, "GET", `/Opportunity/Get?OpportunityID=${id}`)).status).toBe(200);
    // The first three act on the demo's opportunity, the second by trying to make the colleague
    // its owner. The last creates a new record that names the demo as owner, which is refused too.
    const writes: [string, string, unknown?][] = [
      ["POST", "/Opportunity/Update/Partial", { PrimaryKey: id, Description: "forged" }],
      ["POST", "/Opportunity/Update", { PrimaryKey: id, CRMUserID: colleagueId }],
      ["DELETE", `/Opportunity/Remove?OpportunityID=${id}`],
      ["POST", "/Opportunity/Save", { PrimaryKey: newKey(7), CRMUserID: demoId, Description: "in the demo's name" }],
    ];
    for (const [method, path, body] of writes) {
      expect((await send(colleagueAuth, method, path, body)).status, `${method} ${path}`).toBe(403);
    }
    expect(await control.writes()).toEqual([]);
    // The whole record is compared with the copy read at the start. This has to come before the
    // demo's own update below, which changes the description.
    expect((await send(demoAuth, "GET", `/Opportunity/Get?OpportunityID=${id}`)).body).toEqual(opportunity);
    const own = await send(demoAuth, "POST", "/Opportunity/Update/Partial", { PrimaryKey: id, Description: "own" });
    expect(own).toMatchObject({ status: 200, body: { Description: "own" } });
  });

  test("the demo's purchase order and its lines are the demo's alone", async () => {
    const lineId = await firstRowOf("start:PurchaseOrderLine");
    const line = (await send(demoAuth, "GET", `/PurchaseOrderLine/Get?PurchaseOrderLineID=${lineId}`)).body;
    // The head's key is taken from the line, so head and line are sure to belong together.
    const headId = line.PurchaseOrderHeadID as string;
    // Unlike the opportunity, the purchase order is closed to the colleague for reading as well,
    // so the list starts with two GET requests.
    const refused: [string, string, unknown?][] = [
      ["GET", `/PurchaseOrderHead/Get?PurchaseOrderHeadID=${headId}`],
      ["GET", `/PurchaseOrderLine/Get?PurchaseOrderLineID=${lineId}`],
      ["POST", "/PurchaseOrderHead/Update/Partial", { PrimaryKey: headId, Description: "forged" }],
      ["POST", "/PurchaseOrderLine/Update/Partial", { PrimaryKey: lineId, ReportQuantity: 1 }],
      ["POST", "/PurchaseOrderLine/Save", { PrimaryKey: newKey(8), PurchaseOrderHeadID: headId }],
      ["DELETE", `/PurchaseOrderLine/Remove?PurchaseOrderLineID=${lineId}`],
    ];
    for (const [method, path, body] of refused) {
      expect((await send(colleagueAuth, method, path, body)).status, `${method} ${path}`).toBe(403);
    }
    expect(await control.writes()).toEqual([]);
    // The demo sends the same change that was refused to the colleague, which shows that the
    // request itself is valid.
    const own = await send(demoAuth, "POST", "/PurchaseOrderLine/Update/Partial", {
      PrimaryKey: lineId,
      ReportQuantity: 1,
    });
    expect(own).toMatchObject({ status: 200, body: { ReportQuantity: 1 } });
  });

  test.each([
    ["ServiceCheckListResult", checkListResults.measured.id],
    ["ServiceCheckListTask", childListTasks.measured.id],
  ])("the shared definition %s is read by every technician and written by none", async (entity, id) => {
    const stored = await send(demoAuth, "GET", `/${entity}/Get?${entity}ID=${id}`);
    expect(stored.body.PrimaryKey).toBe(id);
    // The demo technician is in the loop too: these definitions are shared, so even the technician
    // whose work uses them may read but not write them.
    for (const auth of [demoAuth, colleagueAuth]) {
      expect((await send(auth, "GET", `/${entity}/Get?${entity}ID=${id}`)).body).toEqual(stored.body);
      for (const [method, path, body] of [
        ["POST", `/${entity}/Update/Partial`, { PrimaryKey: id, Description: "changed for all" }],
        ["POST", `/${entity}/Save`, { PrimaryKey: newKey(9), Description: "new for all" }],
        ["DELETE", `/${entity}/Remove?${entity}ID=${id}`],
      ] as [string, string, unknown?][]) {
        const answer = await send(auth, method, path, body);
        expect([answer.status, answer.body.Title], `${method} ${path}`).toEqual([403, "Access denied"]);
      }
    }
    // Covers both callers at once: six requests were refused in the loop and none may have reached
    // the store. The read below then compares the definition with the first copy.
    expect(await control.writes()).toEqual([]);
    expect((await send(demoAuth, "GET", `/${entity}/Get?${entity}ID=${id}`)).body).toEqual(stored.body);
  });
});

describe("the as-built reads, the error report and new assignments", () => {
  test.each([
    ["structure", `/AsBuiltStructure/Get?EquipmentID=${asBuiltCaseIds.mainEquipment}`],
    ["default warehouse", `/AsBuiltRemoveInstall/GetDefaultWarehouse?MainEquipmentID=${asBuiltCaseIds.mainEquipment}`],
    ["meters", `/AsBuiltStructureMeters/GetSystemLevelMeters?MainEquipmentID=${asBuiltCaseIds.mainEquipment}`],
  ])("the as-built %s of the demo's installation is the demo's to read", async (_, path) => {
    const own = await send(demoAuth, "GET", path);
    expect(own.status).toBe(200);
    // One check serves the three rows: the warehouse read answers a single id, the other two a
    // list, which must not be empty. The colleague's 403 then concerns data that exists.
    expect(own.body === asBuiltCaseIds.warehouse || (Array.isArray(own.body) && own.body.length > 0)).toBe(true);
    expect((await send(colleagueAuth, "GET", path)).status).toBe(403);
  });

  test("the error report of the demo's open operation is the demo's; a finished one stays in every technician's history", async () => {
    // The report is asked for by order number and line, not by the assignment's key. The line is
    // the assignment's number suffix, or an empty string if it has none.
    const assignment = (
      await send(demoAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${demoCase.assignment}`)
    ).body;
    const path = `/EquipmentServiceHistory/MainServiceErrorReport?${new URLSearchParams({
      ReferenceOrderNumber: demoCase.orderNumber,
      ReferenceOrderLine: String(assignment.ServiceAssignmentNumberSuffix ?? ""),
    })}`;
    const own = await send(demoAuth, "GET", path);
    expect(own.body.ServiceErrorSymptomText1).toEqual({
      StringKey: "Label_ErrorCode1TextLines",
      Value: assignment.ServiceErrorSymptomText ?? null,
    });
    expect(await send(colleagueAuth, "GET", path)).toMatchObject({ status: 200, body: {} });
    // `toMatchObject` with an empty object accepts an object with any fields, so the keys are
    // counted separately to prove that the colleague's answer is empty.
    expect(Object.keys((await send(colleagueAuth, "GET", path)).body)).toEqual([]);
  });

  test("a new assignment for the demo goes in only under an order the colleague may use", async () => {
    // The assignment itself names no technician; the element that points to it through
    // `newKey(10)` names the demo. The order is the one thing that differs between the two calls,
    // so it alone decides the outcome.
    const handOver = (order: string) => [
      {
        TableID: tableIds.ServiceAssignment,
        Value: { PrimaryKey: newKey(10), ServiceOrderHeadID: order },
      },
      {
        TableID: tableIds.ServiceAssignmentElement,
        Value: { PrimaryKey: newKey(11), ServiceAssignmentID: newKey(10), CRMUserID: demoId, Status: 119 },
      },
    ];
    // The refused attempt comes first because both use the same keys: once the second has
    // succeeded, these records exist and belong to the demo.
    const underDemo = await send(
      colleagueAuth,
      "POST",
      "/ServiceAssignment/SaveMultiple?Overwrite=true",
      handOver(demoCase.order),
    );
    expect(underDemo.status).toBe(403);
    const [own] = await agendaAssignmentIds(server, control, colleagueAuth);
    const ownOrder = (await send(colleagueAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${own}`)).body
      .ServiceOrderHeadID;
    const handed = await send(
      colleagueAuth,
      "POST",
      "/ServiceAssignment/SaveMultiple?Overwrite=true",
      handOver(ownOrder),
    );
    expect(handed.status).toBe(200);
    // Handed over, it is the demo's: the colleague no longer reads it.
    expect((await send(demoAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${newKey(10)}`)).status).toBe(200);
    expect((await send(colleagueAuth, "GET", `/ServiceAssignment/Get?ServiceAssignmentID=${newKey(10)}`)).status).toBe(
      403,
    );
  });
});
