import { ServerAndCacheError, ServerError } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { setOfflineMode } from "@framework/core/onlineState";
import { defaultSettings, settings } from "@framework/core/settings";
import { resetSettingsCacheForTests, settingsCache } from "@framework/core/settingsCache";
import { useReferenceBackend } from "@framework/core/testing/referenceBackend";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { readLock } from "@framework/queue/readLock";
import { readLockCache } from "@framework/queue/readLockCache";
import { useEntityHookModule } from "@framework/queue/testing/useEntityHookModule";
import { forceNetworkState } from "@platform/network/networkState";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { readFromNetworkOnly } from "./networkRead";

const backend = useReferenceBackend();
let warnings: string[];
let restoreHooks: () => void;

const NO_DATA = "Read found no data neither on server nor in cache";

beforeEach(async () => {
  resetSettingsCacheForTests();
  // A normal run (not online-only) whose cache holds every key read here, so no database is needed.
  await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: true });
  await settings.set({ endpointUrl: backend.server.endpointUrl });
  settingsCache.saveSetting("onlineOnly", false);
  await backend.control.setFault({ kind: "status", route: "/REST/Entity/*", status: 200, body: { ID: "A1" } });
  readLockCache.clear();
  restoreHooks = useEntityHookModule();
  warnings = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    warnings.push(args.join(" "));
  });
  zarnlogger.setLevel("info");
});

afterEach(() => {
  vi.restoreAllMocks();
  zarnlogger.setLevel("info");
  forceNetworkState(undefined);
  restoreHooks();
  readLockCache.clear();
});

/** A queued change of the record holds its read lock, as an event in the write queue does. */
function lockRecord(id = "A1"): void {
  readLock.add("/Entity/Update", { PrimaryKey: id });
}

async function sentCount(): Promise<number> {
  return (await backend.control.requests()).length;
}

describe("online", () => {
  test.each([
    ["the framework's own hook module and no queued change", "own"],
    ["a queued change of another record", "other"],
    ["no hook module", undefined],
    ["a module without the hook", {}],
    ["a hook answering false", { entitiesHasReadlock: (): boolean => false }],
    ["a hook answering a truthy non-true value", { entitiesHasReadlock: async (): Promise<string> => "yes" }],
  ] as const)("with %s the request is sent and answers body and arrival time", async (_name, module) => {
    const own = module === "own" || module === "other";
    moduleConfiguration.useModule((own ? zarnModule() : module) as HookModule);
    if (module === "other") lockRecord("B2");
    const before = Date.now();
    const result = await readFromNetworkOnly({
      urlResource: "/Entity/Get?EntityID=A1",
      zarn: { persistInCache: false },
    });
    expect(result.body).toEqual({ ID: "A1" });
    expect(result.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(result.timestamp)).toBeGreaterThanOrEqual(before);
    expect(result.serverError).toBeUndefined();
    expect(await sentCount()).toBe(1);
  });

  test("the hook is asked with the URL resource; a queued change of the record holds the read off", async () => {
    const asked: unknown[] = [];
    const own = zarnModule().entitiesHasReadlock!;
    useEntityHookModule({
      entitiesHasReadlock: (url: unknown) => {
        asked.push(url);
        return own(url);
      },
    });
    lockRecord();
    const url = "/Entity/Get?EntityID=A1";
    const error = await readFromNetworkOnly({ urlResource: url, data: { x: 1 } }).catch((e) => e);
    expect(asked).toEqual([url]);
    expect(error).toBeInstanceOf(ServerAndCacheError);
    expect(error.message).toBe(NO_DATA);
    expect(await sentCount()).toBe(0);
  });

  test("a failing hook fails the read and nothing is sent", async () => {
    moduleConfiguration.useModule({ entitiesHasReadlock: async () => Promise.reject(new Error("hook broke")) });
    await expect(readFromNetworkOnly({ urlResource: "/Entity/Get" })).rejects.toThrow("hook broke");
    expect(await sentCount()).toBe(0);
  });

  test("a failed request logs its warning and rejects with the request's own error", async () => {
    await backend.control.setFault({ kind: "status", route: "/REST/Entity/Broken", status: 503 });
    const error = await readFromNetworkOnly({ urlResource: "/Entity/Broken" }).catch((e) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect(error.data.status).toBe(503);
    expect(warnings).toContain(`ZARN | Read request failed in onlyFromNetwork mode ${error.message}`);
  });

  test("the caller's options stay as they were; a date reaches the query as ISO text", async () => {
    const when = new Date("2024-05-06T07:08:09.010Z");
    const options = { urlResource: "/Entity/List", data: { since: when }, headers: { A: "1" } };
    await readFromNetworkOnly(options);
    expect(options).toEqual({ urlResource: "/Entity/List", data: { since: when }, headers: { A: "1" } });
    const [sent] = await backend.control.requests({ path: "/REST/Entity/List" });
    expect(sent.query).toEqual({ since: "2024-05-06T07:08:09.010Z" });
    expect(sent.method).toBe("GET");
  });

  test("an empty URL resource fails", async () => {
    await expect(readFromNetworkOnly({ urlResource: "" })).rejects.toThrow("A urlResource must be provided");
  });

  test("online-only mode sends the request even under a read lock", async () => {
    settingsCache.saveSetting("onlineOnly", true);
    lockRecord();
    await expect(readFromNetworkOnly({ urlResource: "/Entity/Get?EntityID=A1" })).resolves.toMatchObject({
      body: { ID: "A1" },
    });
  });
});

describe.each([
  ["the device is offline", () => forceNetworkState(false)],
  ["offline mode is on", () => setOfflineMode(true)],
])("when %s", (_name, goOffline) => {
  test("nothing is sent; the no-data warning and a ServerAndCacheError without causes", async () => {
    goOffline();
    const error = await readFromNetworkOnly({ urlResource: "/Entity/Get" }).catch((e) => e);
    expect(error).toBeInstanceOf(ServerAndCacheError);
    expect(error.message).toBe(NO_DATA);
    expect(error.serverError).toBeUndefined();
    expect(error.cacheError).toBeUndefined();
    expect(warnings).toContain(`ZARN | ${NO_DATA}`);
    expect(await sentCount()).toBe(0);
  });
});
