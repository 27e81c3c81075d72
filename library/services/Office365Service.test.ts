// The mail and calendar service's choice of acquisition, over a scripted cloud identity library (a device-only
// plug-in), and its two settings reads over the back end.
import {
  type LibraryBackend,
  playPlatform,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import {
  CLOUD_IDENTITY_NOT_AVAILABLE,
  type CloudIdentityPlugin,
  installCloudIdentity,
  type TokenCacheItem,
} from "@platform/cloudIdentity/cloudIdentity";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { COMMON_AUTHORITY, Office365Service } from "./Office365Service";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  installCloudIdentity(undefined);
  playPlatform(undefined);
});

/** A library that records what it was asked and answers with the authority it ran under. */
function scripted(items: TokenCacheItem[] | Error): { plugin: CloudIdentityPlugin; asked: string[] } {
  const asked: string[] = [];
  const plugin: CloudIdentityPlugin = {
    createAuthenticationContext(authority) {
      asked.push(`context ${authority}`);
      return {
        authority,
        readTokenCacheItems: () => (items instanceof Error ? Promise.reject(items) : Promise.resolve(items)),
        acquireTokenInteractive: (resource, _client, _redirect, success) => {
          asked.push(`interactive ${resource}`);
          success({ authority });
        },
        acquireTokenSilent: (resource, _client, success) => {
          asked.push(`silent ${resource}`);
          success({ authority });
        },
      };
    },
  };
  return { plugin, asked };
}

function authenticate(): Promise<{ ok: boolean; value: unknown }> {
  return new Promise((resolve) =>
    Office365Service.authenticate(
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
      "https://resource",
      "client",
    ),
  );
}

describe("authenticate", () => {
  const valid = JSON.stringify({ accessToken: "stored", expiresOn: new Date(Date.now() + 3_600_000).toISOString() });
  const expired = JSON.stringify({ accessToken: "stored", expiresOn: new Date(Date.now() - 1000).toISOString() });

  test.each<[string, string, string | null, string | null, string[], boolean]>([
    [
      'a sign-in flag of "false", also on iOS with a valid stored one',
      "iOS",
      "false",
      valid,
      ["interactive https://resource"],
      true,
    ],
    ["iOS, a stored one not expired: reported at once", "iOS", "true", valid, [], true],
    ["iOS, a stored one expired: interactive", "iOS", "true", expired, ["interactive https://resource"], true],
    ["iOS without a stored one: the error callback, without an error", "iOS", "true", "null", [], false],
    ["another platform: silent", "Android", null, null, ["silent https://resource"], true],
  ])("%s", async (_name, platform, loggedIn, stored, acquisitions, ok) => {
    playPlatform(platform);
    if (loggedIn !== null) UserLocalStorage.setloggedIn(loggedIn);
    if (stored !== null) UserLocalStorage.setOffice365Authentication(stored);
    const { plugin, asked } = scripted([]);
    installCloudIdentity(plugin);
    const result = await authenticate();
    expect(result.ok).toBe(ok);
    expect(asked.filter((a) => !a.startsWith("context"))).toEqual(acquisitions);
    if (!ok) expect(result.value).toBeUndefined();
    if (ok && acquisitions.length === 0) expect(result.value).toEqual(JSON.parse(valid));
  });

  test("a token cache with items switches to the first item's authority before acquiring", async () => {
    const { plugin, asked } = scripted([{ authority: "https://tenant-a" }, { authority: "https://tenant-b" }]);
    installCloudIdentity(plugin);
    expect(await authenticate()).toEqual({ ok: true, value: { authority: "https://tenant-a" } });
    expect(asked).toEqual([`context ${COMMON_AUTHORITY}`, "context https://tenant-a", "silent https://resource"]);
  });

  test("a token cache that cannot be read is a failure the caller hears; without a library nothing is available", async () => {
    installCloudIdentity(scripted(new Error("cache unreadable")).plugin);
    expect(await authenticate()).toEqual({ ok: false, value: new Error("cache unreadable") });
    installCloudIdentity(undefined);
    const none = await authenticate();
    expect(none.ok).toBe(false);
    expect(String(none.value)).toContain(CLOUD_IDENTITY_NOT_AVAILABLE);
  });
});

test("the two mail settings are read from the back end", async () => {
  expect(await Office365Service.getOutlookSettings()).toMatchObject({ Enabled: false });
  expect(await Office365Service.getMailorNone()).toEqual({ Name: "NotesOrOutlook", Value: 0 });
});
