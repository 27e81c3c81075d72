// The prefetch chain after a sign-in through the back end's API gateway, with access tokens that expire while it
// runs: real HTTP through the gateway, a real base-data download into a real framework database.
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
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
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
});

afterEach(async () => {
  logic?.unmount();
  logic = undefined;
  await until(() => !BaseDataStore.isDownloadingTable(), 20_000);
  SigninStore.resetForTests();
  log.release();
});

async function until(condition: () => boolean, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition()) {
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
  await signInAtGateway(2);
  start();
  await until(() => RouterAPI.currentPath === "/home" || alerts.length > 0, 60_000);
  expect(alerts).toEqual([]);
  expect(RouterAPI.currentPath).toBe("/home");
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

test("a renewal the token service refuses during the download ends in the error alert", async () => {
  await signInAtGateway(2);
  start();
  await until(() => BaseDataLoadingStore.hasStarted() || alerts.length > 0);
  await backend.control.setFault({ kind: "status", status: 400, route: "/gateway/connect/token" });
  await until(() => alerts.length > 0 || RouterAPI.currentPath !== "/prefetch", 60_000);
  expect(alerts).toHaveLength(1);
  expect(RouterAPI.currentPath).toBe("/prefetch");
  expect((await backend.control.requests({ path: "/gateway/connect/token" })).at(-1)?.status).toBe(400);
});
