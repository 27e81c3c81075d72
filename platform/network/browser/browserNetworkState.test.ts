// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { Connection } from "../networkState";
import { createBrowserNetworkState } from "./browserNetworkState";

// What the device alone supplies: whether it is online, and the Network Information API of a mobile browser.
function deviceReports(onLine: boolean, connection?: { type?: string; effectiveType?: string }): void {
  // `configurable` lets every later call define the property again; without it the second call
  // would throw.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => onLine });
  // An undefined connection reads the same as a browser that lacks the API.
  Object.defineProperty(navigator, "connection", { configurable: true, value: connection });
}

// Puts the device back online with no connection information, since navigator is shared by the
// tests.
afterEach(() => deviceReports(true, undefined));

describe("browser network state", () => {
  // The type decides first, and the effective type only refines "cellular": "4g" alone stays
  // unknown, and "4g" beside "wifi" is still wifi. A type without a case of its own, such as
  // "bluetooth", is unknown too.
  test.each([
    [undefined, Connection.UNKNOWN],
    [{ effectiveType: "4g" }, Connection.UNKNOWN],
    [{ type: "wifi", effectiveType: "4g" }, Connection.WIFI],
    [{ type: "ethernet" }, Connection.ETHERNET],
    [{ type: "cellular", effectiveType: "slow-2g" }, Connection.CELL_2G],
    [{ type: "cellular", effectiveType: "3g" }, Connection.CELL_3G],
    [{ type: "cellular", effectiveType: "4g" }, Connection.CELL_4G],
    [{ type: "cellular" }, Connection.CELL],
    [{ type: "bluetooth" }, Connection.UNKNOWN],
    [{ type: "none" }, Connection.NONE],
  ])("online with navigator.connection %o reads as %s", (connection, expected) => {
    deviceReports(true, connection);
    expect(createBrowserNetworkState().getConnectionType()).toBe(expected);
  });

  test("offline reads as none whatever the connection says", () => {
    // The offline check returns before the connection is read, so "wifi" has no influence.
    deviceReports(false, { type: "wifi" });
    expect(createBrowserNetworkState().getConnectionType()).toBe("none");
  });

  test("passes the window's online and offline events on, except while a test forces the state", () => {
    const state = createBrowserNetworkState();
    const online = vi.fn();
    const offline = vi.fn();
    state.addListener("online", online);
    state.addListener("offline", offline);
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    expect([online.mock.calls.length, offline.mock.calls.length]).toEqual([1, 1]);

    // Forcing fires the matching event itself, which raises the offline count from 1 to 2.
    state.force(false);
    expect(state.getConnectionType()).toBe("none");
    // Ignored while a state is forced, so the online count stays at 1.
    window.dispatchEvent(new Event("online"));
    expect([online.mock.calls.length, offline.mock.calls.length]).toEqual([1, 2]);

    // Now the device really is offline, and the forced online state has to win over it.
    deviceReports(false);
    state.force(true);
    expect(state.getConnectionType()).toBe(Connection.UNKNOWN);
    // Ends the forcing and announces the device's real state: offline, so that count reaches 3,
    // while the online count of 2 came from forcing true.
    state.force(undefined);
    expect(state.getConnectionType()).toBe("none");
    expect([online.mock.calls.length, offline.mock.calls.length]).toEqual([2, 3]);

    state.removeListener("offline", offline);
    // With the forcing over, this event would be passed on, so the unchanged count of 3 shows that
    // the listener was removed.
    window.dispatchEvent(new Event("offline"));
    expect(offline).toHaveBeenCalledTimes(3);
  });
});
