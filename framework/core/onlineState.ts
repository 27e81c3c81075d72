// Whether the framework may talk to the back end: the device's connection together with the manual offline
// mode, a reachability probe, and the one gate (online and lock open) asked before queued traffic goes out.

import { isUnlocked } from "./authenticatedRequests";
import { getConnection, getConnectionType } from "./connection";
import { messageOf } from "./errors";
import { eventEmitter } from "./events";
import { zarnlogger } from "./logger";
import { settings } from "./settings";
import { settingsCache } from "./settingsCache";

const DEFAULT_PROBE_TIMEOUT_MS = 100_000;

/** True when the device has a connection and the manual offline mode is off. */
export function isOnline(): boolean {
  return getConnectionType() !== "none" && settingsCache.getSetting("offlineMode") !== true;
}

/** Offline mode goes on unless `offline` is exactly false; emits "offline" or "online" on every call. */
export function setOfflineMode(offline?: unknown): void {
  const on = offline !== false;
  settingsCache.saveSetting("offlineMode", on);
  eventEmitter.emit(on ? "offline" : "online");
}

/** The device's current connection type. */
export function networkState(): string {
  return getConnectionType();
}

/** Whether the network-state plug-in is loaded; it is part of every build. */
export function hasConnectionPlugin(): boolean {
  return getConnection() !== undefined;
}

/** The display text of a connection type; undefined for a value the plug-in does not define. */
export function getClearTextNetworkConnection(connectionType: unknown): string | undefined {
  const c = getConnection();
  if (!c) return "Unknown connection";
  const texts: Record<string, string> = {
    [c.UNKNOWN]: "Unknown connection",
    [c.ETHERNET]: "Ethernet connection",
    [c.WIFI]: "WiFi connection",
    [c.CELL_2G]: "Cell 2G connection",
    [c.CELL_3G]: "Cell 3G connection",
    [c.CELL_4G]: "Cell 4G connection",
    [c.CELL]: "Cell generic connection",
    [c.NONE]: "No network connection",
  };
  return typeof connectionType === "string" && Object.hasOwn(texts, connectionType) ? texts[connectionType] : undefined;
}

async function probeTimeout(): Promise<number> {
  try {
    const value = Number(await settings.get("ajaxTimeout"));
    return Number.isFinite(value) && value > 0 ? value : DEFAULT_PROBE_TIMEOUT_MS;
  } catch {
    return DEFAULT_PROBE_TIMEOUT_MS;
  }
}

/**
 * Probes `endpointUrl` with a HEAD request (no endpoint prefix, no fixed headers). True when the server answered
 * 2xx, 304 or 401 (it is there, even if it refused the credentials); false for any other answer, a failure to
 * send or a time-out. Never fails. Answers later instead of holding the script thread.
 */
export async function endpointIsReachable(endpointUrl: string, authToken?: string | null): Promise<boolean> {
  const headers = new Headers();
  if (authToken !== undefined && authToken !== null && authToken !== "") headers.set("Authorization", authToken);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), await probeTimeout());
  try {
    const response = await fetch(endpointUrl, { method: "HEAD", headers, signal: controller.signal });
    // The body of a HEAD answer is empty; cancel it so the connection is released at once.
    await response.body?.cancel().catch(() => undefined);
    const status = response.status;
    return (status >= 200 && status <= 299) || status === 304 || status === 401;
  } catch (error) {
    void zarnlogger.debug(`Reachability probe got no answer: ${messageOf(error)}`);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The gate of outgoing queued traffic: online and the authenticated-requests lock open, both required. */
export async function onlineAndAuthenticationRequestsUnlocked(): Promise<boolean> {
  const unlocked = await isUnlocked();
  return isOnline() && unlocked;
}

export const onlineState = {
  isOnline,
  setOfflineMode,
  endpointIsReachable,
  networkState,
  getClearTextNetworkConnection,
  hasConnectionPlugin,
  onlineAndAuthenticationRequestsUnlocked,
};

/** The same operations under the framework's older name. */
export { onlineState as util };
