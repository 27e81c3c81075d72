// The prefetch chain after a sign-in through the back end's API gateway, with access tokens that expire while it
// runs: real HTTP through the gateway, a real base-data download into a real framework database.
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { gatewayClientSettings } from "@backend/settings";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import {
  gatewaySignIn,
  type LibraryBackend,
  useDemoGatewayClient as storeDemoGatewayClient,
  useGatewayTokens as storeGatewayTokens,
} from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseActionTypes as A } from "@library/model/baseActionTypes";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { prepareSignedIn, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { QimOnlyBaseDataStore } from "@scripts/stores/QimOnlyBaseDataStore";
import { createMemoryNavigationStack } from "@scripts/utilities/navigationStack";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { createPrefetchLogic, type PrefetchLogic } from "./prefetchLogic";

let backend: LibraryBackend;
let logic: PrefetchLogic | undefined;
let log: LogCapture;
const alerts: string[] = [];
const warrantyType = baseDataTableByName("ServiceWarrantyType");
/** How the deferred-table fetch ended: it runs on behind the home screen. */
let deferredOutcome: string | undefined;
libraryDispatcher.register((action) => {
  if (action.type === A.FETCH_DEFERRED_BASEDATA_DONE || action.type === A.FETCH_DEFERRED_BASEDATA_FAILED) {
    deferredOutcome = action.type;
  }
});

beforeAll(async () => {
  backend = await startBaseDataBackend();
});
afterAll(() => backend.server.close());

beforeEach(async () => {
  log = captureLog();
  await prepareSignedIn(backend, { checkProgressPollInterval: 400 });
  // The download outlives a token: the back end is still preparing files for some seconds.
  await backend.control.setOfflineRequestSettings({ deltaUpdate: false, activePolls: 10, rowsPerFile: 5 });
  await openFreshLocalCache();
  for (const store of [StringTableStore, CRMUserStore, BaseDataLoadingStore, QimOnlyBaseDataStore, PrefetchStore]) {
    store.resetForTests();
  }
  CalendarFilterStore.resetForTests();
  ToastStore.resetForTests();
  SigninStore.resetForTests();
  RouterAPI.resetForTests(createMemoryNavigationStack("/prefetch"));
  alerts.length = 0;
  deferredOutcome = undefined;
});

afterEach(async () => {
  logic?.unmount();
  logic = undefined;
  await until(() => !BaseDataStore.isDownloadingTable(), 20_000);
  SigninStore.resetForTests();
  log.release();
});

async function until(condition: () => boolean | Promise<boolean>, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out; path ${RouterAPI.currentPath}, alerts ${alerts.length}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The demo technician signed in at the gateway with tokens that live `seconds`. */
async function signInAtGateway(seconds: number): Promise<void> {
  await backend.control.setAccessTokenLifetime(seconds);
  await storeDemoGatewayClient(backend);
  const tokens = await gatewaySignIn(backend.server);
  await storeGatewayTokens(backend.server, tokens);
  const endpoint = String(await zarn.settings.get("endpointUrl"));
  await signinActionCreator.signinZULAPI(
    tokens.access_token,
    tokens.token_type,
    Date.now() + tokens.expires_in * 1000,
    tokens.refresh_token,
    gatewayClientSettings().clientSecret,
    endpoint,
    "demo",
  );
  expect(SigninStore.isSignedIn()).toBe(true);
}

function start(): void {
  logic = createPrefetchLogic({
    setState: () => undefined,
    showAlert: (message) => alerts.push(message),
    hideAlert: () => undefined,
  });
  logic.mount();
}

const downloadRequests = async () =>
  (await backend.control.requests()).filter((r) => r.path.includes("/BRL/REST/OfflineRequest/"));
const tokenGrants = async () => (await backend.control.requests({ path: "/gateway/connect/token" })).length;

test("tokens that expire during the base-data download are renewed and the chain goes home", async () => {
  // A deferred table, so that the fetch the chain leaves running behind the home screen ends in a visible outcome.
  await backend.control.setOfflineRequestSettings({ deferredTableIds: [warrantyType.tableId] });
  await signInAtGateway(2);
  start();
  await until(() => RouterAPI.currentPath === "/home" || alerts.length > 0, 60_000);
  expect(alerts).toEqual([]);
  expect(RouterAPI.currentPath).toBe("/home");
  // The deferred-table read goes out as the chain goes home: until it has ended, a refusal of it may still wait for
  // its renewal and its second sending.
  await until(() => deferredOutcome !== undefined, 60_000);
  expect(deferredOutcome).toBe(A.FETCH_DEFERRED_BASEDATA_DONE);
  expect(await zarn.staticData.get(warrantyType.name)).not.toHaveLength(0);
  expect(await tokenGrants()).toBeGreaterThan(0);
  // A token may still expire on its way to the back end; such a request is renewed and sent once more, so every
  // refused request is followed by the same request answered.
  const requests = await downloadRequests();
  const key = (r: (typeof requests)[number]) => `${r.method} ${r.path} ${JSON.stringify(r.query)} ${r.body}`;
  const unanswered = requests
    .filter((r) => r.status === 401)
    .filter((refused) => !requests.some((r) => r.seq > refused.seq && r.status === 200 && key(r) === key(refused)));
  expect(unanswered).toEqual([]);
  expect(requests.filter((r) => r.status === 401).length).toBeLessThan(requests.length / 2);
});

test("a token that expires between the deferred-table read's sending and its answer is renewed and the read sent once more", async () => {
  // Every file listed at once: the tokens here outlive the download.
  await backend.control.setOfflineRequestSettings({ activePolls: 0, deferredTableIds: [warrantyType.tableId] });
  await signInAtGateway(3600);
  const route = "/*/OfflineRequest/DeferredTableID";
  const held = await backend.control.setFault({ kind: "latency", ms: 600_000, untilCleared: true, route });
  start();
  await until(() => RouterAPI.currentPath === "/home" || alerts.length > 0, 60_000);
  const reads = async () =>
    (await downloadRequests()).filter((r) => r.path.endsWith("/OfflineRequest/DeferredTableID"));
  await until(async () => (await reads()).length > 0);
  // The token the read carries has expired at the back end by the time it is answered, not yet on the device.
  await backend.control.setClockOffset(7_200_000);
  await backend.control.clearFaults(held.id);
  await until(() => deferredOutcome !== undefined, 60_000);
  expect(alerts).toEqual([]);
  expect(deferredOutcome).toBe(A.FETCH_DEFERRED_BASEDATA_DONE);
  expect(await zarn.staticData.get(warrantyType.name)).not.toHaveLength(0);
  const [refused, answered, ...more] = await reads();
  expect([refused.status, answered?.status, more]).toEqual([401, 200, []]);
  expect(answered.query).toEqual(refused.query);
  const grants = await backend.control.requests({ path: "/gateway/connect/token" });
  expect(grants.some((g) => g.seq > refused.seq && g.seq < answered.seq && g.status === 200)).toBe(true);
});

test("a renewal the token service refuses during the download ends in the error alert", async () => {
  await signInAtGateway(2);
  // The download's first progress poll waits at the back end until the refusal is in place. Nothing else is on its
  // way then, and the ten polls still to come take longer than a token lives: however slowly this runs, a renewal
  // comes after the refusal, never all of them before it.
  const poll = "/*/OfflineRequest/GetProgressAndFiles";
  const held = await backend.control.setFault({
    kind: "latency",
    ms: 600_000,
    untilCleared: true,
    route: poll,
    times: 1,
  });
  start();
  const polls = async () =>
    (await downloadRequests()).filter((r) => r.path.endsWith("/OfflineRequest/GetProgressAndFiles"));
  await until(async () => (await polls()).length > 0 || alerts.length > 0);
  await backend.control.setFault({ kind: "status", status: 400, route: "/gateway/connect/token" });
  await backend.control.clearFaults(held.id);
  await until(() => alerts.length > 0 || RouterAPI.currentPath !== "/prefetch", 60_000);
  expect(alerts).toHaveLength(1);
  expect(RouterAPI.currentPath).toBe("/prefetch");
  expect((await backend.control.requests({ path: "/gateway/connect/token" })).at(-1)?.status).toBe(400);
});
