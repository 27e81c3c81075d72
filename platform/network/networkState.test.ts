/*
 * Exercises the module-level network functions against whichever state is installed: first the
 * in-memory one for Node, then none at all. Forcing a state is the tests' way to trigger events,
 * and the reported type and the listeners' call counts show its effect.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  addDeviceNetworkListener,
  Connection,
  forceNetworkState,
  getConnectionConstants,
  getConnectionType,
  getNetworkState,
  installNetworkState,
  isPluginLoaded,
  removeDeviceNetworkListener,
} from "./networkState";
import { createMemoryNetworkState } from "./node/memoryNetworkState";

// Installs a new memory state after each test, so that a forced state, a chosen type or the
// missing plug-in of the last test does not carry over.
afterEach(() => installNetworkState(createMemoryNetworkState()));

describe("connection constants", () => {
  test("NONE is the text none and every type is distinct", () => {
    expect(Connection.NONE).toBe("none");
    const values = Object.values(Connection);
    // A set drops duplicates, so equal sizes mean that no two types share a text.
    expect(new Set(values).size).toBe(values.length);
  });
});

describe("network state in Node", () => {
  test("is loaded and online by default, with an unknown connection type", () => {
    expect(isPluginLoaded()).toBe(true);
    // `toBe` asks for the very same object, not an equal copy.
    expect(getConnectionConstants()).toBe(Connection);
    expect(getConnectionType()).toBe(Connection.UNKNOWN);
  });

  test("forcing the state changes the type and fires the matching event on every call", () => {
    const online = vi.fn();
    const offline = vi.fn();
    addDeviceNetworkListener("online", online);
    addDeviceNetworkListener("offline", offline);
    forceNetworkState(false);
    expect(getConnectionType()).toBe("none");
    // The state is already offline, yet the event fires again: listeners hear each call, not just
    // each change.
    forceNetworkState(false);
    expect(offline).toHaveBeenCalledTimes(2);
    forceNetworkState(true);
    expect(getConnectionType()).toBe(Connection.UNKNOWN);
    expect(online).toHaveBeenCalledTimes(1);
    removeDeviceNetworkListener("offline", offline);
    forceNetworkState(false);
    expect(offline).toHaveBeenCalledTimes(2);
    // Lifting the forced state returns to the default, which is online, and fires that event,
    // bringing its count to 2.
    forceNetworkState(undefined);
    expect(getConnectionType()).toBe(Connection.UNKNOWN);
    expect(online).toHaveBeenCalledTimes(2);
  });

  test("a failing listener does not keep the others from hearing the event", () => {
    const later = vi.fn();
    // Registered first, so the failure happens before the other listener has its turn.
    addDeviceNetworkListener("offline", () => {
      throw new Error("listener failed");
    });
    addDeviceNetworkListener("offline", later);
    // The error still reaches whoever forced the state, but only after the remaining listener has
    // been called.
    expect(() => forceNetworkState(false)).toThrow("listener failed");
    expect(later).toHaveBeenCalledTimes(1);
  });

  test("the type reported while online can be chosen", () => {
    // Being offline hides the chosen type: it reads as "none" until the state is forced online,
    // and then as "wifi".
    installNetworkState(createMemoryNetworkState({ connectionType: Connection.WIFI, online: false }));
    expect(getConnectionType()).toBe("none");
    forceNetworkState(true);
    expect(getConnectionType()).toBe("wifi");
  });
});

describe("a run without the plug-in", () => {
  test("has no constants, an unknown type and no events", () => {
    const listener = vi.fn();
    installNetworkState(undefined);
    // Adding a listener without a plug-in does not throw; it simply never hears anything.
    addDeviceNetworkListener("offline", listener);
    expect(isPluginLoaded()).toBe(false);
    expect(getNetworkState()).toBeUndefined();
    expect(getConnectionConstants()).toBeUndefined();
    expect(getConnectionType()).toBe("unknown");
    // Forcing, unlike the calls above, fails loudly when there is no state to force.
    expect(() => forceNetworkState(false)).toThrow("not loaded");
    expect(listener).not.toHaveBeenCalled();
  });
});
