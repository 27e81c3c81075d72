/*
 * Checks both kinds of configuration source through the shared install slot: the browser factory
 * yields undefined, which leaves the slot empty, while the memory one answers lookups and notifies
 * listeners. The tests read through the installed plug-in but change values through the memory
 * object itself, since only that has `configure`.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createBrowserManagedConfiguration } from "./browser/browserManagedConfiguration";
import {
  getManagedConfiguration,
  installManagedConfiguration,
  isAvailable,
  NOT_AVAILABLE,
} from "./managedConfiguration";
import { createMemoryManagedConfiguration } from "./node/memoryManagedConfiguration";

// The slot is module state, so it is emptied after each test.
afterEach(() => installManagedConfiguration(undefined));

describe("managed app configuration", () => {
  test("a browser has none: the source is not available", () => {
    installManagedConfiguration(createBrowserManagedConfiguration());
    expect(isAvailable()).toBe(false);
    expect(() => getManagedConfiguration()).toThrow(NOT_AVAILABLE);
  });

  test("in Node it answers the configured values and tells each listener of a change until stopped", async () => {
    const memory = createMemoryManagedConfiguration({ brandingcolor: "#102030" });
    installManagedConfiguration(memory);
    const configuration = getManagedConfiguration();
    expect(await configuration.getValue("brandingcolor")).toBe("#102030");
    expect(await configuration.getValue("logourl")).toBeUndefined();
    // Nothing the prototype of a record lends counts as configured.
    expect(await configuration.getValue("constructor")).toBeUndefined();

    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = configuration.onChange(first);
    configuration.onChange(second);
    // Replaces the whole set rather than merging into it, which is why the colour configured at
    // the start is gone below.
    memory.configure({ logourl: "https://example.test/logo.png" });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(await configuration.getValue("brandingcolor")).toBeUndefined();
    expect(await configuration.getValue("logourl")).toBe("https://example.test/logo.png");

    // Drops only the first listener's own entry; the second still hears the next change, even one
    // to an empty configuration.
    stopFirst();
    memory.configure({});
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });
});
