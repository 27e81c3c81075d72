/*
 * Runs the image cache through localCache against a fresh database for each test: exact lookup
 * that survives a reopening, replacement by primary key, and refusal of a missing key.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache } from "./testing/localCacheForTests";

beforeEach(async () => {
  await openFreshLocalCache();
  // The refused insert below logs its error before it rejects; the mock keeps that out of the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("an image reads back by entity name and key, exactly, after a restart too", async () => {
  await localCache.addImage("Account", "PK1", "aW1hZ2U=", "IMG1");
  await localCache.addImage("Account", "PK2", "b3RoZXI=");
  await reopenLocalCache();
  expect(await localCache.getImage("Account", "PK1")).toEqual({ entityImage: "aW1hZ2U=", entityImageKey: "IMG1" });
  expect(await localCache.getImage("Account", "PK2")).toEqual({ entityImage: "b3RoZXI=", entityImageKey: null });
  // Differs from the stored PK1 in case alone, so a lookup that ignored case would fail here.
  expect(await localCache.getImage("Account", "pk1")).toBeNull();
});

test("a second image for a key replaces the first, under the new entity name if it differs", async () => {
  await localCache.addImage("Account", "PK", "Zmlyc3Q=");
  await localCache.addImage("Account", "PK", "c2Vjb25k");
  expect(await localCache.getImage("Account", "PK")).toMatchObject({ entityImage: "c2Vjb25k" });
  // Uniqueness covers the primary key alone, so this row pushes out the Account row.
  await localCache.addImage("Contact", "PK", "dGhpcmQ=");
  expect(await localCache.getImage("Account", "PK")).toBeNull();
  expect(await localCache.getImage("Contact", "PK")).toMatchObject({ entityImage: "dGhpcmQ=" });
});

test("an image without a key is refused", async () => {
  await expect(localCache.addImage("Account", null as never, "eA==")).rejects.toThrow(/NOT NULL/);
  // Zero deleted rows prove that the refused insert left nothing behind.
  expect((await localCache.clearEntityImageCache()).rowsAffected).toBe(0);
});
