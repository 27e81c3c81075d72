/*
 * Drives a running server over HTTP and pins down how its entity endpoints save, update, read and
 * remove records, what they refuse, and what they log about applied writes. Requests go through
 * one helper that signs in as the demo user by default, and results are checked twice: in the
 * answer, and by reading the record back or asking the control client for the write record. The
 * tests share one server, and the reset between them clears the write record but not the stored
 * records. So a test relies on keys of its own, or saves its record again first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
import { maxBodyNesting } from "./entities";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * Basic sign-in is the Base64 form of "user:password", built from the settings so that it follows
 * them when the demo user changes.
 */
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * Capital hex digits only: a transaction id in small letters would fail every check that uses this
 * pattern.
 */
const guid = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

let server: RunningServer;
let control: ControlClient;

// The control client needs the URL of the started server, so the start must be awaited first.
// Starting once for the file keeps the stored records alive from test to test.
beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// Empties the write record before each test, which lets a test compare the whole list with just
// the writes it made itself.
beforeEach(() => control.reset());

/**
 * What a test sees of a response. `transactionId` is null when the header is absent, which is how
 * the refused requests below are told from applied ones.
 */
interface Answer {
  status: number;
  transactionId: string | null;
  body: unknown;
}

/**
 * Leaving out `authorization` signs in as the demo user; null sends no header at all. Passing
 * undefined would bring the default back, so a test for a missing sign-in must pass null.
 */
async function send(method: string, url: string, body?: unknown, authorization: string | null = demoAuth) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (authorization) headers.Authorization = authorization;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  // A string body goes out untouched, so a test can send broken JSON, text nested too deeply to
  // build as objects, or the exact bytes it later compares. Anything else is serialised: 42
  // becomes the text "42".
  const response = await fetch(`${server.endpointUrl}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text first because `JSON.parse` throws on an empty string; an answer without a body
  // gives undefined instead.
  const text = await response.text();
  return {
    status: response.status,
    transactionId: response.headers.get("veltracore-transactionid"),
    body: text ? JSON.parse(text) : undefined,
  } satisfies Answer;
}

const post = (url: string, body?: unknown) => send("POST", url, body);
/**
 * The id parameter is named after the entity, as in "/ServiceLine/Get?ServiceLineID=A1". Only the
 * body comes back, so a missing record shows as the `notFound` form and not as a status. The id is
 * not URL-encoded, so use plain keys.
 */
const read = async (entity: string, id: string) => (await send("GET", `/${entity}/Get?${entity}ID=${id}`)).body;
/**
 * One element of a SaveMultiple or UpdateMultiple body. The table is named by its id, which is
 * what lets one request carry records of several tables.
 */
const element = (table: keyof typeof tableIds, value: Record<string, unknown>) => ({
  TableID: tableIds[table],
  Value: value,
});
/** A record's JSON text whose object and list levels number `depth` in all. */
function nested(depth: number): string {
  // The object is a level itself, so the lists make up the rest: `nested(3)` holds "[[]]" under
  // "X", two lists inside one object. The depth must be at least 2, since 1 leaves "X" without a
  // value and the text is no longer JSON.
  const lists = depth - 1;
  return `{"X":${"[".repeat(lists)}${"]".repeat(lists)},"Tag":"t","PrimaryKey":"DEEP"}`;
}
/**
 * Built by repeating brackets, since making and serialising real lists 200,000 levels deep could
 * exhaust the stack in the test itself. `deepList(3)` is "[[[]]]".
 */
const deepList = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
/**
 * `Status` is the string "204" inside the body. Further fields, such as the `UserID` checked
 * below, are allowed by `objectContaining`.
 */
const notFound = expect.objectContaining({ Status: "204", Title: expect.any(String), Detail: expect.any(String) });

describe("writes persist and are read back", () => {
  const sa = "3C9D2E10-0000-4000-8000-000000000001";
  // Each row posts `body` to `url`, expects exactly `answer`, then reads back every record listed
  // in `reads`. The zero, false and empty-string values are there on purpose: a server that
  // treated them as missing would fail the row.
  test.each([
    {
      form: "single save",
      url: "/ServiceLine/Save",
      body: { PrimaryKey: "A1", Qty: 2, Text: "Filter" },
      answer: { PrimaryKey: "A1", Qty: 2, Text: "Filter" },
      reads: [["ServiceLine", "A1", { PrimaryKey: "A1", Qty: 2, Text: "Filter" }]],
    },
    {
      form: "create",
      url: "/ServiceRepairNotebook/Create",
      body: { PrimaryKey: "N1", Note: "" },
      answer: { PrimaryKey: "N1", Note: "" },
      reads: [["ServiceRepairNotebook", "N1", { PrimaryKey: "N1", Note: "" }]],
    },
    {
      form: "update with a sub-path",
      url: "/ServiceLine/Update/Partial",
      body: { PrimaryKey: "A2", Qty: 0, Billable: false },
      answer: { PrimaryKey: "A2", Qty: 0, Billable: false },
      reads: [["ServiceLine", "A2", { PrimaryKey: "A2", Qty: 0, Billable: false }]],
    },
    {
      form: "update with sub-paths and a query",
      url: `/EquipmentMeter/Update/Assignment/Partial?ServiceAssignmentID=${sa}`,
      body: { PrimaryKey: "M1", Reading: 1234.5 },
      answer: { PrimaryKey: "M1", Reading: 1234.5 },
      reads: [["EquipmentMeter", "M1", { PrimaryKey: "M1", Reading: 1234.5 }]],
    },
    {
      form: "save multiple",
      url: "/ServiceLine/SaveMultiple?Overwrite=true",
      body: [
        element("ServiceLine", { PrimaryKey: "L1", Qty: 1 }),
        element("ServiceLineAddress", { PrimaryKey: "AD1" }),
      ],
      answer: [
        element("ServiceLine", { PrimaryKey: "L1", Qty: 1 }),
        element("ServiceLineAddress", { PrimaryKey: "AD1" }),
      ],
      reads: [
        ["ServiceLine", "L1", { PrimaryKey: "L1", Qty: 1 }],
        ["ServiceLineAddress", "AD1", { PrimaryKey: "AD1" }],
      ],
    },
    {
      form: "update multiple with a sub-path, records of three tables",
      url: "/ServiceAssignment/UpdateMultiple/Status",
      body: [
        element("ServiceAssignment", { PrimaryKey: sa }),
        element("ServiceAssignmentElement", { PrimaryKey: "E1", ServiceAssignmentID: sa, Status: 140 }),
        element("ServiceAssignmentTime", { PrimaryKey: "T1", ServiceAssignmentElementID: "E1", Status: 140 }),
      ],
      answer: [
        element("ServiceAssignment", { PrimaryKey: sa }),
        element("ServiceAssignmentElement", { PrimaryKey: "E1", ServiceAssignmentID: sa, Status: 140 }),
        element("ServiceAssignmentTime", { PrimaryKey: "T1", ServiceAssignmentElementID: "E1", Status: 140 }),
      ],
      reads: [
        ["ServiceAssignment", sa, { PrimaryKey: sa }],
        ["ServiceAssignmentElement", "E1", { PrimaryKey: "E1", ServiceAssignmentID: sa, Status: 140 }],
        ["ServiceAssignmentTime", "T1", { PrimaryKey: "T1", ServiceAssignmentElementID: "E1", Status: 140 }],
      ],
    },
    {
      form: "entity map keyed by table name",
      url: "/ServiceAssignment/Update",
      body: {
        ServiceOrderHead: { PrimaryKey: "H1", Text: "x" },
        ServiceLine: [{ PrimaryKey: "L2" }, { PrimaryKey: "L3" }],
      },
      answer: {
        ServiceOrderHead: { PrimaryKey: "H1", Text: "x" },
        ServiceLine: [{ PrimaryKey: "L2" }, { PrimaryKey: "L3" }],
      },
      reads: [
        ["ServiceOrderHead", "H1", { PrimaryKey: "H1", Text: "x" }],
        ["ServiceLine", "L2", { PrimaryKey: "L2" }],
        ["ServiceLine", "L3", { PrimaryKey: "L3" }],
      ],
    },
  ] as const)("$form: $url", async ({ url, body, answer, reads }) => {
    const reply = await post(url, body);
    expect(reply.status).toBe(200);
    expect(reply.transactionId).toMatch(guid);
    expect(reply.body).toEqual(answer);
    // Each record is read through its own entity, whichever entity the URL named: the map posted
    // to "/ServiceAssignment/Update" must leave L2 and L3 under ServiceLine.
    for (const [entity, id, record] of reads) expect(await read(entity, id)).toEqual(record);
  });

  test("an update merges into the stored record: given columns replaced (null too), others kept", async () => {
    // The four columns cover the cases of a merge: Qty goes from 1 to 3, Text from "a" to a stored
    // null, Price stays 5 as the update omits it, and the key stays "abc-1" although the update
    // spells it "ABC-1".
    await post("/ServiceLine/Save", { PrimaryKey: "abc-1", Qty: 1, Text: "a", Price: 5 });
    const reply = await post("/ServiceLine/Update", { PrimaryKey: "ABC-1", Text: null, Qty: 3 });
    expect(reply.body).toEqual({ PrimaryKey: "abc-1", Qty: 3, Text: null, Price: 5 });
    // Entity names and ids compare without regard to case; the id keeps its first spelling.
    expect((await send("GET", "/serviceline/get?servicelineid=ABC-1")).body).toEqual(reply.body);
  });

  test("a write without a body names its record by the query and changes no column", async () => {
    await post("/ServiceAssignment/Save", { PrimaryKey: "S9", Status: 140 });
    const touched = await post("/ServiceAssignment/Update/Complete?ServiceAssignmentID=S9");
    expect(touched).toMatchObject({ status: 200, body: { PrimaryKey: "S9", Status: 140 } });
    expect(touched.transactionId).toMatch(guid);
    // S10 was never saved. The write still succeeds and answers with the key alone, but it must
    // not create a record, which the read after it proves.
    const missing = await post("/ServiceAssignment/Update/Complete?ServiceAssignmentID=S10");
    expect(missing).toMatchObject({ status: 200, body: { PrimaryKey: "S10" } });
    expect(await read("ServiceAssignment", "S10")).toEqual(notFound);
    // The update of S10 is listed too, although it stored nothing: the record holds the writes
    // that were accepted, not just those that changed data.
    expect((await control.writes()).map((w) => [w.action, w.entity, w.id])).toEqual([
      ["save", "ServiceAssignment", "S9"],
      ["update", "ServiceAssignment", "S9"],
      ["update", "ServiceAssignment", "S10"],
    ]);
  });

  test("a record the store lacks is answered with the record-not-found form", async () => {
    expect(await read("ServiceLine", "NOPE")).toEqual({
      Status: "204",
      Title: "Record not found",
      Detail: expect.stringContaining("NOPE"),
      UserID: expect.stringMatching(guid),
    });
    // Leaving the id out is a bad request, unlike an id that names no record.
    expect((await send("GET", "/ServiceLine/Get")).status).toBe(400);
  });
});

describe("removal", () => {
  // The rows vary method and path for the same removal. The first shows that a further parameter
  // does not stop the record from being found by its id, the last that the id's case does not
  // matter.
  test.each([
    ["DELETE", "/ServiceLine/Remove?ServiceLineID=R1&Extra=1"],
    ["POST", "/ServiceLine/Remove?ServiceLineID=R1"],
    ["DELETE", "/ServiceLine/RemoveByID?ServiceLineID=R1"],
    ["POST", "/ServiceLine/Update/Remove?ServiceLineID=r1"],
  ])("%s %s removes the record, and once more removes nothing but succeeds", async (method, url) => {
    // Saved anew for every row, because the row before has removed R1.
    await post("/ServiceLine/Save", { PrimaryKey: "R1", Qty: 1 });
    const first = await send(method, url);
    expect(first).toMatchObject({ status: 200, body: { Removed: 1 } });
    expect(first.transactionId).toMatch(guid);
    expect(await read("ServiceLine", "R1")).toEqual(notFound);
    // The same request again answers 200 with a count of 0, so a client that lost the first answer
    // can resend it without getting an error.
    expect(await send(method, url)).toMatchObject({ status: 200, body: { Removed: 0 } });
  });

  test("a Remove query with another key removes the records whose column holds the value", async () => {
    await post("/ServiceAssignmentDocument/Save", { PrimaryKey: "D1", WEXIdentifier: "wex-7" });
    await post("/ServiceAssignmentDocument/Save", { PrimaryKey: "D2", WEXIdentifier: "wex-8" });
    // The key is not "ServiceAssignmentDocumentID", so it is taken as a column to search. D2
    // differs only in its value and must survive.
    const reply = await send("DELETE", "/ServiceAssignmentDocument/Remove?WEXIdentifier=wex-7");
    expect(reply).toMatchObject({ status: 200, body: { Removed: 1 } });
    expect(await read("ServiceAssignmentDocument", "D1")).toEqual(notFound);
    expect(await read("ServiceAssignmentDocument", "D2")).toMatchObject({ PrimaryKey: "D2" });
    // The two saves come first in the list, hence `at(-1)`. The entry names D1 although the
    // request never did, so the write record tells which records a removal by column hit.
    expect((await control.writes({ entity: "ServiceAssignmentDocument" })).at(-1)?.records).toEqual([
      { entity: "ServiceAssignmentDocument", id: "D1" },
    ]);
  });

  test("a credential in the query is masked in the write record and is no record key", async () => {
    await post("/ServiceLine/Save", { PrimaryKey: "R2" });
    await send("DELETE", "/ServiceLine/RemoveByID?ServiceLineID=R2&AccessToken=secret-token");
    // The first entry is the save of R2 and is skipped.
    const [, removal] = await control.writes();
    expect(removal.url).toBe("/ServiceLine/RemoveByID?ServiceLineID=R2&AccessToken=***");
    expect(JSON.stringify(await control.writes())).not.toContain("secret-token");
    // With the credential as its only parameter the request names nothing to remove. It must be
    // refused, not run as a search for a column called "AccessToken".
    expect((await send("DELETE", "/ServiceLine/Remove?AccessToken=secret-token")).status).toBe(400);
  });
});

describe("refused writes change and record nothing", () => {
  // The last column is matched against the error's message, so a row fails if the request is
  // refused for another reason. The row at `maxBodyNesting + 1` and the next test, at exactly
  // `maxBodyNesting`, hold the limit from both sides.
  test.each([
    ["a single record without PrimaryKey", "/ServiceLine/Save", { Qty: 1 }, /"PrimaryKey"/],
    ["a single record with a null PrimaryKey", "/ServiceLine/Update", { PrimaryKey: null, Qty: 1 }, /"PrimaryKey"/],
    [
      "a multiple element without Value",
      "/ServiceLine/UpdateMultiple",
      [{ TableID: tableIds.ServiceLine }],
      /UpdateMultiple/,
    ],
    [
      "a multiple element with a null PrimaryKey",
      "/ServiceLine/UpdateMultiple",
      [element("ServiceLine", { PrimaryKey: null })],
      /PrimaryKey/,
    ],
    ["an unknown TableID", "/ServiceLine/SaveMultiple", [{ TableID: "NOPE", Value: { PrimaryKey: "X" } }], /TableID/],
    ["a body that is not JSON", "/ServiceLine/Save", "{PrimaryKey:", /JSON/],
    ["a plain value", "/ServiceLine/Save", 42, /"PrimaryKey"/],
    ["a Remove without the id", "/ServiceLine/Remove", undefined, /ServiceLineID/],
    ["a record one level too deep to store", "/ServiceLine/Save", nested(maxBodyNesting + 1), /nested too deeply/],
    ["a list nested far too deep", "/ServiceLine/UpdateMultiple", deepList(200_000), /nested too deeply/],
  ])("%s", async (_, url, body, message) => {
    // Counted beforehand, so the check at the end holds whatever number of transactions is already
    // listed.
    const transactions = (await control.transactions()).length;
    const reply = await post(url, body);
    expect(reply.status).toBe(400);
    expect(reply.transactionId).toBeNull();
    expect((reply.body as { message: string }).message).toMatch(message);
    expect(await control.writes()).toEqual([]);
    expect(await control.transactions()).toHaveLength(transactions);
  });

  test("the deepest record that can be stored is kept, read back, and found by a column of its entity", async () => {
    const reply = await post("/ServiceLine/Save", nested(maxBodyNesting));
    expect(reply.status).toBe(200);
    // Compared as text, so the column order must survive storage as well as every level of
    // nesting.
    expect(JSON.stringify(await read("ServiceLine", "DEEP"))).toBe(nested(maxBodyNesting));
    // A removal by column reads every record of the entity with SQLite's JSON functions.
    expect((await send("DELETE", "/ServiceLine/Remove?Tag=t")).body).toEqual({ Removed: 1 });
  });

  test("a multiple body with one bad element writes none of its records", async () => {
    // The good element comes first on purpose: a server that wrote elements as it went would leave
    // OK1 behind before reaching the one without `Value`.
    const reply = await post("/ServiceLine/UpdateMultiple", [
      element("ServiceLine", { PrimaryKey: "OK1" }),
      { TableID: tableIds.ServiceLine },
    ]);
    expect(reply.status).toBe(400);
    expect(await read("ServiceLine", "OK1")).toEqual(notFound);
  });
});

describe("authorisation", () => {
  test.each([
    ["POST", "/ServiceLine/Save", { PrimaryKey: "Z1" }],
    ["POST", "/ServiceLine/UpdateMultiple", [element("ServiceLine", { PrimaryKey: "Z1" })]],
    ["DELETE", "/ServiceLine/Remove?ServiceLineID=Z1", undefined],
    ["GET", "/ServiceLine/Get?ServiceLineID=Z1", undefined],
  ])("%s %s without a valid sign-in is refused with 401 and changes nothing", async (method, url, body) => {
    // This save is signed in and gives the refused requests a record they could damage. Its own
    // entry is then cleared, so that the list can be expected to be empty after the loop.
    await post("/ServiceLine/Save", { PrimaryKey: "Z1", Qty: 1 });
    await control.resetWrites();
    for (const authorization of [null, "Basic ZGVtbzp3cm9uZw==", "Bearer not-a-token"]) {
      const reply = await send(method, url, body, authorization);
      expect(reply.status).toBe(401);
      expect(reply.transactionId).toBeNull();
    }
    expect(await control.writes()).toEqual([]);
    // The full comparison shows both a removal and a changed column.
    expect(await read("ServiceLine", "Z1")).toEqual({ PrimaryKey: "Z1", Qty: 1 });
  });
});

describe("write record", () => {
  test("keeps every applied write in order with its URL, body and transaction; a resend shows as a double", async () => {
    const body = [
      element("ServiceAssignment", { PrimaryKey: "W1" }),
      element("ServiceAssignmentTime", { PrimaryKey: "T9" }),
    ];
    // Serialised once, so both requests carry identical text and the recorded `body` can be
    // compared with it character by character.
    const text = JSON.stringify(body);
    const first = await post("/ServiceAssignment/UpdateMultiple/Status", text);
    const resend = await post("/ServiceAssignment/UpdateMultiple/Status", text);
    const other = await post("/ServiceLine/Save", { PrimaryKey: "W2" });
    const writes = await control.writes();
    // `toMatchObject` also compares the length of a list, so a fourth entry would fail here. W1 is
    // the entry's own `id`, while `records` lists both records of the body.
    expect(writes).toMatchObject([
      {
        method: "POST",
        url: "/ServiceAssignment/UpdateMultiple/Status",
        action: "update",
        entity: "ServiceAssignment",
        id: "W1",
        records: [
          { entity: "ServiceAssignment", id: "W1" },
          { entity: "ServiceAssignmentTime", id: "T9" },
        ],
        body: text,
        transactionId: first.transactionId,
        userName: demoCredentials.userName,
      },
      { body: text, transactionId: resend.transactionId },
      { url: "/ServiceLine/Save", action: "save", entity: "ServiceLine", id: "W2", transactionId: other.transactionId },
    ]);
    expect(writes[0].seq).toBeLessThan(writes[1].seq);
    // The resend gets a transaction id of its own, so a double can be recognised only by equal URL
    // and body, as the filter below does.
    expect(new Set(writes.map((w) => w.transactionId)).size).toBe(3);
    const doubles = writes.filter((w) => w.url === writes[0].url && w.body === writes[0].body);
    expect(doubles).toHaveLength(2);

    // T9 is not the `id` of either entry but one of their `records`, so the filter must look there
    // too, and without regard to case.
    expect((await control.writes({ id: "t9" })).map((w) => w.transactionId)).toEqual([
      first.transactionId,
      resend.transactionId,
    ]);
    expect((await control.writes({ entity: "serviceline" })).map((w) => w.id)).toEqual(["W2"]);
  });

  test("resetWrites and reset clear the record but keep the stored records", async () => {
    await post("/ServiceLine/Save", { PrimaryKey: "K1" });
    await control.resetWrites();
    expect(await control.writes()).toEqual([]);
    // Gives `reset` something to clear, as `resetWrites` has already emptied the list.
    await post("/ServiceLine/Save", { PrimaryKey: "K2" });
    await control.reset();
    expect(await control.writes()).toEqual([]);
    // K1 was saved before both resets and is still there, which is why keys must not be reused
    // carelessly across tests.
    expect(await read("ServiceLine", "K1")).toEqual({ PrimaryKey: "K1" });
  });
});
