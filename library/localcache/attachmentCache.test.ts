import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache } from "./testing/localCacheForTests";

beforeEach(async () => {
  await openFreshLocalCache();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("a downloaded document's record reads back after a restart and is replaced by a newer download", async () => {
  await localCache.storeAttachment("WEX1", "P1", "report.pdf", "application/pdf", "file:///data/report.pdf");
  await reopenLocalCache();
  expect(await localCache.getAttachment("WEX1")).toEqual({
    filename: "report.pdf",
    mimetype: "application/pdf",
    uri: "file:///data/report.pdf",
  });
  await localCache.storeAttachment("WEX1", "P2", "report2.pdf", "text/plain", "file:///data/report2.pdf");
  expect(await localCache.mapAttachmentWexIdPid(["WEX1"])).toEqual({ WEX1: "P2" });
  expect(await localCache.getAttachment("wex1")).toBeNull();
  expect(await localCache.getAttachment("NONE")).toBeNull();
});

test("the version map holds the stored pids and null for documents without a row; null when none has one", async () => {
  await localCache.storeAttachment("a", "p1", "a", "t", "u");
  await localCache.storeAttachment("c", "p3", "c", "t", "u");
  expect({ ...(await localCache.mapAttachmentWexIdPid(["a", "b", "c"])) }).toEqual({ a: "p1", c: "p3", b: null });
  expect(await localCache.mapAttachmentWexIdPid(["x", "y"])).toBeNull();
  expect(await localCache.mapAttachmentWexIdPid([])).toBeNull();
});

test("the version map of more ids than one statement binds still finds every row", async () => {
  const ids = Array.from({ length: 1200 }, (_, i) => `id${i}`);
  await localCache.storeAttachment("id1100", "p", "f", "t", "u");
  const map = await localCache.mapAttachmentWexIdPid(ids);
  expect(map!.id1100).toBe("p");
  expect(Object.keys(map!)).toHaveLength(1200);
});

test("a removed document is gone; a record without a pid is refused", async () => {
  await localCache.storeAttachment("WEX1", "P1", "f", "t", "u");
  await localCache.removeAttachment("WEX1");
  expect(await localCache.getAttachment("WEX1")).toBeNull();
  await expect(localCache.storeAttachment("WEX2", null as never, "f", "t", "u")).rejects.toThrow(/NOT NULL/);
  expect((await localCache.clearAttachmentCache()).rowsAffected).toBe(0);
});
