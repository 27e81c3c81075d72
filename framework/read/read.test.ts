/*
 * Runs the reads of `read` against a real back end started on a free port, and checks where an
 * answer came from, what the caller gets and what the cache holds afterwards. The cases steer a
 * read from outside: a fault set through the control client, a forced network state, a read lock,
 * or replaced framework hooks. Server, control client, log capture and hook restorer are shared
 * and renewed or reset around each case. A read answers before its store is written, so checks of
 * the cache first wait, either by polling for the row or through `storesWritten`, which queues a
 * marker store behind those already asked for.
 */
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { ServerAndCacheError, ServerError, TimeOutError } from "@framework/core/errors";
import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { request } from "@framework/core/network";
import { settings } from "@framework/core/settings";
import { settingsCache } from "@framework/core/settingsCache";
import type { HookModule } from "@framework/core/utils";
import { constants as c } from "@framework/db/constants";
import { getPromisifiedDatabase } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { countTransactions } from "@framework/db/testing/countTransactions";
import { CacheWriteJournal } from "@framework/queue/CacheWriteJournal";
import { zarnModule } from "@framework/queue/qim";
import { readLock } from "@framework/queue/readLock";
import { readLockCache } from "@framework/queue/readLockCache";
import { waitUntil } from "@framework/queue/testing/queueBackend";
import { useEntityHookModule } from "@framework/queue/testing/useEntityHookModule";
import { update } from "@framework/queue/update";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { CacheReadBatch } from "./cacheReadBatch";
import { clear as clearObservables } from "./observables";
import {
  type ReadOptions,
  read,
  readFromCache,
  readWithoutStoringInCache,
  readWithoutStoringInCacheAndOmmitRESTInUrl,
  type ZarnReadResponse,
} from "./read";
import { readModes } from "./readModes";
import { getUserData, saveUserdataWithTimestamp } from "./userdataDb";

/**
 * Resolves once every response store asked for so far is written: a store joins the transaction of those waiting,
 * after them, or comes in a transaction after theirs. A read starts its store before it answers its caller.
 */
const storesWritten = () => saveUserdataWithTimestamp("/Marker/Get?MarkerID=M1", {});

/**
 * The failure of a read that reports no cache failure, as when a 404 comes back or a network-only
 * read is offline. A read whose cache lookup failed as well has another message, which names the
 * URL.
 */
const NO_DATA = "Read found no data neither on server nor in cache";
const authorization = basicValue(demoCredentials.userName, demoCredentials.password);
/**
 * `lineUrl` doubles as the cache key of the record, while `linePath` is the path under which the
 * back end sees the request, so faults and request counts use the latter.
 */
const lineUrl = "/ServiceLine/Get?ServiceLineID=A1";
const linePath = "/REST/ServiceLine/Get";
/**
 * A fixed time in the past: an answer bearing it can only be the stored row, since a network
 * answer carries its arrival time.
 */
const storedTime = "2024-01-01T00:00:00.000Z";
/**
 * Differs from the server's record, whose Qty is 5, so that the body alone tells which source
 * answered.
 */
const cachedBody = { PrimaryKey: "A1", Qty: 1, cached: true };

let server: RunningServer;
let control: ControlClient;
let log: LogCapture;
let restoreHooks: () => void;

/**
 * Without a mode the `zarn` record is left out altogether, which exercises the defaults of `read`.
 * `extra` is spread last and not merged in depth: an `extra.zarn` replaces the mode given as the
 * first argument, and an `extra.urlResource` replaces the line's URL.
 */
function options(mode?: string, extra: Partial<ReadOptions> = {}): ReadOptions {
  return {
    urlResource: lineUrl,
    headers: { Authorization: authorization },
    timeout: 3000,
    ...(mode ? { zarn: { mode } } : {}),
    ...extra,
  };
}

/** The framework's own hook module with the hooks a case is about replaced; afterEach puts the module back. */
function useHooks(hooks: HookModule): void {
  useEntityHookModule(hooks);
}

/** Every read-lock question the read asks, answered by the framework's own hook. */
function recordReadLockQuestions(): unknown[] {
  const asked: unknown[] = [];
  // Taken before `useHooks` replaces the hook; looked up inside the replacement it could find the
  // replacement itself and recurse.
  const own = zarnModule().entitiesHasReadlock!;
  useHooks({
    entitiesHasReadlock: (url: unknown) => {
      // A read without a URL resource asks with undefined; the word keeps that question visible in
      // the list.
      asked.push(url ?? "none");
      return own(url);
    },
  });
  return asked;
}

/** A queued change of the record holds its read lock, as an event in the write queue does. */
function lockRecord(id = "A1"): void {
  // The lock is taken under the Update resource, yet it holds back reads of `/ServiceLine/Get` for
  // the same id: the "lock" rows below expect the cached row and no request.
  readLock.add("/ServiceLine/Update", { PrimaryKey: id });
}

async function sent(path = linePath): Promise<number> {
  // Counts what reached the back end since the reset in `beforeEach`, so each case starts from 0.
  return (await control.requests({ path })).length;
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
  // Saved once for the whole run, outside the framework's read path. The cases rely on this record
  // with Qty 5 outliving the control client's reset, so none of them may change A1 on the server.
  await request("/ServiceLine/Save", {
    type: "POST",
    data: { PrimaryKey: "A1", Qty: 5 },
    headers: { Authorization: authorization },
    endpointUrl: server.endpointUrl,
    timeout: 3000,
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await control.reset();
  zarnlogger.setLevel("error");
  await prepareFramework({ endpointUrl: server.endpointUrl, basicAuthorization: authorization });
  // The registry of observables lives as long as the module, so entries of an earlier case would
  // still be found under the same keys.
  clearObservables();
  readLockCache.clear();
  // Called without hooks it registers the framework's own module; the function it returns undoes
  // that, and with it whatever `useHooks` put in place during the case.
  restoreHooks = useEntityHookModule();
  log = captureLog();
});
afterEach(() => {
  log.release();
  // Lifts the forced state; an offline case would otherwise leave the following ones offline too.
  forceNetworkState(undefined);
  restoreHooks();
  readLockCache.clear();
});

type Situation = "online" | "offline" | "503" | "404" | "lock" | "timeout";

/**
 * Brings about the situation just before the read. "online" needs nothing, and the two status
 * situations share a branch, their name being turned into the number, so "503" sets status 503.
 * The faults apply to the line's path only; `id` matters only for the lock, which has to name the
 * record that the read's URL names.
 */
async function arrange(situation: Situation, id = "A1"): Promise<void> {
  if (situation === "offline") forceNetworkState(false);
  if (situation === "lock") lockRecord(id);
  if (situation === "503" || situation === "404") {
    await control.setFault({ kind: "status", route: linePath, status: Number(situation) });
  }
  if (situation === "timeout") await control.setFault({ kind: "timeout", route: linePath });
}

/**
 * What a read is expected to settle with. A `serverStatus` left out is itself an expectation: the
 * answer or failure must then carry no server error, because no request was made.
 */
type Outcome =
  | { kind: "network" }
  | { kind: "cache"; serverStatus?: number }
  | { kind: "noData"; serverStatus?: number }
  | { kind: "serverError"; status: number };

const { onlyFromCache: cacheOnly, onlyFromNetwork: networkOnly, fromNetworkFallbackToCache: fallback } = readModes;

/** Resolves when the response cache's write journal is next asked to write, until the test ends. */
function cacheWriteAsked(): Promise<void> {
  return new Promise<void>((resolve) => {
    const execute = CacheWriteJournal.prototype.execute;
    // A plain `function` is needed here, as the journal being executed arrives as `this` and is
    // passed on. The promise resolves before the real write starts, so whoever waits for it
    // continues while the write is still under way; later calls find it resolved and merely pass
    // through.
    const spy = vi.spyOn(CacheWriteJournal.prototype, "execute").mockImplementation(function (this: CacheWriteJournal) {
      resolve();
      return execute.call(this);
    });
    // The spy sits on the prototype, shared by the journals of later cases, and so has to go even
    // when the case fails.
    onTestFinished(() => spy.mockRestore());
  });
}

describe("with a cached row", () => {
  // Each row gives mode, situation, outcome and the number of requests. In the fallback mode a 503
  // is answered from the cache with the failure attached, whereas a 404 is taken as the server's
  // word: the read fails although a row is cached. A read lock wins over the mode, so even a
  // network-only read gets the cached row with 0 requests, since the server does not know the
  // queued change yet.
  test.each<[string | undefined, Situation, Outcome, number]>([
    [undefined, "online", { kind: "network" }, 1],
    [fallback, "offline", { kind: "cache" }, 0],
    [fallback, "503", { kind: "cache", serverStatus: 503 }, 1],
    [fallback, "404", { kind: "noData", serverStatus: 404 }, 1],
    [fallback, "lock", { kind: "cache" }, 0],
    [networkOnly, "online", { kind: "network" }, 1],
    [networkOnly, "offline", { kind: "noData" }, 0],
    [networkOnly, "503", { kind: "serverError", status: 503 }, 1],
    [networkOnly, "404", { kind: "serverError", status: 404 }, 1],
    [networkOnly, "lock", { kind: "cache" }, 0],
    [cacheOnly, "online", { kind: "cache" }, 0],
    [cacheOnly, "offline", { kind: "cache" }, 0],
    [cacheOnly, "503", { kind: "cache" }, 0],
    [cacheOnly, "lock", { kind: "cache" }, 0],
  ])("mode %s, %s: %j with %i request(s)", async (mode, situation, outcome, requests) => {
    await saveUserdataWithTimestamp(lineUrl, cachedBody, new Date(storedTime));
    await arrange(situation);
    // Both ways of settling end in one record, so an outcome of the wrong kind fails on an
    // assertion in its branch instead of ending the case with a stray rejection.
    const settled = await read(options(mode)).then(
      (value) => ({ value, error: undefined }),
      (error: any) => ({ value: undefined, error }),
    );
    if (outcome.kind === "network") {
      expect(settled.value?.body).toMatchObject({ PrimaryKey: "A1", Qty: 5 });
      expect(settled.value?.serverError).toBeUndefined();
      expect(settled.value?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Stored afterwards, with the arrival time.
      await waitUntil(async () => (await getUserData(lineUrl)).timestamp === settled.value?.timestamp);
    } else if (outcome.kind === "cache") {
      expect(settled.value).toMatchObject({ body: cachedBody, timestamp: storedTime });
      if (outcome.serverStatus === undefined) expect(settled.value?.serverError).toBeUndefined();
      else {
        expect(settled.value?.serverError).toBeInstanceOf(ServerError);
        expect((settled.value?.serverError as ServerError | undefined)?.data.status).toBe(outcome.serverStatus);
      }
    } else if (outcome.kind === "noData") {
      expect(settled.error).toBeInstanceOf(ServerAndCacheError);
      expect(settled.error.message).toBe(NO_DATA);
      expect(settled.error.serverError?.data.status).toBe(outcome.serverStatus);
      // The row is in the cache here, so a cache failure would mean that the lookup went wrong;
      // the read is expected to report none.
      expect(settled.error.cacheError).toBeUndefined();
      expect(log.lines).toContain(`warn: ZARN | ${NO_DATA}`);
    } else {
      expect(settled.error).toBeInstanceOf(ServerError);
      expect(settled.error.data.status).toBe(outcome.status);
      expect(log.lines).toContain(`warn: ZARN | Read request failed in onlyFromNetwork mode ${settled.error.message}`);
    }
    // The count tells sources apart where the body cannot: 0 means the server was not asked, and 1
    // after a 503 means that the request was not repeated.
    expect(await sent()).toBe(requests);
  });
});

describe("without a cached row", () => {
  // The last column judges the `serverError` part of the failure. It is undefined where no request
  // was made, offline or in cache mode, and otherwise holds the failure of the request itself.
  test.each<[string, Situation, string | undefined, (error: unknown) => boolean]>([
    ["default mode", "503", fallback, (e) => e instanceof ServerError && e.data.status === 503],
    ["default mode", "timeout", fallback, (e) => e instanceof TimeOutError],
    ["default mode", "offline", fallback, (e) => e === undefined],
    ["cache mode", "online", cacheOnly, (e) => e === undefined],
  ])(
    "%s, %s: fails naming both sources, with the server failure and the cache failure",
    async (_n, situation, mode, isServerError) => {
      await arrange(situation);
      // The short timeout keeps the "timeout" row quick, as that request ends only when the client
      // gives up.
      const error = await read(options(mode, { timeout: 300 })).catch((e) => e);
      expect(error).toBeInstanceOf(ServerAndCacheError);
      expect(error.message).toBe(`Could find data neither on server nor in cache for url ${lineUrl}`);
      expect(isServerError(error.serverError)).toBe(true);
      expect(error.cacheError.message).toBe(`Found no user data results: ${lineUrl}`);
      // A key never stored is an expected miss: a warning, not an error line.
      expect(log.lines.some((line) => line.startsWith("warn: ZARN | Failed to find user data in cache"))).toBe(true);
      expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([]);
    },
  );

  test("readFromCache of a key never stored fails with the lookup's message", async () => {
    await expect(readFromCache(options())).rejects.toThrow(`Found no user data results: ${lineUrl}`);
  });

  test("a stored answer that cannot be read back is an error line, not a miss", async () => {
    await saveUserdataWithTimestamp(lineUrl, { Qty: 1 }, new Date());
    await getPromisifiedDatabase().transaction((tx) => {
      // There is no WHERE clause, so the text of every row in the table is replaced. The row is
      // still found, and the failure comes from parsing it, hence the SyntaxError and the error
      // line instead of the warning for a miss.
      tx.executeSql(`UPDATE ${c.userDataTableName} SET ${c.userDataResponseColumnName} = ?`, ["{not json"]);
    });
    await expect(readFromCache(options())).rejects.toThrow(SyntaxError);
    expect(log.lines.some((line) => line.startsWith("error: ZARN | Failed to find user data in cache"))).toBe(true);
  });
});

describe("storing network answers", () => {
  test("a read redirected to a sign-in page fails and leaves the stored answer as it was; the page is not fetched", async () => {
    const signInPath = "/gateway/signin-callback";
    await saveUserdataWithTimestamp(lineUrl, cachedBody, new Date(storedTime));
    await control.setFault({
      kind: "status",
      route: linePath,
      status: 302,
      headers: { Location: `${server.url}${signInPath}` },
    });
    // The redirect is not followed: the 302 itself becomes the server failure. With a row in the
    // cache a 503 would have been answered from it, but here the read fails.
    const error = await read(options()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerAndCacheError);
    expect((error as ServerAndCacheError).serverError).toBeInstanceOf(ServerError);
    expect(((error as ServerAndCacheError).serverError as ServerError).data.status).toBe(302);
    // Nothing can be polled for when a store must not happen. Waiting for a marker store written
    // after any earlier one makes sure that an unwanted store would already show.
    await storesWritten();
    expect(await getUserData(lineUrl)).toEqual({ response: cachedBody, timestamp: storedTime });
    expect(await control.requests({ path: signInPath })).toEqual([]);
  });

  test.each([
    ["persistInCache false", { persistInCache: false }],
    ["cache false", { cache: false }],
  ])("%s: the before-persist hook is not asked and nothing is stored", async (_n, zarn) => {
    // Stays empty only if the hook is skipped altogether, which is stricter than finding no row in
    // the cache.
    const asked: unknown[] = [];
    useHooks({ onBeforePersistInCache: (...args: unknown[]) => asked.push(args) });
    const result = await read(options(undefined, { zarn }));
    expect(result.body).toMatchObject({ Qty: 5 });
    await storesWritten();
    expect(asked).toEqual([]);
    await expect(getUserData(lineUrl)).rejects.toThrow("Found no user data results");
  });

  test("the before-persist hook's answer goes to the caller and the cache; both hooks are asked with the cache key", async () => {
    const asked: unknown[] = [];
    useHooks({
      entitiesHasReadlock: (url: string) => {
        asked.push(["lock", url]);
        return false;
      },
      onBeforePersistInCache: (url: string, body: Record<string, unknown>) => {
        asked.push(["persist", url]);
        return { ...body, patched: true };
      },
    });
    const result = await read(options(undefined, { data: { extra: "1" } }));
    expect(result.body).toMatchObject({ Qty: 5, patched: true });
    // The data is part of the key, put after the URL resource as a query. Both hooks and the cache
    // have to use this same text, otherwise locks and stored rows would not match the read.
    const key = `${lineUrl}?extra=1`;
    // The order counts as well: the lock question precedes the request, and the persist hook can
    // only be asked once there is a body.
    expect(asked).toEqual([
      ["lock", key],
      ["persist", key],
    ]);
    await waitUntil(async () => (await readFromCache({ urlResource: key }).catch(() => undefined)) !== undefined);
    expect((await getUserData(key)).response).toMatchObject({ patched: true });
  });

  // The first read gets its answer and is then held inside its hook. The second read runs from
  // start to end and is stored with answer "second". Only then is the first released, so its store
  // is asked for last although its answer is the older one; the row must keep "second" and the
  // second read's timestamp.
  test("two reads of a key at once: the earlier answer, patched last, is not stored over the later one", async () => {
    let firstAsked = () => {};
    const asked = new Promise<void>((resolve) => {
      firstAsked = resolve;
    });
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let calls = 0;
    useHooks({
      onBeforePersistInCache: async (_url: unknown, body: Record<string, unknown>) => {
        calls += 1;
        // Calls are told apart by their number, because both reads have the same key and the same
        // body.
        if (calls > 1) return { ...body, answer: "second" };
        firstAsked();
        await firstHeld;
        return { ...body, answer: "first" };
      },
    });
    const first = read(options());
    // Makes sure the first answer has arrived before the second read starts; without it the order
    // of the two answers would be open.
    await asked;
    const second = await read(options());
    await storesWritten();
    expect((await getUserData(lineUrl)).response.answer).toBe("second");
    releaseFirst();
    // Only the store is given up: the first caller still receives its own patched answer.
    expect((await first).body.answer).toBe("first");
    // Any store of the first answer is asked before its read answers: this one lands after it.
    await storesWritten();
    const cached = await getUserData(lineUrl);
    expect(cached.response.answer).toBe("second");
    expect(cached.timestamp).toBe(second.timestamp);
  });

  test("a failing before-persist hook counts as a server failure: the cached row answers", async () => {
    await saveUserdataWithTimestamp(lineUrl, cachedBody, new Date(storedTime));
    // The server answered well here, but an answer that cannot be patched counts as none, so the
    // fallback applies as it does after a 503 and the hook's error is handed over as
    // `serverError`.
    useHooks({ onBeforePersistInCache: () => Promise.reject(new Error("patch broke")) });
    const result = await read(options());
    expect(result).toMatchObject({ body: cachedBody, timestamp: storedTime });
    expect((result.serverError as Error).message).toBe("patch broke");
  });

  test("a date in data reaches the key as ISO text, and the caller's options stay as they were", async () => {
    const when = new Date("2024-05-06T07:08:09.010Z");
    const caller = options(undefined, { data: { since: when } });
    // Holds a `data` object of its own, so that a date turned into text inside the caller's `data`
    // would show as a difference; a plain copy of `caller` would share that object and change with
    // it.
    const before = { ...caller, data: { since: when } };
    await read(caller);
    expect(caller).toEqual(before);
    // Finds the row only if the date and its ISO text lead to the same key.
    const copy = options(undefined, { data: { since: when.toISOString() } });
    await waitUntil(async () => (await readFromCache(copy).catch(() => undefined)) !== undefined);
  });

  test("a POST with default options is stored under its key and answered from the cache after a 5xx", async () => {
    // Builds new options for each read, so nothing the first one might leave on its record can
    // affect the second.
    const post = (): ReadOptions => ({
      urlResource: "/ServiceLine/Save",
      type: "POST",
      data: { PrimaryKey: "P1", Qty: 2 },
      headers: { Authorization: authorization },
    });
    const first = await read(post());
    // The key of a POST is built from its body data just like a query, so PrimaryKey P1 and Qty 2
    // give a row apart from that of any other line saved.
    const key = "/ServiceLine/Save?PrimaryKey=P1&Qty=2";
    await waitUntil(async () => (await getUserData(key).catch(() => undefined)) !== undefined);
    await control.setFault({ kind: "status", route: "/REST/ServiceLine/Save", status: 502 });
    const second = await read(post());
    expect(second.body).toEqual(first.body);
    expect((second.serverError as ServerError).data.status).toBe(502);
  });
});

/**
 * The agenda list and the GET of its first row's assignment read from the back end and cached; the symptom text
 * of that row is the cell the cases edit.
 */
async function cachedAgendaRow() {
  await settings.set({ authenticatedRequestsLock: "true" });
  const groups = await control.filterGroups();
  const agenda = groups.find((group) => group.definition === "start:ServiceAssignment")?.filterGroupId;
  const list = () => options(undefined, { urlResource: "/Filter/GetFilterContent", data: { FilterGroupID: agenda } });
  const layout = await read(
    options(undefined, { urlResource: "/Filter/FilterLayout", data: { FilterGroupID: agenda } }),
  );
  // The layout tells which column shows the symptom text. List cells carry only a `ColumnOrder`,
  // so the column's order is the link between the name and the cell.
  const column = layout.body.ColumnList.find((c: { ColumnName: string }) =>
    c.ColumnName.endsWith("ServiceErrorSymptomText"),
  );
  // Looks through the cells of the whole list and matches column and record both, since a column
  // order recurs in each row and a row can hold cells of other records.
  const symptomOf = (body: any, id: string) =>
    body.FilterRow.flatMap((row: any) => row.Row).find(
      (cell: any) => cell.ColumnOrder === column.ColumnOrder && cell.PrimaryKey === id,
    )?.Value;
  const first = await read(list());
  // The cell's `PrimaryKey` is that of the entity the cell shows, not of the list row; it is used
  // below as the assignment's id.
  const id: string = first.body.FilterRow[0].Row.find(
    (cell: any) => cell.ColumnOrder === column.ColumnOrder,
  ).PrimaryKey;
  const entity = options(undefined, { urlResource: `/ServiceAssignment/Get?ServiceAssignmentID=${id}` });
  await read(entity);
  // The reads answer before their stores are written. An edit made too early would find no cached
  // list or entity to change, so both must be readable first.
  for (const cached of [list(), entity]) {
    await waitUntil(async () => (await readFromCache(cached).catch(() => undefined)) !== undefined);
  }
  // Returns the update's promise without waiting, so that a case can choose how far the edit gets
  // before it goes on.
  const edit = (text: string) =>
    update({ urlResource: "/ServiceAssignment/Update", data: { PrimaryKey: id, ServiceErrorSymptomText: text } }, id);
  return { list, symptomOf, first, id, edit };
}

describe("a list read online while edits of its rows are queued", () => {
  test("comes back, and is cached, with the queued values, its filter group given in data", async () => {
    // The framework's own hook module is registered (beforeEach). Nobody sends the edit: it stays queued while the list is read again.
    const { list, symptomOf, first, id, edit } = await cachedAgendaRow();

    const text = "Fan replaced, noise gone";
    // Guards the case: if the server already had this text, the checks below would pass without
    // any patching.
    expect(symptomOf(first.body, id)).not.toBe(text);
    await edit(text);
    const again = await read(list());
    expect(symptomOf(again.body, id)).toBe(text);
    expect(again.serverError).toBeUndefined();
    // One request from the set-up and one from the read above, which shows that the new value was
    // put into a network answer and did not come from the cached list.
    expect(await sent("/REST/Filter/GetFilterContent")).toBe(2);
    await waitUntil(async () => (await readFromCache(list())).timestamp === again.timestamp);
    expect(symptomOf((await readFromCache(list())).response, id)).toBe(text);
  });

  // The technician saves while the list's answer, already patched with what was queued then, waits to be stored:
  // the answer is handed on once the edit is done, once its first rewritten response is announced, or as soon as
  // its write transaction is asked for (the store then comes after that write, before any announcement).
  test.each([
    ["done", "done"],
    ["still being written", "announced"],
    ["its write just asked for", "writing"],
  ] as const)(
    "an edit saved after the answer was patched, before it is stored, is in the stored list (%s)",
    async (_case, handOn) => {
      const { list, symptomOf, id, edit } = await cachedAgendaRow();
      const text = "Bearing worn, replaced";
      const own = zarnModule().onBeforePersistInCache!;
      let saving: Promise<unknown> | undefined;
      const writing = cacheWriteAsked();
      useHooks({
        onBeforePersistInCache: async (url: unknown, response: unknown) => {
          // Patched before the edit begins, so this answer lacks the new text; that is the gap the
          // three cases are about.
          const patched = await own(url, response);
          // Only the first call for a list starts an edit. Further calls, such as a repeated patch
          // after the edit, pass straight through, otherwise they would queue edit after edit.
          if (!saving && String(url).includes("FilterGroupID=")) {
            // The listener is in place before the edit starts, so the announcement cannot be
            // missed.
            const announced = new Promise((resolve) => eventEmitter.once(events.userdataUpdated, resolve));
            saving = edit(text);
            // Only the chosen promise is waited for; the other two go on by themselves, and the
            // edit is awaited after the read.
            await { done: saving, announced, writing }[handOn];
          }
          return patched;
        },
      });
      const again = await read(list());
      await saving;
      // The answer handed on before the edit was written may show the old value; the cache must not keep it.
      if (handOn !== "writing") expect(symptomOf(again.body, id)).toBe(text);
      // The answer's store, patched again where the edit was written before it: never the old value for good.
      await waitUntil(async () => {
        const cached = await readFromCache(list());
        // The timestamp is needed too: the edit also changes the list cached by the set-up, which
        // would show the new text before this read's answer is stored.
        return cached.timestamp === again.timestamp && symptomOf(cached.response, id) === text;
      });
    },
  );
});

describe("a list answer patched again after an edit written before its store", () => {
  test("a patch that fails then is logged, and the answer stays stored", async () => {
    const { list, edit } = await cachedAgendaRow();
    const own = zarnModule().onBeforePersistInCache!;
    const writing = cacheWriteAsked();
    let calls = 0;
    let saving: Promise<unknown> | undefined;
    let failedAgain = () => {};
    const patchFailed = new Promise<void>((resolve) => {
      failedAgain = resolve;
    });
    useHooks({
      // The first call hands on an answer patched before the edit and waits until the edit's write
      // is asked for, so the store follows that write and a second patch becomes due. The second
      // call is that patch, and it fails.
      onBeforePersistInCache: async (url: unknown, response: unknown) => {
        const patched = await own(url, response);
        // Calls for other resources are left out of the count, so that `calls` numbers the patches
        // of the list alone.
        if (!String(url).includes("FilterGroupID=")) return patched;
        calls += 1;
        if (calls === 1) {
          saving = edit("Bearing worn, replaced");
          await writing;
          return patched;
        }
        failedAgain();
        throw new Error("patch broke");
      },
    });
    const again = await read(list());
    await saving;
    // The second patch runs apart from the read, which may have answered long before; without this
    // wait the log could be checked too early.
    await patchFailed;
    await storesWritten();
    expect(log.lines.some((line) => line.includes("was not patched again after an edit: patch broke"))).toBe(true);
    // The stored row is still the one of this read, so a failed second patch costs the edit's
    // value at most and not the answer.
    expect((await readFromCache(list())).timestamp).toBe(again.timestamp);
  });

  test("is not stored again over the answer of a later read of the list", async () => {
    const { list, edit } = await cachedAgendaRow();
    const own = zarnModule().onBeforePersistInCache!;
    const writing = cacheWriteAsked();
    // Calls of the list's hook: the first answer's patch (the edit's write asked meanwhile), its patch again once
    // stored (a second read of the list is answered and stored meanwhile), and the second answer's patch.
    let calls = 0;
    let second: ZarnReadResponse | undefined;
    let rePatched = () => {};
    const patchedAgain = new Promise<void>((resolve) => {
      rePatched = resolve;
    });
    // The calls interleave. Call 1 lets the edit write before the first answer is stored, which
    // brings call 2. Call 2 starts a whole new read of the list, whose own patch is call 3, and
    // returns its now outdated result only when the marked second answer is in the cache. That
    // result must then be dropped.
    useHooks({
      onBeforePersistInCache: async (url: unknown, response: unknown) => {
        const patched = (await own(url, response)) as Record<string, unknown>;
        if (!String(url).includes("FilterGroupID=")) return patched;
        calls += 1;
        if (calls === 1) {
          void edit("Bearing worn, replaced");
          await writing;
        } else if (calls === 2) {
          second = await read(list());
          await waitUntil(async () => (await readFromCache(list())).response.second === true);
          rePatched();
        } else if (calls === 3) {
          // The mark lets the polling in call 2 and the final check recognise the second answer,
          // whose cells could equal those of the first.
          return { ...patched, second: true };
        }
        return patched;
      },
    });
    await read(list());
    await patchedAgain;
    // A store asked once the first answer's patch is back lands before the second of these.
    await storesWritten();
    await storesWritten();
    // Exactly three: the second answer was patched once, the edit having been written before that
    // read began.
    expect(calls).toBe(3);
    const cached = await readFromCache(list());
    expect(cached.response.second).toBe(true);
    expect(cached.timestamp).toBe(second?.timestamp);
  });
});

describe("a DELETE goes to the network only", () => {
  const removeUrl = "/ServiceLine/Remove?ServiceLineID=Z9";
  const removePath = "/REST/ServiceLine/Remove";
  // The type is set after the spread and so wins over anything `options` might bring.
  const removal = (mode?: string, type = "DELETE"): ReadOptions => ({
    ...options(mode, { urlResource: removeUrl }),
    type,
  });

  beforeEach(async () => {
    // Puts a row under the very key of the removal, so that a read which did turn to the cache
    // would find an answer and be noticed. It runs after the outer `beforeEach`.
    await saveUserdataWithTimestamp(removeUrl, { Removed: 1, cached: true }, new Date(storedTime));
  });

  test.each([
    ["default mode", undefined, "online", "DELETE"],
    ["cache mode", cacheOnly, "online", "DELETE"],
    ["a read lock", fallback, "lock", "delete"],
  ] as const)("%s: sent, answered by the server, and nothing is stored", async (_n, mode, situation, type) => {
    // The lock has to name Z9, the record of the removal's URL; the default A1 would hold another
    // record and prove nothing.
    await arrange(situation, "Z9");
    const result = await read(removal(mode, type));
    // The server says 0 where the cached row says 1, so the cache cannot have answered, not even
    // in cache mode or under the lock. The lower-case type in the last row shows that the spelling
    // of DELETE does not matter.
    expect(result.body).toEqual({ Removed: 0 });
    expect(await sent(removePath)).toBe(1);
    await storesWritten();
    expect(await getUserData(removeUrl)).toEqual({ response: { Removed: 1, cached: true }, timestamp: storedTime });
  });

  test("offline, the cached answer is not given: no data", async () => {
    forceNetworkState(false);
    const error = await read(removal()).catch((e) => e);
    expect(error).toBeInstanceOf(ServerAndCacheError);
    // A GET with a cached row would be answered offline; handing out an old removal's answer would
    // make the caller believe that this one was carried out.
    expect(error.message).toBe(NO_DATA);
    expect(await sent(removePath)).toBe(0);
  });

  test("a 5xx fails with the server's failure, not the cached answer", async () => {
    await control.setFault({ kind: "status", route: removePath, status: 503 });
    const error = await read(removal()).catch((e) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect(error.data.status).toBe(503);
  });
});

describe("modes and settings", () => {
  test("an unknown mode fails before any hook or request", async () => {
    const asked = recordReadLockQuestions();
    await expect(read(options("X"))).rejects.toThrow("X is not a  supported mode for read");
    // The mode is checked first of all, so a misspelt one has no side effects, unlike the empty
    // URL resource below, which is noticed only after the lock question.
    expect(asked).toEqual([]);
    expect(await sent()).toBe(0);
  });

  test("a cache-only read with default options warns that persisting means nothing there", async () => {
    await saveUserdataWithTimestamp(lineUrl, cachedBody, new Date(storedTime));
    // The caller did not set `persistInCache` here; its default is enough to bring the warning.
    await read(options(cacheOnly));
    expect(log.lines).toContain(
      "warn: ZARN | options.zarn.persistInCache has no meaning when options.zarn.mode is onlyFromCache",
    );
  });

  test("an empty URL resource fails after the read-lock question", async () => {
    const asked = recordReadLockQuestions();
    await expect(read({} as ReadOptions)).rejects.toThrow("A urlResource must be provided");
    expect(asked).toEqual(["none"]);
  });

  test("online-only: the network under a read lock, nothing stored; offline, no data", async () => {
    // The setting outranks both the cache-only mode and the read lock: the answer has Qty 5 from
    // the server, and the cache stays empty.
    settingsCache.saveSetting("onlineOnly", true);
    lockRecord();
    await expect(read(options(cacheOnly))).resolves.toMatchObject({ body: { Qty: 5 } });
    await storesWritten();
    await expect(getUserData(lineUrl)).rejects.toThrow("Found no user data results");
    forceNetworkState(false);
    await expect(read(options())).rejects.toThrow(NO_DATA);
  });

  test.each(["true", "TRUE"])(
    "a stored text %j is no online-only mode: the answer is cached as usual",
    async (text) => {
      // As after a restart, when the flag was read back from the settings table.
      settingsCache.saveSetting("onlineOnly", text);
      await read(options());
      await waitUntil(async () => (await getUserData(lineUrl).catch(() => undefined)) !== undefined, 2000);
    },
  );

  test("readWithoutStoringInCache logs its notice, stores nothing and leaves the caller's record alone", async () => {
    const caller = options(undefined, { zarn: { mode: fallback } });
    await readWithoutStoringInCache(caller);
    // The wrapper has to put `persistInCache` on a copy; left on the caller's record it would also
    // stop later reads with the same options from being stored.
    expect(caller.zarn).toEqual({ mode: fallback });
    expect(log.lines).toContain(
      "warn: ZARN | DEPRECATION NOTICE: readWithoutStoringInCache() has been replaced by calling read() with options.zarn.persistInCache = false.",
    );
    await storesWritten();
    await expect(getUserData(lineUrl)).rejects.toThrow("Found no user data results");
  });

  test("readWithoutStoringInCacheAndOmmitRESTInUrl reads against the endpoint without its /REST part", async () => {
    const result = await readWithoutStoringInCacheAndOmmitRESTInUrl(
      options(undefined, { urlResource: `/REST${lineUrl}` }),
    );
    expect(result.body).toMatchObject({ Qty: 5 });
    expect(await sent()).toBe(1);
    expect(log.lines).toContain(
      "warn: ZARN | DEPRECATION NOTICE: readWithoutStoringInCacheAndOmmitRESTInUrl() has been replaced by calling read() with options.endpointUrl = `your endpoint without REST string` and options.zarn.persistInCache = false.",
    );
  });
});

describe("reads sharing a cache-read batch", () => {
  // Turns each outcome into plain data in the order of the reads, failures reduced to their
  // messages, so that two rounds can be compared as a whole and one failed read does not hide the
  // others.
  const settle = (reads: Promise<unknown>[]) =>
    Promise.allSettled(reads).then((outcomes) =>
      outcomes.map((o) =>
        o.status === "fulfilled"
          ? o.value
          : { failed: (o.reason as Error).message, cache: o.reason.cacheError?.message },
      ),
    );

  test("offline, reads started together answer as each alone would, from one transaction", async () => {
    await saveUserdataWithTimestamp("/A/Get", { a: 1 }, new Date(storedTime));
    await saveUserdataWithTimestamp("/B/Get", { b: 2 }, new Date(storedTime));
    await saveUserdataWithTimestamp(lineUrl, cachedBody, new Date(storedTime));
    forceNetworkState(false);
    // Contains a key without a row and one key twice, so the batch has to let one lookup fail
    // without harming the rest and answer both askers of `/A/Get`.
    const keys = ["/A/Get", "/Missing/Get", "/B/Get", lineUrl, "/A/Get"];
    const alone = await settle(keys.map((urlResource) => read(options(undefined, { urlResource }))));

    // Counting starts after the unbatched round, whose transactions would otherwise be included.
    const transactions = countTransactions();
    const batch = new CacheReadBatch();
    const together = await settle(
      keys.map((urlResource) => read(options(undefined, { urlResource, zarn: { cacheReads: batch } }))),
    );
    expect(together).toEqual(alone);
    // Index 3 is `lineUrl` and index 1 the absent key. These two checks pin actual values, since
    // both rounds being equal would also hold if both were wrong in the same way.
    expect(together[3]).toEqual({ body: cachedBody, timestamp: storedTime });
    expect(together[1]).toMatchObject({ cache: "Found no user data results: /Missing/Get" });
    // Five reads started in the same turn share one transaction, which is what the batch is for.
    expect(transactions()).toBe(1);

    // Read after the first round, the batch sends another: a late read is never left waiting.
    expect(await read(options(undefined, { urlResource: "/B/Get", zarn: { cacheReads: batch } }))).toEqual(alone[2]);
    expect(transactions()).toBe(2);
  });
});
