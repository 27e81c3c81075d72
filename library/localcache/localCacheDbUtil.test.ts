/*
 * Draws twenty ids to show that none repeats and that each has the lower-case 8-4-4-4-12 hex form.
 */
import { expect, test } from "vitest";
import { localCacheDbUtil } from "./localCacheDbUtil";

test("new ids are lower-case GUIDs, a different one each time", () => {
  const ids = new Set(Array.from({ length: 20 }, () => localCacheDbUtil.generateUUID()));
  expect(ids.size).toBe(20);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
});
