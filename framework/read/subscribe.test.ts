import { ServerError } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { useReferenceBackend } from "@framework/core/testing/referenceBackend";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { waitUntil } from "@framework/queue/testing/queueBackend";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { forceNetworkState } from "@platform/network/networkState";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { clear, find } from "./observables";
import { type ReadOptions, read } from "./read";
import { readModes } from "./readModes";
import { subscribe } from "./subscribe";

const path = "/REST/Thing/Get";
const urlResource = "/Thing/Get?ThingID=T1";

const backend = useReferenceBackend();
let log: LogCapture;

async function answer(body: unknown, extra: { ms?: number } = {}): Promise<void> {
  await backend.control.clearFaults();
  await backend.control.setFault({ kind: "status", route: path, status: 200, body });
  if (extra.ms) await backend.control.setFault({ kind: "latency", route: path, ms: extra.ms });
}

async function requests(): Promise<number> {
  return (await backend.control.requests({ path })).length;
}

function collector() {
  const values: any[] = [];
  const errors: unknown[] = [];
  return { values, errors, next: (v: unknown) => values.push(v), error: (e: unknown) => errors.push(e) };
}

/**
 * A read hands its outcome to its key's observable on a zero timer it sets before it ends; a zero timer set once it
 * has ended runs after that one.
 */
const outcomeHandedOn = () => new Promise((resolve) => setTimeout(resolve, 0));

const thing = (zarn: Record<string, unknown> = {}): ReadOptions => ({ urlResource, timeout: 3000, zarn });

beforeEach(async () => {
  zarnlogger.setLevel("error");
  await prepareFramework({ endpointUrl: backend.server.endpointUrl, basicAuthorization: "Basic x" });
  clear();
  log = captureLog();
  await answer({ n: 1 });
});
afterEach(() => {
  log.release();
  vi.useRealTimers();
  forceNetworkState(undefined);
});

describe("sharing one read", () => {
  test.each([
    ["200 ms later, default age", undefined, 200, true],
    ["5 s later, default age", undefined, 5000, false],
    ["5 s later, maxAge 60000", 60_000, 5000, true],
  ])("a second subscriber %s", async (_name, maxAge, laterMs, replayed) => {
    const first = collector();
    subscribe(thing(), first.next, first.error);
    await waitUntil(() => first.values.length === 1);
    expect(first.values[0]).toMatchObject({ body: { n: 1 } });
    await answer({ n: 2 });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + laterMs);

    const second = collector();
    subscribe(thing(maxAge === undefined ? {} : { maxAge }), second.next, second.error);
    if (replayed) {
      // The kept value, during the subscribe call itself, and no request.
      expect(second.values.map((v) => v.body)).toEqual([{ n: 1 }]);
      // A fetch would have started during the subscribe call.
      expect(find(thing())?.pending).toBe(false);
      expect(await requests()).toBe(1);
    } else {
      expect(second.values).toEqual([]);
      await waitUntil(() => second.values.length === 1 && first.values.length === 2);
      expect(second.values[0].body).toEqual({ n: 2 });
      expect(first.values[1].body).toEqual({ n: 2 });
      expect(await requests()).toBe(2);
    }
  });

  test("a subscriber that comes while the first read runs shares it", async () => {
    await answer({ n: 1 }, { ms: 200 });
    const first = collector();
    const second = collector();
    subscribe(thing(), first.next);
    subscribe(thing(), second.next);
    await waitUntil(() => first.values.length === 1 && second.values.length === 1);
    expect(second.values[0].body).toEqual({ n: 1 });
    expect(await requests()).toBe(1);
  });

  test("refresh reads again and every subscriber gets the new value; so do reads of other callers", async () => {
    const first = collector();
    const second = collector();
    const handle = subscribe(thing(), first.next);
    subscribe(thing(), second.next);
    await waitUntil(() => first.values.length === 1 && second.values.length === 1);
    await answer({ n: 2 });
    await handle.refresh();
    await waitUntil(() => first.values.length === 2 && second.values.length === 2);
    expect(second.values[1].body).toEqual({ n: 2 });
    await answer({ n: 3 });
    await read(thing());
    await waitUntil(() => second.values.length === 3);
    handle.unsubscribe();
    await read(thing());
    await waitUntil(() => second.values.length === 4);
    expect(first.values).toHaveLength(3);
  });

  test("pushes without a value are dropped; a failing subscriber spoils nothing for the others", async () => {
    const good = collector();
    subscribe(thing(), () => {
      throw new Error("screen broke");
    });
    subscribe(thing(), good.next);
    await waitUntil(() => good.values.length === 1);
    find(thing())?.next(null);
    find(thing())?.next({});
    expect(good.values.slice(1)).toEqual([{}]);
    expect(log.lines).toContain("error: ZARN | A subscriber of a shared read failed: screen broke");
  });

  test("without a urlResource subscribe fails at once", () => {
    expect(() => subscribe({} as ReadOptions, () => undefined)).toThrow("A urlResource must be provided");
  });
});

describe("failures", () => {
  test("a failed network-only read ends the observable: later values reach nobody, later subscribers get the failure", async () => {
    const options = thing({ mode: readModes.onlyFromNetwork });
    const first = collector();
    const handle = subscribe(options, first.next, first.error);
    await waitUntil(() => first.values.length === 1);
    await backend.control.setFault({ kind: "status", route: path, status: 503 });
    await expect(handle.refresh()).rejects.toBeInstanceOf(ServerError);
    await waitUntil(() => first.errors.length === 1);
    await backend.control.clearFaults();
    await answer({ n: 2 });
    await read(options);
    await outcomeHandedOn();
    expect(first.values).toHaveLength(1);

    const late = collector();
    subscribe(options, late.next, late.error);
    expect(late.values.map((v) => v.body)).toEqual([{ n: 1 }]);
    expect(late.errors[0]).toBeInstanceOf(ServerError);
  });

  test("a no-data failure is not pushed: the next subscriber starts a new read", async () => {
    forceNetworkState(false);
    const first = collector();
    subscribe(thing({ mode: readModes.onlyFromNetwork }), first.next, first.error);
    await waitUntil(() => find(thing())?.pending === false);
    await outcomeHandedOn();
    expect(first).toMatchObject({ values: [], errors: [] });
    forceNetworkState(true);
    const second = collector();
    subscribe(thing({ mode: readModes.onlyFromNetwork }), second.next, second.error);
    await waitUntil(() => first.values.length === 1 && second.values.length === 1);
    expect(await requests()).toBe(1);
  });

  test("clearing the registry gives the key a new start", async () => {
    const old = collector();
    subscribe(thing(), old.next);
    await waitUntil(() => old.values.length === 1);
    clear();
    const fresh = collector();
    subscribe(thing(), fresh.next);
    await waitUntil(() => fresh.values.length === 1);
    expect(old.values).toHaveLength(1);
    expect(await requests()).toBe(2);
  });
});
