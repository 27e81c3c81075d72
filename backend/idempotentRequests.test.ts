// Writes sent with an idempotency key over real HTTP: every kind of write is applied once per key, a repeat gets
// the first answer (status, body, transaction id), two copies at once apply once; a refused write lets a repeat be
// handled afresh, which takes the refused request's place in the viewer.
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from "vitest";
import type { Principal } from "./auth";
import type { BackendContext } from "./BackendContext";
import { Clock } from "./Clock";
import { type ControlClient, createControlClient } from "./controlClient";
import { documentCaseIds } from "./db/documentCasesArea";
import { openDatabase } from "./db/openDatabase";
import { tableIdOfName } from "./db/tableIds";
import { transactionsArea } from "./db/transactionsArea";
import { answerOnce, idempotencyKeyHeader } from "./idempotentRequests";
import type { Reply } from "./reply";
import { type RunningServer, startServer } from "./server";
import { colleagueCredentials, demoCredentials } from "./settings";
import { transactionIdHeader } from "./transaction";

const basic = (user: { userName: string; password: string }) =>
  `Basic ${Buffer.from(`${user.userName}:${user.password}`).toString("base64")}`;
const demoAuth = basic(demoCredentials);
/**
 * The print case needs an assignment to name in its URL, and the seeded document cases supply one.
 */
const assignment = documentCaseIds("documents").assignment;

let server: RunningServer;
let control: ControlClient;
beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// Runs before every test so that injected faults, scripted transactions and counted writes don't
// leak from one to the next. The print case depends on it: its jobs are counted without an id, so
// one left by an earlier test would turn the expected 1 into 2.
beforeEach(() => control.reset());

/**
 * One counter serves both the keys and the record ids, so no two tests share a record, and a count
 * by id sees only the writes of its own test.
 */
let next = 0;
const uniqueKey = () => `Q1:${++next}:${Date.now()}`;

interface Sent {
  method?: string;
  base?: string;
  path: string;
  body?: unknown;
  key?: string;
  authorization?: string;
}

/**
 * Unlike a helper that throws, this returns whatever status came back, because refusals are part
 * of what is tested. Status, transaction id and text are returned together, so a toEqual on two
 * results compares everything a repeat must reproduce.
 */
async function send({ method = "POST", base, path, body, key, authorization = demoAuth }: Sent) {
  const headers: Record<string, string> = { Authorization: authorization, "Content-Type": "application/json" };
  // The header is left out altogether when no key is given, which is how an unkeyed write is sent;
  // such a write is never matched with an earlier one.
  if (key !== undefined) headers[idempotencyKeyHeader] = key;
  const response = await fetch(`${base ?? server.endpointUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    transactionId: response.headers.get(transactionIdHeader),
    text: await response.text(),
  };
}

/**
 * Finds a write's row in the viewer's list by the transaction id its answer carried. Only the
 * first page is read, and only for the demo user, so a row beyond it gives undefined and fails the
 * toMatchObject checks.
 */
async function rowOf(requestId: string) {
  const answer = await send({ method: "GET", path: "/Transaction/GetAssignmentTransactionList?PageNumber=1" });
  const list = JSON.parse(answer.text) as { TransactionList: Record<string, unknown>[] };
  return list.TransactionList.find((r) => r.ZULRequestTableID === requestId);
}

const documentItem = (wo: string) => ({
  item: {
    attrs: { attr: [{ name: "WO_Number", qual: "WO_Number", type: "1", value: wo }] },
    entityName: "QIM_DOC",
    resrs: { res: [{ base64: Buffer.from("PNG").toString("base64"), mimetype: "image/png", filename: "s.png" }] },
  },
});

/**
 * Counts the documents filed under one work order number by searching for that attribute. The
 * count comes from the search's own total, not from the returned items, so the page limit of 50
 * doesn't cap it.
 */
async function documentsFiled(wo: string): Promise<number> {
  const text = encodeURIComponent(`/QIM_DOC[@WO_Number = "${wo}"]`);
  const found = await send({
    method: "GET",
    base: `${server.url}/YEB`,
    path: `/api/items/search?%24query=${text}&%24offset=0&%24limit=50&%24includeCount=true`,
  });
  return (JSON.parse(found.text) as { items: { searchCount: number } }).items.searchCount;
}

/** Each kind of write: how to send it, and how many times the back end took it. */
const writes: [string, () => Sent, (sent: Sent) => Promise<number>][] = [
  [
    "a record save",
    () => ({ path: "/ServiceLine/Save", body: { PrimaryKey: `IK-L-${++next}`, Quantity: 7 } }),
    async (sent) => (await control.writes({ id: (sent.body as { PrimaryKey: string }).PrimaryKey })).length,
  ],
  [
    "an update of several records under a sub-path",
    () => ({
      path: "/ServiceLine/UpdateMultiple/Status",
      body: [{ TableID: tableIdOfName("ServiceLine"), Value: { PrimaryKey: `IK-M-${++next}`, Quantity: 1 } }],
    }),
    async (sent) =>
      (await control.writes({ id: (sent.body as { Value: { PrimaryKey: string } }[])[0].Value.PrimaryKey })).length,
  ],
  [
    "a removal",
    () => ({ path: `/ServiceLine/Remove?ServiceLineID=IK-R-${++next}` }),
    async (sent) =>
      (await control.writes({ id: new URL(sent.path, "http://x").searchParams.get("ServiceLineID") ?? "" })).length,
  ],
  [
    "a print",
    () => ({ path: `/Print/WorkOrder?ServiceAssignmentID=${assignment}` }),
    async () => (await control.printJobs()).length,
  ],
  [
    "a document upload",
    () => {
      // A fresh number for each made write, so the search in documentsFiled finds only this upload
      // and its possible duplicate.
      const wo = `WO-IK-${++next}-${Date.now()}`;
      return { base: `${server.url}/YEB`, path: "/api/items?%24checkout=false", body: documentItem(wo) };
    },
    async (sent) => documentsFiled((sent.body as ReturnType<typeof documentItem>).item.attrs.attr[0].value),
  ],
];

describe("a write sent again with its key", () => {
  test.each(writes)("%s is taken once, and the repeat gets the first answer", async (_kind, make, taken) => {
    // make runs once and its result is sent twice. Calling it for each send would draw a new
    // record id from the counter, and the count for one id would be 1 even if both copies had been
    // applied.
    const write = { ...make(), key: uniqueKey() };
    const first = await send(write);
    expect(first.status).toBe(200);
    const again = await send(write);
    // The transaction id is included here: a second handling would show as a new id even if the
    // text happened to be the same.
    expect(again).toEqual(first);
    expect(await taken(write)).toBe(1);
  });

  test.each(writes)("%s sent twice at once is taken once; both get the same answer", async (_kind, make, taken) => {
    const write = { ...make(), key: uniqueKey() };
    // Both copies wait in the server until the second has arrived, then are handled side by side.
    await control.setFault({ kind: "latency", ms: 300, times: 2 });
    // Neither copy is marked as first, so the test asks only that both answers agree and that one
    // write was taken.
    const [a, b] = await Promise.all([send(write), send(write)]);
    expect(a.status).toBe(200);
    expect(b).toEqual(a);
    expect(await taken(write)).toBe(1);
  });

  test("a copy arriving while the first is inside its handling waits for it and gets its answer", async () => {
    // The keyed handling itself, so that the first copy can be held inside its handler while the second arrives.
    const db = openDatabase({ areas: [transactionsArea] });
    // Registered right after opening, so the database is closed even when an expectation below
    // fails.
    onTestFinished(() => {
      db.close();
    });
    // The keyed handling reads only the database and the clock from its context, so these two are
    // enough, and the cast covers the rest. The same object must go to both calls, since the
    // requests in flight are kept per context object.
    const backend = { db, clock: new Clock() } as unknown as BackendContext;
    const user: Principal = { userId: "IK-USER", userName: "ik", language: "en", via: "basic" };
    const write = { key: uniqueKey(), method: "POST", url: "/ServiceLine/Save" };
    let handled = 0;
    // The exclamation mark tells the compiler that the variable will be set: a Promise runs its
    // function at once, so entered has its value before the next statement.
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each run takes a number and puts it into its answer, so a second run would show both in the
    // count and in the differing body and transaction id. Only the first run is held; a wrongly
    // started second one would finish instead of hanging the test.
    const handle = async (): Promise<Reply> => {
      const copy = ++handled;
      if (copy === 1) {
        entered();
        await held;
      }
      return { status: 200, headers: { [transactionIdHeader]: `IK-T${copy}` }, body: `copy ${copy}` };
    };
    const first = answerOnce(backend, user, write, handle);
    // Once this resolves, the first copy is known to be inside its handler with no answer stored
    // yet, so the second can't simply be served from the stored one.
    await inside;
    // The call runs up to its wait for the first copy before it returns, so release comes only
    // after the second is waiting. Awaiting it before the release would never end.
    const second = answerOnce(backend, user, write, handle);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(handled).toBe(1);
    // The first answer went out with its text body turned into a buffer, the same form in which it
    // is stored, so the handled and the replayed answer can be compared directly.
    expect(b).toEqual(a);
  });

  test("a key used again with another URL or method is a write of its own; the first answer stays the key's", async () => {
    const key = uniqueKey();
    const write = { path: "/ServiceLine/Save", body: { PrimaryKey: `IK-U-${++next}`, Quantity: 1 }, key };
    const first = await send(write);
    expect(first.status).toBe(200);
    const removed = `IK-U-${++next}`;
    // One differs from the first write in its URL alone, the other in method and URL. Both carry
    // the key already kept for the save.
    const others: Sent[] = [
      { path: "/ServiceLine/Update", body: { PrimaryKey: `IK-U-${++next}`, Quantity: 2 }, key },
      { method: "DELETE", path: `/ServiceLine/Remove?ServiceLineID=${removed}`, key },
    ];
    for (const other of others) {
      const answer = await send(other);
      expect(answer.status).toBe(200);
      // A new transaction id shows that the write was handled itself and not answered with the
      // save's stored reply.
      expect(answer.transactionId).not.toBe(first.transactionId);
    }
    expect(await control.writes({ id: removed })).toHaveLength(1);
    // The two writes in between must not have overwritten the stored answer; had they done so,
    // this repeat would no longer match the key's write and would be applied a second time.
    expect(await send(write)).toEqual(first);
    expect(await control.writes({ id: write.body.PrimaryKey })).toHaveLength(1);
  });

  test("without a key, with another key or by another user, each copy is a write of its own", async () => {
    const write = { path: "/ServiceLine/Save", body: { PrimaryKey: `IK-N-${++next}`, Quantity: 1 } };
    const key = uniqueKey();
    await send(write);
    await send(write);
    const keyed = await send({ ...write, key });
    expect(await send({ ...write, key })).toEqual(keyed);
    await send({ ...write, key: uniqueKey() });
    const colleague = await send({ ...write, key, authorization: basic(colleagueCredentials) });
    expect(colleague.status).toBe(200);
    expect(colleague.transactionId).not.toBe(keyed.transactionId);
    // Two sends without a key, one for the keyed pair whose repeat adds nothing, one under another
    // key and one by the colleague: 2 + 1 + 1 + 1 = 5.
    expect(await control.writes({ id: write.body.PrimaryKey })).toHaveLength(5);
  });
});

describe("a refused write sent again with its key", () => {
  // A function, so each test gets its own record and key; a shared object would be answered from
  // the store of an earlier test.
  const save = () => ({
    path: "/ServiceLine/Save",
    body: { PrimaryKey: `IK-F-${++next}`, LineType: 12, Quantity: 7 },
    key: uniqueKey(),
  });

  test("is applied by the repeat; the refused request is no longer Failed and the viewer offers nothing for it", async () => {
    const write = save();
    // Arms a refusal for the next write to this path only, so the repeat sent later is accepted
    // without any cleaning up.
    await control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
    const refused = await send(write);
    expect(await rowOf(refused.transactionId as string)).toMatchObject({ RequestStatus: "Failed", CanEdit: true });

    const applied = await send(write);
    // A replayed refusal would have brought back the same id; a different one proves the repeat
    // went through the handler.
    expect(applied.transactionId).not.toBe(refused.transactionId);
    // The refused attempt isn't among the counted writes, so the 1 is the repeat's.
    expect(await control.writes({ id: write.body.PrimaryKey })).toHaveLength(1);
    expect(await rowOf(refused.transactionId as string)).toMatchObject({
      RequestStatus: "Resent",
      CanEdit: false,
      CanCancel: false,
    });
    // The viewer's acts on the refused request now do nothing either.
    const correction = await send({
      path: `/Transaction/AddMaterial/Correction?ZULRequestTableID=${refused.transactionId}`,
      body: { ...write.body, Quantity: 8 },
    });
    expect(correction.status).toBe(200);
    // The correction was answered with 200, yet no second write was recorded: a viewer with an
    // outdated list can't put its quantity 8 over the applied 7.
    expect(await control.writes({ id: write.body.PrimaryKey })).toHaveLength(1);
    // From now on the applied copy's answer is the one replayed.
    expect(await send(write)).toEqual(applied);
    expect(await control.writes({ id: write.body.PrimaryKey })).toHaveLength(1);
  });

  const lineId = () => `IK-F-${++next}`;
  const line = (id: string, quantity: number, path = "/ServiceLine/Save"): Sent => ({
    path,
    body: { PrimaryKey: id, LineType: 12, Quantity: quantity },
  });
  // The list form of the same change, with the same quantity for each record, so that the cases
  // can vary which records are covered while the path stays equal.
  const lines = (ids: string[], quantity: number): Sent => ({
    path: "/ServiceLine/UpdateMultiple",
    body: ids.map((id) => ({ TableID: tableIdOfName("ServiceLine"), Value: { PrimaryKey: id, Quantity: quantity } })),
  });

  // Take-over needs both the same URL and the same set of records. A list of a and b isn't
  // replaced by a write of a alone, because the change to b would then be lost from the viewer.
  test.each<[string, string, (a: string, b: string) => [Sent, Sent]]>([
    ["the same record by the same URL", "Resent", (a) => [line(a, 999), line(a, 5)]],
    ["the same records in a list", "Resent", (a, b) => [lines([a, b], 999), lines([a, b], 5)]],
    ["another record by the same URL", "Failed", (a, b) => [line(a, 999), line(b, 5)]],
    ["the same record by another URL", "Failed", (a) => [line(a, 999), line(a, 5, "/ServiceLine/Update")]],
    ["one of the list's records", "Failed", (a, b) => [lines([a, b], 999), lines([a], 5)]],
  ])("a newer write of %s under a key of its own: the refused request reads %s", async (_, word, writes) => {
    const a = lineId();
    // The second id is drawn for every case, even where the case ignores it.
    const [refusedWrite, newer] = writes(a, lineId());
    // Armed with the refused write's own path, and spent by it, so the newer write passes even
    // when it goes to the same URL.
    await control.failNextWrite({ path: refusedWrite.path, error: "Quantity too large" });
    const refused = await send({ ...refusedWrite, key: uniqueKey() });
    expect(await rowOf(refused.transactionId as string)).toMatchObject({ RequestStatus: "Failed" });
    expect((await send({ ...newer, key: uniqueKey() })).status).toBe(200);
    const row = await rowOf(refused.transactionId as string);
    // The right to cancel goes with the word: a request still Failed can be cancelled, one that
    // was taken over can't.
    expect(row).toMatchObject({ RequestStatus: word, CanCancel: word === "Failed" });
    // The cases that stay Failed end here; the rest concerns only a resend of a request that has
    // been replaced.
    if (word !== "Resent") return;
    // A viewer still showing it as Failed resends it: the newer value stays.
    await send({ path: `/Transaction/Resend?TransactionID=${refused.transactionId}` });
    // Looking up record a finds a list write too, and its stored body is the whole list that was
    // sent, which is why the text can be compared with the complete newer body.
    const stored = await control.writes({ id: a });
    expect(stored).toHaveLength(1);
    expect(stored[0].body).toBe(JSON.stringify(newer.body));
  });

  test("no take-over by a newer copy refused too, nor of an earlier one applied: each keeps its word", async () => {
    const refusedLine = lineId();
    await control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
    const refused = await send({ ...line(refusedLine, 999), key: uniqueKey() });
    // A refusal serves one write, so it has to be armed again for the second copy; otherwise that
    // copy would be applied and would take over the first.
    await control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
    await send({ ...line(refusedLine, 998), key: uniqueKey() });
    expect(await rowOf(refused.transactionId as string)).toMatchObject({ RequestStatus: "Failed" });

    const appliedLine = lineId();
    const applied = await send({ ...line(appliedLine, 1), key: uniqueKey() });
    // The word is read before the newer write and compared afterwards, so the test holds whichever
    // word an applied request shows, as long as it isn't Failed.
    const word = (await rowOf(applied.transactionId as string))?.RequestStatus;
    expect(word).not.toBe("Failed");
    await send({ ...line(appliedLine, 2), key: uniqueKey() });
    expect(await rowOf(applied.transactionId as string)).toMatchObject({ RequestStatus: word });
  });

  test("a write whose transaction failed at its poll is handled afresh too", async () => {
    const write = save();
    await control.scriptTransactions({ outcome: "failed" });
    const first = await send(write);
    // The scripted failure comes to light only when the transaction is polled. Without this poll
    // the repeat would still count as a copy of a waiting write and would get the first answer.
    const poll = await send({ method: "GET", path: `/Transaction?TransactionID=${first.transactionId}` });
    expect(JSON.parse(poll.text)).toMatchObject({ Status: 4 });
    // Status 4 is now the last one known for the transaction and isn't among those that count as
    // taken or waiting, so the stored answer is passed over and the write is handled again.
    const again = await send(write);
    expect(again.transactionId).not.toBe(first.transactionId);
    expect(await rowOf(first.transactionId as string)).toMatchObject({ RequestStatus: "Resent", CanEdit: false });
  });

  test("once the technician acted on the refusal in the viewer, a repeat gets the refusal and changes nothing", async () => {
    const write = save();
    await control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
    const refused = await send(write);
    const correction = await send({
      path: `/Transaction/AddMaterial/Correction?ZULRequestTableID=${refused.transactionId}`,
      body: { ...write.body, Quantity: 8 },
    });
    expect(correction.status).toBe(200);
    // The correction gave the request a status, which ends its standing as an open refusal. The
    // stored answer is therefore replayed, although it tells of a refusal.
    expect(await send(write)).toEqual(refused);
    const stored = await control.writes({ id: write.body.PrimaryKey });
    // One write with the corrected 8; had the repeat been applied, its original 7 would stand in
    // the list as well.
    expect(stored.map((w) => JSON.parse(w.body).Quantity)).toEqual([8]);
  });
});
