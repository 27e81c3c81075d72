import { startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { useReferenceBackend } from "@framework/core/testing/referenceBackend";
import {
  Connection,
  forceNetworkState,
  getNetworkState,
  installNetworkState,
  type NetworkStatePlugin,
} from "@platform/network/networkState";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { eventEmitter } from "./events";
import {
  endpointIsReachable,
  getClearTextNetworkConnection,
  hasConnectionPlugin,
  isOnline,
  networkState,
  onlineAndAuthenticationRequestsUnlocked,
  setOfflineMode,
} from "./onlineState";
import { defaultSettings, settings } from "./settings";
import { resetSettingsCacheForTests, settingsCache } from "./settingsCache";

const backend = useReferenceBackend();
let plugin: NetworkStatePlugin;
const probePath = "/REST/Language/GetUserLanguage";
const basic = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

beforeAll(() => {
  plugin = getNetworkState()!;
});

beforeEach(async () => {
  resetSettingsCacheForTests();
  await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: true });
});

afterEach(() => {
  installNetworkState(plugin);
  forceNetworkState(undefined);
});

function recordEvents(...names: string[]) {
  const seen: string[] = [];
  const listeners = names.map((name) => [name, () => seen.push(name)] as const);
  for (const [name, fn] of listeners) eventEmitter.on(name, fn);
  return {
    seen,
    stop: () => {
      for (const [name, fn] of listeners) eventEmitter.removeListener(name, fn);
    },
  };
}

describe("online state", () => {
  test.each([
    [true, undefined, true],
    [true, false, true],
    [true, true, false],
    [true, "true", true],
    [false, undefined, false],
    [false, false, false],
  ])("device online %s, offlineMode %j: isOnline %s", (online, offlineMode, expected) => {
    forceNetworkState(online);
    if (offlineMode !== undefined) settingsCache.saveSetting("offlineMode", offlineMode);
    expect(isOnline()).toBe(expected);
    expect(networkState()).toBe(online ? Connection.UNKNOWN : Connection.NONE);
  });

  test.each([
    [[], "offline", true],
    [[true], "offline", true],
    [["no"], "offline", true],
    [[false], "online", false],
  ])("setOfflineMode(%j) emits %s once and leaves the mode %s", (args, event, on) => {
    const events = recordEvents("online", "offline");
    try {
      setOfflineMode(...(args as [unknown?]));
      expect(events.seen).toEqual([event]);
      expect(settingsCache.getSetting("offlineMode")).toBe(on);
      expect(isOnline()).toBe(!on);
    } finally {
      events.stop();
    }
  });

  test("setOfflineMode(false) on a device without connection emits online, and isOnline stays false", () => {
    forceNetworkState(false);
    const events = recordEvents("online", "offline");
    try {
      setOfflineMode(false);
      setOfflineMode(false);
      expect(events.seen).toEqual(["online", "online"]);
      expect(isOnline()).toBe(false);
    } finally {
      events.stop();
    }
  });

  test.each([
    [Connection.UNKNOWN, "Unknown connection"],
    [Connection.ETHERNET, "Ethernet connection"],
    [Connection.WIFI, "WiFi connection"],
    [Connection.CELL_2G, "Cell 2G connection"],
    [Connection.CELL_3G, "Cell 3G connection"],
    [Connection.CELL_4G, "Cell 4G connection"],
    [Connection.CELL, "Cell generic connection"],
    [Connection.NONE, "No network connection"],
    ["5g", undefined],
    ["toString", undefined],
  ])("getClearTextNetworkConnection(%j) is %j", (type, text) => {
    expect(getClearTextNetworkConnection(type)).toBe(text);
  });

  test("without the plug-in: connection unknown, plug-in test false, clear text unknown", () => {
    installNetworkState(undefined);
    expect(hasConnectionPlugin()).toBe(false);
    expect(networkState()).toBe("unknown");
    expect(isOnline()).toBe(true);
    expect(getClearTextNetworkConnection("wifi")).toBe("Unknown connection");
  });
});

describe("gate of outgoing traffic", () => {
  test.each([
    [true, "false", true],
    [true, "true", false],
    [false, "false", false],
    [true, undefined, false],
  ])("online %s, lock %j: %s", async (online, lockState, expected) => {
    forceNetworkState(online);
    if (lockState === undefined) resetSettingsCacheForTests();
    else await settings.set("authenticatedRequestsLock", lockState);
    expect(hasConnectionPlugin()).toBe(true);
    await expect(onlineAndAuthenticationRequestsUnlocked()).resolves.toBe(expected);
  });

  test("without the plug-in the gate still asks the lock and the offline mode", async () => {
    installNetworkState(undefined);
    await settings.set("authenticatedRequestsLock", "true");
    await expect(onlineAndAuthenticationRequestsUnlocked()).resolves.toBe(false);
    await settings.set("authenticatedRequestsLock", "false");
    await expect(onlineAndAuthenticationRequestsUnlocked()).resolves.toBe(true);
    setOfflineMode(true);
    await expect(onlineAndAuthenticationRequestsUnlocked()).resolves.toBe(false);
  });
});

describe("reachability probe", () => {
  test("a signed-in HEAD answers 200: reachable; only the Authorization header is added", async () => {
    // The probe goes out whatever the authenticated-requests lock says (closed by default).
    await expect(onlineAndAuthenticationRequestsUnlocked()).resolves.toBe(false);
    await expect(endpointIsReachable(`${backend.server.url}${probePath}`, basic)).resolves.toBe(true);
    const [sent] = await backend.control.requests({ path: probePath });
    expect(sent).toMatchObject({ method: "HEAD", status: 200 });
    expect(sent.headers.authorization).toBe("Basic ***");
    expect(sent.headers["x-requested-with"]).toBeUndefined();
    expect(sent.headers["cache-control"]).toBeUndefined();
  });

  test("without credentials the server answers 401: still reachable", async () => {
    await expect(endpointIsReachable(`${backend.server.url}${probePath}`)).resolves.toBe(true);
    const [sent] = await backend.control.requests({ path: probePath });
    expect(sent.status).toBe(401);
    expect(sent.headers.authorization).toBeUndefined();
  });

  test.each([
    [204, true],
    [304, true],
    [403, false],
    [404, false],
    [500, false],
  ])("an answer %i gives %s", async (status, expected) => {
    await backend.control.setFault({ kind: "status", route: probePath, status });
    await expect(endpointIsReachable(`${backend.server.url}${probePath}`, basic)).resolves.toBe(expected);
  });

  test("an unreachable host gives false", async () => {
    const gone = await startServer({ port: 0 });
    await gone.close();
    await expect(endpointIsReachable(`${gone.url}${probePath}`)).resolves.toBe(false);
  });

  test('a server that never answers gives false after "ajaxTimeout"', async () => {
    await settings.set("ajaxTimeout", 150);
    await backend.control.setFault({ kind: "timeout", route: probePath });
    // Beside it, a request that gives up after 20 s, held at the back end until then: a probe that waited for the
    // server would let that one end first.
    const held = await backend.control.setFault({
      kind: "latency",
      route: "/REST/Held",
      ms: 600_000,
      untilCleared: true,
    });
    const reference = fetch(`${backend.server.url}/REST/Held`, { signal: AbortSignal.timeout(20_000) }).then(
      () => "the 20 s request",
      () => "the 20 s request",
    );
    const first = await Promise.race([endpointIsReachable(`${backend.server.url}${probePath}`), reference]);
    expect(first).toBe(false);
    await backend.control.clearFaults(held.id);
    await reference;
  });
});
