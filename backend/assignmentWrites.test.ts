// Scripted write failures and the empty transaction of a line over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * One server runs for the whole suite, and the control client resets it before each test. Writes
 * go out as the demo user through post, which hands back the transaction id from the response
 * header; the tests feed that id to the /Transaction read to learn how the write ended. That
 * detour is needed because a refused write still answers HTTP 200. Failures are scripted through
 * the control client before the write they are meant for, and the write log is read through it
 * afterwards.
 */
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

async function post(path: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: demoAuth, Accept: "application/json" };
  // EmptyTransaction is posted without a body, its arguments all being in the query, so the
  // content type goes out only when there is one.
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${server.endpointUrl}${path}`, {
    method: "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty answer as JSON would throw.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : undefined,
    transactionId: response.headers.get("VeltraCore-TransactionID") as string,
  };
}

async function get(path: string) {
  const response = await fetch(`${server.endpointUrl}${path}`, { headers: { Authorization: demoAuth } });
  return response.json();
}

describe("scripted write failures", () => {
  test("the next write to the path is left unapplied and its transaction fails with the text; the one after applies", async () => {
    await control.failNextWrite({ path: "/ServiceLine/Update", error: "Line is locked" });
    const line = { PrimaryKey: "7E0C5D1A-0000-4000-8000-00000000AA01", Description: "first" };
    const refused = await post("/ServiceLine/Update", line);
    expect(refused.status).toBe(200);
    expect(await get(`/Transaction?TransactionID=${refused.transactionId}`)).toEqual({
      TransactionID: refused.transactionId,
      Status: 4,
      Error: "Line is locked",
    });
    expect(await control.writes({ id: line.PrimaryKey })).toEqual([]);
    // The "204" is a string inside the JSON body, not the HTTP status, which get does not return.
    expect((await get(`/ServiceLine/Get?ServiceLineID=${line.PrimaryKey}`)).Status).toBe("204");

    // Same path and same key as the refused write, so status 3 here shows that the scripted
    // failure was used up by one write.
    const applied = await post("/ServiceLine/Update", { ...line, Description: "again" });
    expect((await get(`/Transaction?TransactionID=${applied.transactionId}`)).Status).toBe(3);
    expect((await get(`/ServiceLine/Get?ServiceLineID=${line.PrimaryKey}`)).Description).toBe("again");
  });

  test("a failure names one path: writes to other paths go through", async () => {
    await control.failNextWrite({ path: "/ServiceAssignment/UpdateMultiple/Status", error: "x" });
    const other = await post("/ServiceLine/Save", { PrimaryKey: "7E0C5D1A-0000-4000-8000-00000000AA02" });
    expect((await get(`/Transaction?TransactionID=${other.transactionId}`)).Status).toBe(3);
    // The cast gets a path without a leading slash past the type check, so that the rejection with
    // 400 can be seen.
    await expect(control.failNextWrite({ path: "no-slash", error: "x" } as never)).rejects.toThrow(/400/);
    // One that names a record waits for the write that carries it.
    await control.failNextWrite({
      path: "/ServiceLine/Save",
      error: "Locked",
      id: "7E0C5D1A-0000-4000-8000-00000000AA09",
    });
    // Right path but another key (AA08, not AA09): the write completes and the scripted failure
    // stays pending.
    const other2 = await post("/ServiceLine/Save", { PrimaryKey: "7E0C5D1A-0000-4000-8000-00000000AA08" });
    expect((await get(`/Transaction?TransactionID=${other2.transactionId}`)).Status).toBe(3);
    // The key is in lower case here and in upper case in the script; the two must still match.
    const named = await post("/ServiceLine/Save", { PrimaryKey: "7e0c5d1a-0000-4000-8000-00000000aa09" });
    expect(await get(`/Transaction?TransactionID=${named.transactionId}`)).toMatchObject({
      Status: 4,
      Error: "Locked",
    });
  });
});

describe("empty transaction of a line", () => {
  test("the failed transaction of the named line reads cancelled; other transactions keep their status", async () => {
    const line = "7E0C5D1A-0000-4000-8000-00000000AA03";
    // One call covers one transaction: the next write ends at 4, the one after it at 3.
    await control.scriptTransactions({ outcome: "failed" });
    const failed = await post("/ServiceLine/Update", { PrimaryKey: line, Qty: 1 });
    // EmptyTransaction releases only transactions whose last status is failed, so the 4 is made
    // certain before the release.
    expect((await get(`/Transaction?TransactionID=${failed.transactionId}`)).Status).toBe(4);
    const done = await post("/ServiceLine/Update", { PrimaryKey: "7E0C5D1A-0000-4000-8000-00000000AA04" });
    expect((await get(`/Transaction?TransactionID=${done.transactionId}`)).Status).toBe(3);

    const query = new URLSearchParams({ ServiceAssignmentID: "SA-1", TableID: tableIds.ServiceLine, PrimaryKey: line });
    const empty = await post(`/ServiceAssignment/EmptyTransaction?${query}`);
    // Released counts the caller's failed transactions of this record, here the single Update
    // above.
    expect(empty.body).toEqual({ Released: 1 });
    expect((await get(`/Transaction?TransactionID=${failed.transactionId}`)).Status).toBe(6);
    expect((await get(`/Transaction?TransactionID=${done.transactionId}`)).Status).toBe(3);
    // Logged URLs carry the query string, hence the split. The release is itself logged under the
    // line it released, after the write that failed.
    expect((await control.writes({ id: line })).map((w) => w.url.split("?")[0])).toEqual([
      "/ServiceLine/Update",
      "/ServiceAssignment/EmptyTransaction",
    ]);
    // ServiceAssignmentID is given, so it is the missing TableID that is refused.
    expect((await post("/ServiceAssignment/EmptyTransaction?ServiceAssignmentID=SA-1")).status).toBe(400);
  });
});
