import { zarnlogger } from "@framework/core/logger";
import { beforeAll, describe, expect, test } from "vitest";
import { findCachedGetResponses } from "./cachedEntityResponses";
import { cache, urls, useCacheOver } from "./testing/listFixtures";
import { findUserdataGet, saveUserdata } from "./userdataDb";

beforeAll(() => zarnlogger.setLevel("error"));

describe.each(["fts4", "fts5"] as const)("over %s", (module) => {
  useCacheOver(module);

  // Beyond a few entities of one type the rows are found together; they must be the rows the single lookup finds.
  test.each([3, 12])("%i entities get the rows the entity lookup gives each", async (count) => {
    const ids = Array.from({ length: count }, (_, i) => `AB-${i}`);
    await cache(Object.fromEntries(ids.slice(3).map((id) => [urls.get("ServiceLine", id), { PrimaryKey: id }])));
    // Stored in other case only; stored in other case first and exactly later; a longer key; another type.
    await saveUserdata(urls.get("ServiceLine", "ab-0"), { PrimaryKey: "lower" });
    await saveUserdata(urls.get("ServiceLine", "ab-1"), { PrimaryKey: "first" });
    await saveUserdata(urls.get("ServiceLine", "AB-1"), { PrimaryKey: "exact" });
    await saveUserdata(`${urls.get("ServiceLine", "AB-2")}&x=1`, { PrimaryKey: "longer" });
    await saveUserdata(urls.get("Equipment", "AB-2"), { PrimaryKey: "other type" });

    const entities = [...ids, "MISSING"].map((id) => ({ entityType: "ServiceLine", id }));
    const together = await findCachedGetResponses(entities);
    const one = await Promise.all(entities.map(({ entityType, id }) => findUserdataGet(entityType, id)));
    expect(together.map((row) => row && { url: row.url, response: row.response })).toEqual(
      one.map((row) => row && { url: row.url, response: row.response }),
    );
    expect(together.slice(0, 3).map((row) => row?.response)).toEqual([
      '{"PrimaryKey":"lower"}',
      '{"PrimaryKey":"exact"}',
      undefined,
    ]);
  });
});
