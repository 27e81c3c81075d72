/*
 * Exercises the offline base-data download from the device's side: start a request, poll its
 * progress, fetch the listed files and compare their records with the rows the control client
 * reports. One server with small tables serves nearly all the tests, and the control client sets
 * pacing, file size, data changes and faults on it. The reset before each test brings back default
 * settings and clears faults, but requests already started survive it, so tests look up their own
 * request by id. The last test works on the request class directly, because it needs two users.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { Clock } from "./Clock";
import {
  type BaseDataRecord,
  type ControlClient,
  createControlClient,
  type FileManifest,
  type ProgressAnswer,
} from "./controlClient";
import { baseDataTableByName, baseDataTables } from "./db/baseDataTables";
import { openDatabase } from "./db/openDatabase";
import type { SeedOptions } from "./db/seed";
import { OfflineRequests } from "./OfflineRequests";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * Accepts upper-case hex only, so it also checks the letter case in which the server writes ids.
 */
const guidRe = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/** Small tables, so that a whole download takes milliseconds. */
const smallSeed: SeedOptions = {
  sizes: {
    technicians: 1,
    customers: 12,
    contacts: 20,
    equipment: 10,
    products: 9,
    productGroups: 3,
    warehouses: 3,
    locationsPerWarehouse: 2,
    codeGroups: 2,
    codesPerGroup: 4,
    strings: 5,
    // The generated contacts alone, so that the files come in the counts below.
    documentCases: 0,
  },
};

const account = baseDataTableByName("Account");
const contact = baseDataTableByName("Contact");
const product = baseDataTableByName("Product");
const code = baseDataTableByName("Code");

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer({ seed: smallSeed });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

/**
 * Passing null as the authorization sends no such header at all; leaving it out signs in as the
 * demo user.
 */
function call(path: string, init: RequestInit = {}, authorization: string | null = demoAuth): Promise<Response> {
  const headers = new Headers(init.headers);
  if (authorization) headers.set("Authorization", authorization);
  return fetch(`${server.endpointUrl}${path}`, { ...init, headers });
}

async function ok<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await call(path, init);
  // Reads the body as text before the status check, so that a failed expectation shows the
  // server's answer. The cast to T checks nothing at run time.
  const text = await response.text();
  expect(response.status, text).toBe(200);
  return JSON.parse(text) as T;
}

const app = "ApplicationType=QIM&FormFactor=2";
/**
 * The extra text is appended as it is, so it must bring its own leading "&".
 */
const startFull = (extra = "") => ok<string>(`/OfflineRequest/StartBasedata?${app}${extra}`, { method: "POST" });
/**
 * Repeats the parameter once per table and keeps the order: ids A and B give
 * "TableIDs=A&TableIDs=B&ApplicationType=QIM&FormFactor=2".
 */
const startPartial = (ids: string[]) =>
  ok<string>(`/OfflineRequest/ReloadBasedata?${ids.map((id) => `TableIDs=${id}&`).join("")}${app}`, {
    method: "POST",
  });
/**
 * The body maps each table id to the time since which its changes are wanted, so every table can
 * have its own starting point.
 */
const startDelta = (times: Record<string, string>) =>
  ok<string>(`/OfflineRequest/ReloadPartialBasedata?${app}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(times),
  });
const poll = (requestId: string) =>
  ok<ProgressAnswer>(`/OfflineRequest/GetProgressAndFiles?OfflineRequestID=${requestId}`);
const fetchFile = (fileId: string) => call(`/OfflineRequest/GetOneOfflineFile?OfflineFileID=${fileId}`);

/** Polls until the request says its files are ready (bounded), and answers every progress answer. */
async function pollUntilReady(requestId: string): Promise<ProgressAnswer[]> {
  const answers: ProgressAnswer[] = [];
  for (let i = 0; i < 20; i++) {
    const answer = await poll(requestId);
    answers.push(answer);
    // Any status other than 0 ends the polling, including the failure statuses 10, 99 and 100.
    // Callers that need finished files must therefore check for 1 themselves.
    if (answer.Status !== 0) return answers;
  }
  throw new Error(`Request ${requestId} was not ready after 20 polls`);
}

/** A whole run as the device makes it: the answers, then every listed file's records by table id. */
async function download(requestId: string) {
  const answers = await pollUntilReady(requestId);
  const last = answers[answers.length - 1];
  expect(last.Status).toBe(1);
  const files = new Map<string, BaseDataRecord[][]>();
  for (const manifest of last.Data) {
    const response = await fetchFile(manifest.OfflineFileID);
    expect(response.status).toBe(200);
    const records = (await response.json()) as BaseDataRecord[];
    // Adds one array per file instead of merging the records, so tests can check file sizes and
    // tell an empty file from none: a table with one empty file maps to [[]], a table without
    // files has no entry.
    files.set(manifest.DBdescriptionTableID, [...(files.get(manifest.DBdescriptionTableID) ?? []), records]);
  }
  return { answers, last, files };
}

/**
 * The limit is far above any seeded table size, so the answer is the whole table.
 */
const allRows = (tableId: string) => control.baseDataRows(tableId, { limit: 100000 });

/** A wire time a little before now, so that everything touched afterwards counts as changed since it. */
async function markTime(): Promise<string> {
  const mark = Date.now();
  // Resolves once the clock has moved past the mark, so that no later touch carries the mark's own millisecond.
  while (Date.now() <= mark) await new Promise((resolve) => setImmediate(resolve));
  // Returns the mark and not the current time. With a mark of 1000 the loop ends at 1001 or later,
  // so a following touch is strictly newer than the time sent.
  return new Date(mark).toISOString();
}

describe("a full download", () => {
  test("moves from active to files ready, lists every table and delivers each record once in files of the set size", async () => {
    // One active poll makes the run take exactly two answers, 0 and then 1, which lets the test
    // compare a partial list with the final one.
    await control.setOfflineRequestSettings({ rowsPerFile: 4, activePolls: 1 });
    const requestId = await startFull();
    expect(requestId).toMatch(guidRe);

    const { answers, last, files } = await download(requestId);
    expect(answers.map((a) => a.Status)).toEqual([0, 1]);
    const [first] = answers;
    expect(first.Data.length).toBeGreaterThan(0);
    // The first answer must list some files but not all of them. The next check then requires the
    // final list to begin with those same entries, so files already listed never change place or
    // id.
    expect(first.Data.length).toBeLessThan(last.Data.length);
    expect(last.Data.slice(0, first.Data.length)).toEqual(first.Data);
    expect(first.TableStatus.some((s) => s.Done === 0)).toBe(true);
    expect(last.Deleted).toEqual([]);

    // The status list follows the order of the table definitions, not the order in which files
    // became ready.
    expect(last.TableStatus.map((s) => s.TableID)).toEqual(baseDataTables.map((t) => t.tableId));
    for (const table of baseDataTables) {
      const manifests = last.Data.filter((m) => m.DBdescriptionTableID === table.tableId);
      expect(manifests.every((m) => m.TableName === table.name && guidRe.test(m.OfflineFileID))).toBe(true);
      expect(last.TableStatus.find((s) => s.TableID === table.tableId)).toEqual({
        TableID: table.tableId,
        FileCount: manifests.length,
        Done: 1,
      });
      const tableFiles = files.get(table.tableId) ?? [];
      expect(tableFiles.every((records) => records.length <= 4)).toBe(true);
      const records = tableFiles.flat();
      // Joins the files in listed order and compares with the table's own rows, so a lost,
      // repeated or reordered record fails here.
      expect(records).toEqual(await allRows(table.tableId));
      expect(records.length).toBeGreaterThan(0);
      // Joining the keys compares the column names and their order in one step, so a missing,
      // extra or moved column is caught.
      expect(records.every((r) => Object.keys(r).join() === table.columns.join())).toBe(true);
      expect(records.every((r) => guidRe.test(String(r.PrimaryKey)))).toBe(true);
      expect(new Set(records.map((r) => r.PrimaryKey)).size).toBe(records.length);
    }
  });

  test("is answered whole at the first progress check by default: every planned file listed, files ready", async () => {
    const requestId = await startFull();
    const answers = await pollUntilReady(requestId);
    expect(answers.map((a) => a.Status)).toEqual([1]);
    const [answer] = answers;
    expect(answer.TableStatus.every((s) => s.Done === 1)).toBe(true);
    // The file counts summed over all tables must equal the number of listed files, so none is
    // announced without being listed.
    expect(answer.Data).toHaveLength(answer.TableStatus.reduce((sum, s) => sum + s.FileCount, 0));
    expect((await control.offlineRequests()).find((r) => r.requestId === requestId)).toMatchObject({
      polls: 1,
      listed: answer.Data.length,
    });
  });

  test("is removed by its id: then unknown to progress and files, and removing it again still succeeds", async () => {
    await control.setOfflineRequestSettings({ activePolls: 0 });
    const requestId = await startFull();
    const [answer] = await pollUntilReady(requestId);
    const remove = () => ok<boolean>(`/OfflineRequest/RemoveByID?OfflineRequestID=${requestId}`, { method: "DELETE" });
    expect(await remove()).toBe(true);
    // An unknown request is still answered with HTTP 200, since poll insists on it; only Status 99
    // tells that it is gone. A file of the removed request answers 404 instead.
    expect(await poll(requestId)).toMatchObject({ Status: 99, Data: [], TableStatus: [] });
    expect((await fetchFile(answer.Data[0].OfflineFileID)).status).toBe(404);
    // Removing again also gives HTTP 200, and the body false says there was nothing left to
    // remove.
    expect(await remove()).toBe(false);
    expect((await control.offlineRequests()).map((r) => r.requestId)).not.toContain(requestId);
  });

  // The last column holds the expected statuses: one 0 for each active poll, then the 1 that ends
  // the run.
  test.each([
    ["every file on the first poll", { activePolls: 0 }, [1]],
    ["over three active polls", { activePolls: 3 }, [0, 0, 0, 1]],
  ])("lists %s", async (_, settings, statuses) => {
    await control.setOfflineRequestSettings({ ...settings, rowsPerFile: 2 });
    const answers = await pollUntilReady(await startPartial([contact.tableId]));
    expect(answers.map((a) => a.Status)).toEqual(statuses);
    const listed = answers.map((a) => a.Data.length);
    // Sorts a copy, since sort works in place, and so checks that the list never gets shorter from
    // poll to poll. The comparator is needed because the default order is by text, which puts 10
    // before 2.
    expect(listed).toEqual([...listed].sort((a, b) => a - b));
    // The last file may be partly filled, hence rounding up: 20 rows at 2 per file make 10 files,
    // 21 would make 11.
    expect(listed[listed.length - 1]).toBe(Math.ceil((await allRows(contact.tableId)).length / 2));
  });

  test("paced by time lists only the files produced so far", async () => {
    // A file's time far longer than any stall of a busy machine; the server's clock is moved past each one.
    const msPerFile = 600_000;
    // The 20 seeded contacts at 10 per file make two files, due 600,000 ms and 1,200,000 ms after
    // the start. With no active polls, time alone holds them back.
    await control.setOfflineRequestSettings({ activePolls: 0, msPerFile, rowsPerFile: 10 });
    const requestId = await startPartial([contact.tableId]);
    expect(await poll(requestId)).toMatchObject({ Status: 0, Data: [] });
    await control.setClockOffset(msPerFile);
    const middle = await poll(requestId);
    expect(middle.Status).toBe(0);
    expect(middle.Data).toHaveLength(1);
    await control.setClockOffset(2 * msPerFile);
    const later = await poll(requestId);
    expect(later.Status).toBe(1);
    expect(later.Data).toHaveLength(2);
    // The file listed at the earlier poll must keep its manifest, as a device may already have
    // fetched it by that id.
    expect(later.Data[0]).toEqual(middle.Data[0]);
  });

  test("leaves the deferred tables out, which a reload of them then delivers", async () => {
    await control.setOfflineRequestSettings({ activePolls: 0, deferredTableIds: [product.tableId] });
    // Deferred tables are answered as an object from table name to table id.
    expect(await ok(`/OfflineRequest/DeferredTableID?ApplicationType=QIM`)).toEqual({ Product: product.tableId });
    const full = await pollUntilReady(await startFull());
    expect(full[0].TableStatus.map((s) => s.TableID)).not.toContain(product.tableId);
    expect(full[0].TableStatus).toHaveLength(baseDataTables.length - 1);
    const reload = await pollUntilReady(await startPartial([product.tableId]));
    expect(reload[0].TableStatus.map((s) => s.TableID)).toEqual([product.tableId]);
  });

  test("for an application without base data answers no data", async () => {
    // Starting succeeds and hands out an id even for this application type; the refusal only shows
    // in the first progress answer, as Status 10.
    const requestId = await ok<string>("/OfflineRequest/StartBasedata?ApplicationType=BRL&FormFactor=2", {
      method: "POST",
    });
    expect(await poll(requestId)).toEqual({
      Status: 10,
      Message: "No base data for application type BRL",
      Data: [],
      TableStatus: [],
      Deleted: [],
    });
  });
});

describe("the table list", () => {
  test("names every base-data table and whether it takes deltas", async () => {
    const tables = await ok<{ TableID: string; TableName: string; DeltaUpdate: boolean }[]>(
      "/OfflineRequest/AllBaseDataTable?ApplicationType=QIM",
    );
    expect(tables.map((t) => t.TableName)).toEqual(baseDataTables.map((t) => t.name));
    expect(tables.find((t) => t.TableID === account.tableId)?.DeltaUpdate).toBe(true);
    expect(await ok("/OfflineRequest/AllBaseDataTable?ApplicationType=BRL")).toEqual([]);
  });
});

describe("a partial reload", () => {
  test("delivers the named tables whole, in the order named, whatever the letter case of the ids", async () => {
    await control.setOfflineRequestSettings({ activePolls: 0 });
    // Sends one id in lower case and expects it back as the table definition writes it, because
    // the device files the records under the id in the answer.
    const { last, files } = await download(await startPartial([code.tableId.toLowerCase(), account.tableId]));
    expect(last.TableStatus.map((s) => s.TableID)).toEqual([code.tableId, account.tableId]);
    expect(files.get(code.tableId)?.flat()).toEqual(await allRows(code.tableId));
  });

  // Each path is meant to break one rule only. The unknown id is well formed, and the path without
  // an application type names a real table, so the refusal cannot come from a malformed id.
  test.each([
    ["no table ids", `/OfflineRequest/ReloadBasedata?${app}`],
    [
      "an unknown table id",
      `/OfflineRequest/ReloadBasedata?TableIDs=${"0".repeat(8)}-0000-0000-0000-${"0".repeat(12)}&${app}`,
    ],
    ["no application type", `/OfflineRequest/ReloadBasedata?TableIDs=${account.tableId}&FormFactor=2`],
    ["a date that is none", `/OfflineRequest/StartBasedata?${app}&UpdateFromDate=yesterday`],
  ])("with %s is refused", async (_, path) => {
    const response = await call(path, { method: "POST" });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { Title: string }).Title).not.toBe("");
  });
});

describe("an update since a date", () => {
  test("delivers every record of each table changed since then, and only those tables", async () => {
    await control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 5 });
    // The mark must be taken before the touches below, or they would not count as changes since
    // then.
    const since = await markTime();
    const [changed] = await control.baseDataRows(account.tableId, { limit: 1 });
    await control.touchBaseData(account.tableId, { change: [{ PrimaryKey: changed.PrimaryKey, Name1: "Renamed AG" }] });
    const [gone] = await control.baseDataRows(contact.tableId, { limit: 1 });
    await control.touchBaseData(contact.tableId, { delete: [String(gone.PrimaryKey)] });

    const { last, files } = await download(await startFull(`&UpdateFromDate=${since}`));
    expect(last.TableStatus.map((s) => s.TableID)).toEqual([account.tableId, contact.tableId]);
    const accounts = files.get(account.tableId)?.flat() ?? [];
    // One renamed account brings back the whole table, not just that record. The deleted contact
    // shows only by its absence from the new contact files, so Deleted stays empty, unlike in a
    // delta.
    expect(accounts).toEqual(await allRows(account.tableId));
    expect(accounts.find((r) => r.PrimaryKey === changed.PrimaryKey)?.Name1).toBe("Renamed AG");
    const contacts = files.get(contact.tableId)?.flat() ?? [];
    expect(contacts).toEqual(await allRows(contact.tableId));
    expect(contacts.map((r) => r.PrimaryKey)).not.toContain(gone.PrimaryKey);
    expect(last.Deleted).toEqual([]);
  });

  test("with nothing changed since then is ready at once with no files", async () => {
    // A time one minute ahead lies after every change earlier tests made to the shared data, so no
    // table can count as changed.
    const since = new Date(Date.now() + 60_000).toISOString();
    const answers = await pollUntilReady(await startFull(`&UpdateFromDate=${since}`));
    expect(answers.at(-1)).toEqual({ Status: 1, Message: "", Data: [], TableStatus: [], Deleted: [] });
  });

  test("of a table whose records were all deleted delivers one empty file", async () => {
    await control.setOfflineRequestSettings({ activePolls: 0 });
    const codes = await allRows(code.tableId);
    const since = await markTime();
    await control.touchBaseData(code.tableId, { delete: codes.map((r) => String(r.PrimaryKey)) });
    const { last, files } = await download(await startFull(`&UpdateFromDate=${since}`));
    // The emptied table still gets one file, with no records in it. That file is what carries the
    // news, since this kind of update names no deleted keys.
    expect(last.TableStatus).toEqual([{ TableID: code.tableId, FileCount: 1, Done: 1 }]);
    expect(files.get(code.tableId)).toEqual([[]]);
    // Puts the rows back with their own keys, because the server's data is shared with the tests
    // that follow; the next check confirms that content and order are as before.
    await control.touchBaseData(code.tableId, { add: codes });
    expect(await allRows(code.tableId)).toEqual(codes);
  });
});

describe("a delta", () => {
  test("delivers only the changed and added records and names the deleted ones per table", async () => {
    await control.setOfflineRequestSettings({ activePolls: 0 });
    const since = await markTime();
    const accounts = await control.baseDataRows(account.tableId, { offset: 2, limit: 2 });
    const touched = await control.touchBaseData(account.tableId, {
      change: accounts.map((r) => ({ PrimaryKey: r.PrimaryKey, City: "Kiel" })),
      add: [{ AccountNumber: "999999", Name1: "Neukunde GmbH", Status: "20" }],
    });
    const contacts = await control.baseDataRows(contact.tableId, { offset: 3, limit: 2 });
    // Deletes by lower-case keys, while the check on Deleted below expects the keys as stored, so
    // matching must ignore letter case.
    await control.touchBaseData(contact.tableId, { delete: contacts.map((r) => String(r.PrimaryKey).toLowerCase()) });

    // A time without a zone is UTC.
    const { last, files } = await download(
      await startDelta({
        [account.tableId]: since,
        [contact.tableId]: since.replace("Z", ""),
        [product.tableId]: since,
      }),
    );
    // Every table asked about is reported, even with no files: contacts had only deletions and
    // products no change at all. An update since a date would leave the unchanged one out.
    expect(last.TableStatus).toEqual([
      { TableID: account.tableId, FileCount: 1, Done: 1 },
      { TableID: contact.tableId, FileCount: 0, Done: 1 },
      { TableID: product.tableId, FileCount: 0, Done: 1 },
    ]);
    const delivered = files.get(account.tableId)?.flat() ?? [];
    // Changed records come before added ones.
    expect(delivered).toEqual([...touched.changed, ...touched.added]);
    expect(delivered.slice(0, 2).map((r) => r.City)).toEqual(["Kiel", "Kiel"]);
    // A column not given for an added record is filled with null, and the missing primary key is
    // generated.
    expect(touched.added[0]).toMatchObject({ Name1: "Neukunde GmbH", City: null });
    expect(String(touched.added[0].PrimaryKey)).toMatch(guidRe);
    // Deleted holds one pair per table with deletions: the table id, then the list of its removed
    // keys.
    expect(last.Deleted).toEqual([[contact.tableId, contacts.map((r) => r.PrimaryKey)]]);
  });

  test.each([
    ["no body", undefined],
    ["an empty object", "{}"],
    ["a list", "[]"],
    ["an unknown table", JSON.stringify({ NOPE: "2024-01-01T00:00:00Z" })],
    ["a time that is none", JSON.stringify({ [account.tableId]: "soon" })],
  ])("with %s is refused", async (_, body) => {
    const response = await call(`/OfflineRequest/ReloadPartialBasedata?${app}`, { method: "POST", body });
    expect(response.status).toBe(400);
  });
});

describe("faults", () => {
  async function listedFiles(): Promise<readonly FileManifest[]> {
    await control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 3 });
    // Contacts are named first, and 20 of them at 3 per file make seven files, so the first
    // entries are contact files and the last is an account file. The tests below rely on that
    // order.
    const [answer] = await pollUntilReady(await startPartial([contact.tableId, account.tableId]));
    return answer.Data;
  }

  test("one file fails with the status given, for the times given, and the others are unaffected", async () => {
    const [a, b] = await listedFiles();
    await control.failOfflineFile({ fileId: a.OfflineFileID.toLowerCase(), status: 503, times: 1 });
    // Fetching another file first shows that it neither fails nor uses up the single failure set
    // for the first file.
    expect((await fetchFile(b.OfflineFileID)).status).toBe(200);
    const failed = await fetchFile(a.OfflineFileID);
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ Message: `Offline file ${a.OfflineFileID} failed` });
    expect((await fetchFile(a.OfflineFileID)).status).toBe(200);
  });

  test("every file of one table fails until the faults are cleared", async () => {
    const files = await listedFiles();
    // Without a status and a count the fault answers 500 and does not wear off, so every account
    // file fails however many there are.
    await control.failOfflineFile({ tableId: account.tableId });
    const statuses = await Promise.all(
      files.map(async (f) => [f.TableName, (await fetchFile(f.OfflineFileID)).status]),
    );
    expect(new Set(statuses.map(([table, status]) => `${table} ${status}`))).toEqual(
      new Set(["Contact 200", "Account 500"]),
    );
    // Clears the fault but keeps the request, so the last listed file, an account file, can be
    // fetched again by its old id.
    await control.reset();
    expect((await fetchFile(files[files.length - 1].OfflineFileID)).status).toBe(200);
  });

  test("the connection drops mid-download after the given number of files", async () => {
    const files = await listedFiles();
    // Lets two files through and then breaks one connection. The third fetch is rejected outright
    // instead of answering an error status, and the same file succeeds on the next try.
    await control.dropOfflineFilesAfter(2, 1);
    expect((await fetchFile(files[0].OfflineFileID)).status).toBe(200);
    expect((await fetchFile(files[1].OfflineFileID)).status).toBe(200);
    await expect(fetchFile(files[2].OfflineFileID)).rejects.toThrow();
    expect((await fetchFile(files[2].OfflineFileID)).status).toBe(200);
  });

  test("a stalled request stays active without listing more, and goes on once the stall is cleared", async () => {
    await control.setOfflineRequestSettings({ activePolls: 1 });
    const requestId = await startPartial([contact.tableId]);
    const stall = await control.stallOfflineRequests();
    for (let i = 0; i < 3; i++) expect(await poll(requestId)).toMatchObject({ Status: 0, Data: [] });
    const requests = await control.offlineRequests();
    // The three polls made during the stall are not counted. The one active poll is therefore
    // still to come, and the run after clearing the stall gives 0 and then 1.
    expect(requests.find((r) => r.requestId === requestId)).toMatchObject({ polls: 0, listed: 0 });
    await control.clearFaults(stall.id);
    expect((await pollUntilReady(requestId)).map((a) => a.Status)).toEqual([0, 1]);
  });

  test("a failing request answers its status and message", async () => {
    await control.setOfflineRequestSettings({ activePolls: 1 });
    const requestId = await startFull();
    await control.failOfflineRequests(100, "Generating the files failed", 1);
    expect(await poll(requestId)).toMatchObject({ Status: 100, Message: "Generating the files failed" });
    // The failed answer did not use up the request's active poll; if it had, this poll would
    // already answer 1.
    expect((await poll(requestId)).Status).toBe(0);
  });
});

describe("authorisation", () => {
  // The ids "X" exist nowhere and the delta has no body, yet 401 is expected throughout: the
  // sign-in must be checked before the parameters.
  const paths: [string, string][] = [
    ["POST", `/OfflineRequest/StartBasedata?${app}`],
    ["POST", `/OfflineRequest/ReloadBasedata?TableIDs=${account.tableId}&${app}`],
    ["POST", `/OfflineRequest/ReloadPartialBasedata?${app}`],
    ["GET", "/OfflineRequest/GetProgressAndFiles?OfflineRequestID=X"],
    ["GET", "/OfflineRequest/GetOneOfflineFile?OfflineFileID=X"],
    ["DELETE", "/OfflineRequest/RemoveByID?OfflineRequestID=X"],
    ["GET", "/OfflineRequest/AllBaseDataTable?ApplicationType=QIM"],
    ["GET", "/OfflineRequest/DeferredTableID?ApplicationType=QIM"],
  ];
  const wrongPassword = `Basic ${Buffer.from(`${demoCredentials.userName}:wrong`).toString("base64")}`;

  test.each(paths)("%s %s needs a valid sign-in", async (method, path) => {
    expect((await call(path, { method }, null)).status).toBe(401);
    expect((await call(path, { method }, wrongPassword)).status).toBe(401);
  });

  test("a user sees only the requests and files of their own", () => {
    const db = openDatabase({ seed: smallSeed });
    try {
      const requests = new OfflineRequests(db, new Clock());
      // Copies the current settings and changes only the pacing, so that the first progress call
      // already lists the files.
      requests.settings = { ...requests.settings, activePolls: 0 };
      const plan = { kind: "partial" as const, applicationType: "QIM", formFactor: "2", tables: [{ table: code }] };
      const requestId = requests.start("OWNER", plan);
      const [manifest] = requests.progress("OWNER", requestId).Data;
      // Another user's request looks exactly like one that does not exist: Status 99, 404 for its
      // file and false on removal.
      expect(requests.progress("OTHER", requestId).Status).toBe(99);
      expect(requests.file("OTHER", manifest.OfflineFileID).status).toBe(404);
      expect(requests.remove("OTHER", requestId)).toBe(false);
      // Comes after the other user's attempt to remove the request, and so also proves that the
      // attempt deleted nothing.
      expect(requests.file("OWNER", manifest.OfflineFileID).status).toBe(200);
    } finally {
      // Closes the database even when an expectation above throws.
      db.close();
    }
  });
});
