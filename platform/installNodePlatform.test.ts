/*
 * Installs the Node platform once into a temporary folder and checks it through the modules'
 * public getters. The steps share module-wide state and build on one another, so their order
 * matters.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { getCredentialStorage } from "./credentials/credentialStorage";
import { getHostPlatformId, getPlatformName } from "./device/device";
import { getDiskSpace, isAvailable } from "./disk/diskSpace";
import { installNodePlatform } from "./installNodePlatform";
import { getConnectionType, isPluginLoaded } from "./network/networkState";
import { getSqlitePlugin } from "./sqlite/sqlite";
import { getLocalStorage } from "./storage/localStorage";
import { createXmlParser } from "./xml/xmlParser";

const directory = mkdtempSync(join(tmpdir(), "qim-platform-"));
// Recursive because the folder holds the database file by then.
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe("installNodePlatform", () => {
  test("installs every platform module, with SQLite files and disk space in the given folder", async () => {
    // Goes into whatever storage was there before; the null read after installing proves that
    // storage was replaced. Without `localStorageFile` the new one is in memory and starts empty.
    getLocalStorage().setItem("before", "1");
    installNodePlatform({ directory });
    expect(getLocalStorage().getItem("before")).toBeNull();
    expect([isPluginLoaded(), getConnectionType()]).toEqual([true, "unknown"]);
    expect([getPlatformName(), getHostPlatformId()]).toEqual(["node", undefined]);
    expect(isAvailable()).toBe(true);
    expect((await getDiskSpace()).total).toBeGreaterThan(0);
    expect(createXmlParser()?.parse("<a/>").documentElement.nodeName).toBe("a");
    const credentials = getCredentialStorage();
    // Must be checked before `init()`: installing alone leaves the storage uninitialised.
    expect(credentials.isInitialized).toBe(false);
    await credentials.init();
    expect(credentials.get("oauth2_authToken")).toBeUndefined();
    // Opened by bare name, so the file check below shows that `directory` reached the SQLite
    // plug-in.
    const db = await getSqlitePlugin()!.open({ name: "platform-check.db", location: 2 });
    await db.close();
    expect(existsSync(join(directory, "platform-check.db"))).toBe(true);
  });
});
