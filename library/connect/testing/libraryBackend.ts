// Test support: the reference back end over real HTTP and the library as after start-up and a basic sign-in of the
// demo technician (the framework over a fresh database, the basic value in protected credential storage), and a
// real sign-in through the back end's API gateway for the gateway paths.
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials, gatewayClientSettings } from "@backend/settings";
import { demoGatewayClientJson, type GatewayTokens, signInAtGateway } from "@backend/testing/gatewaySignIn";
import { zarnlogger } from "@framework/core/logger";
import { executeQuery } from "@framework/db/internals";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getInAppBrowser } from "@platform/inAppBrowser/inAppBrowser";
import type { NodeInAppBrowser, NodeInAppBrowserWindow } from "@platform/inAppBrowser/node/nodeInAppBrowser";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { zulAPIService } from "../zulAPIService";

export const demoAuthorization = basicValue(demoCredentials.userName, demoCredentials.password);

export interface LibraryBackend {
  server: RunningServer;
  control: ControlClient;
}

export async function startLibraryBackend(): Promise<LibraryBackend> {
  const server = await startServer({ port: 0 });
  return { server, control: createControlClient(server.url) };
}

/** Online, signed in with the demo basic value and nothing else stored, empty local storage, seeded server settings. */
export async function prepareLibrary(backend: LibraryBackend, settings: Record<string, unknown> = {}): Promise<void> {
  // The framework's start-up lines are not what a test looks at.
  zarnlogger.setLevel("error");
  await backend.control.reset();
  forceNetworkState(true);
  getLocalStorage().clear();
  await getCredentialStorage().clear();
  await prepareFramework({
    endpointUrl: backend.server.endpointUrl,
    basicAuthorization: demoAuthorization,
    settings: { offlineMode: false, ajaxTimeout: 5000, ...settings },
  });
  await zarn.auth.oauth2.clearAuthTokens();
}

export type { GatewayTokens };

/** The demo technician's sign-in at the back end's gateway, as the in-app browser and the token request do it. */
export function gatewaySignIn(server: RunningServer): Promise<GatewayTokens> {
  return signInAtGateway(server);
}

/** Hands gateway tokens to the framework's token keeper, as the gateway sign-in does; `expiresAt` in epoch ms. */
export async function useGatewayTokens(
  server: RunningServer,
  tokens: GatewayTokens,
  expiresAt = Date.now() + tokens.expires_in * 1000,
): Promise<void> {
  const client = gatewayClientSettings();
  await zarn.auth.oauth2.enable(server.gatewayUrl, client.clientId, "/connect/token");
  await zarn.auth.oauth2.setTokens(
    tokens.token_type,
    tokens.access_token,
    expiresAt,
    tokens.refresh_token,
    client.clientSecret,
  );
}

/**
 * Makes the framework's settings table refuse writes (of one key, or of all), as a full or broken disk would;
 * the returned function takes the refusal back.
 */
export async function refuseSettingsWrites(key?: string): Promise<() => Promise<void>> {
  const when = key === undefined ? "" : `WHEN NEW.key = '${key.replace(/'/g, "''")}'`;
  await executeQuery(
    `CREATE TRIGGER refuse_settings_insert BEFORE INSERT ON settings ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
  await executeQuery(
    `CREATE TRIGGER refuse_settings_update BEFORE UPDATE ON settings ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
  return async () => {
    await executeQuery("DROP TRIGGER IF EXISTS refuse_settings_insert");
    await executeQuery("DROP TRIGGER IF EXISTS refuse_settings_update");
  };
}

/** Records a finished base-data load at `timestamp`, as the static-data download does at its end. */
export async function markBaseDataLoaded(timestamp: string): Promise<void> {
  // Loaded late: the bookkeeping module must not be the first framework module a test file loads.
  const { saveBasedataFetchTimestamp } = await import("@framework/staticdata/basedataBookkeeping");
  await saveBasedataFetchTimestamp(timestamp);
}

/** Makes every read of the write queue's events fail, as a damaged database would; the returned function mends it. */
export async function breakQueueEventReads(): Promise<() => Promise<void>> {
  await executeQuery("ALTER TABLE qm_events RENAME TO qm_events_away");
  return () => executeQuery("ALTER TABLE qm_events_away RENAME TO qm_events").then(() => undefined);
}

/**
 * Makes the write queue refuse every new event inside the transaction that stores it, as a full disk would; the
 * returned function takes the refusal back.
 */
export async function refuseQueueEventInserts(): Promise<() => Promise<void>> {
  await executeQuery(
    "CREATE TRIGGER refuse_qm_events BEFORE INSERT ON qm_events BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
  return () => executeQuery("DROP TRIGGER refuse_qm_events").then(() => undefined);
}

/** Makes every read of the framework's settings table fail (the memory cache still answers); returns the mend. */
export async function breakSettingsTableReads(): Promise<() => Promise<void>> {
  await executeQuery("ALTER TABLE settings RENAME TO settings_away");
  return () => executeQuery("ALTER TABLE settings_away RENAME TO settings").then(() => undefined);
}

/** A base-data table with rows, as a base-data load leaves it. */
export async function createBaseDataTable(name: string, rows: readonly Record<string, string>[]): Promise<void> {
  const columns = Object.keys(rows[0]);
  await executeQuery(`DROP TABLE IF EXISTS "basedata_${name}"`);
  await executeQuery(`CREATE TABLE "basedata_${name}" (${columns.map((c) => `"${c}" TEXT`).join(", ")})`);
  for (const row of rows) {
    await executeQuery(
      `INSERT INTO "basedata_${name}" VALUES (${columns.map(() => "?").join(", ")})`,
      columns.map((c) => row[c]),
    );
  }
}

export async function dropBaseDataTable(name: string): Promise<void> {
  await executeQuery(`DROP TABLE IF EXISTS "basedata_${name}"`);
}

/**
 * The demo gateway client stored as the connection settings store it: the client settings, the endpoint behind
 * the gateway ("iu", "/", "ti", "/BRL/REST") and single sign-on selected. Gives the client JSON.
 */
export async function useDemoGatewayClient(backend: LibraryBackend): Promise<Record<string, string>> {
  const client = await demoGatewayClientJson(backend.server);
  await zulAPIService.saveZULAPISettings(
    client.iu,
    client.ci,
    client.cs,
    client.ru,
    client.pu,
    client.oa,
    client.ot,
    client.ti,
  );
  await zarn.settings.set({ endpointUrl: `${client.iu}/${client.ti}/BRL/REST`, isSAML: true });
  return client;
}

/** The in-app browser the tests run with: pages over HTTP that a test plays the user on. */
export function testBrowser(): NodeInAppBrowser {
  return getInAppBrowser() as NodeInAppBrowser;
}

/** The demo user signs in on the gateway's page open in `window`: the name as pre-filled, or typed when given or empty. */
export async function signInOnGatewayPage(window: NodeInAppBrowserWindow, userName?: string): Promise<void> {
  await window.settled();
  const doc = window.document!;
  const name = doc.getElementById("username") as HTMLInputElement;
  const typed = userName ?? (name.value === "" ? demoCredentials.userName : undefined);
  if (typed !== undefined) {
    name.value = typed;
    name.dispatchEvent(new doc.defaultView!.Event("change", { bubbles: true }));
    // A person takes a moment before the next step; the app's look at the page comes every 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  (doc.getElementById("password") as HTMLInputElement).value = demoCredentials.password;
  await window.submit();
}

/** The application as initialised by its start-up, with this application id. */
export function runAsApplication(applicationId: "QIM" | "BRL"): void {
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

/** The device reports this platform name ("Android", "iOS", "windows"); `undefined` goes back to Node's. */
export function playPlatform(platformName: string | undefined): void {
  installDevicePlatform(createNodeDevice(platformName === undefined ? {} : { platformName }));
}
