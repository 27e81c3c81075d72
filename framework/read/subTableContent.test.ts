/*
 * Checks which cached sub-table responses updateSubTableContents rewrites for a changed record,
 * what it merges into them and which URLs it announces. The fixture mixes two responses that match
 * with near misses that must stay untouched, and is cached anew before each test. The tests then
 * vary the properties, the entity name and the validity of one stored body.
 */
import { zarnlogger } from "@framework/core/logger";
import { constants as c } from "@framework/db/constants";
import { executeQuery } from "@framework/db/internals";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { updateSubTableContents } from "./subTableContent";
import { announcedUpdates, cache, cachedResponse, urls, useCacheOver } from "./testing/listFixtures";

const EQUIPMENT = "291E1DAB-504D-49B7-AF80-F24ABDF07FBA";
const ACCOUNT = "1FFD666C-71FD-11D5-AC24-0006294308D9";
const single = (n: number) => `/Dialog/GetSubtableContent?DialogID=D${n}&SubTable=T`;
const all = (n: number) => `/Dialog/GetAllSubtableContent?DialogID=D${n}`;

beforeAll(() => zarnlogger.setLevel("error"));

describe.each(["fts4", "fts5"] as const)("over %s", (module) => {
  const E1 = "E1AB-0001";
  // Only single(1) and all(1) match Equipment E1. The TableID is compared without regard to case,
  // but the PrimaryKey is not: single(3) has it in lower case and is left alone. single(2)
  // mentions E1 only in a note, all(2) belongs to another table, all(3) has no Value, and the last
  // entry is no sub-table response.
  const cached = {
    [single(1)]: { PrimaryKey: E1, Status: 1, Other: "keep" },
    [single(2)]: { PrimaryKey: "X", Note: `see ${E1}` },
    [single(3)]: { PrimaryKey: E1.toLowerCase(), Status: 1 },
    [all(1)]: { TableID: EQUIPMENT.toLowerCase(), Value: { PrimaryKey: E1, Status: 1, Other: "keep" } },
    [all(2)]: { TableID: ACCOUNT, Value: { PrimaryKey: E1, Status: 1 } },
    [all(3)]: { TableID: EQUIPMENT, Note: E1 },
    [urls.get("Equipment", E1)]: { PrimaryKey: E1, Status: 1 },
  };

  useCacheOver(module);
  beforeEach(() => cache(cached));

  test("rewrites the record's single and all-sub-tables responses, keeping the members the change does not name", async () => {
    const heard = announcedUpdates();
    await updateSubTableContents("Equipment", E1, { Status: 2, Added: "n" });
    expect(await cachedResponse(single(1))).toEqual({ PrimaryKey: E1, Status: 2, Other: "keep", Added: "n" });
    expect(await cachedResponse(all(1))).toEqual({
      TableID: EQUIPMENT.toLowerCase(),
      Value: { PrimaryKey: E1, Status: 2, Other: "keep", Added: "n" },
    });
    for (const url of [single(2), single(3), all(2), all(3), urls.get("Equipment", E1)]) {
      expect(await cachedResponse(url)).toEqual(cached[url]);
    }
    expect(heard).toEqual([single(1), all(1)]);
  });

  test("empty properties store every response of the record again and announce it", async () => {
    const heard = announcedUpdates();
    await updateSubTableContents("Equipment", E1, {});
    expect(heard).toEqual([single(1), all(1)]);
    expect(await cachedResponse(all(1))).toEqual(cached[all(1)]);
  });

  // A single response carries no TableID and is matched by its PrimaryKey alone, so single(1) is
  // rewritten even under another entity name.
  test("an entity name without a table id rewrites only single sub-table responses", async () => {
    const heard = announcedUpdates();
    await updateSubTableContents("ServiceOrder", E1, { Status: 3 });
    expect(heard).toEqual([single(1)]);
    expect(await cachedResponse(all(1))).toEqual(cached[all(1)]);
  });

  test("a candidate that is no JSON fails the update and leaves every response as it was", async () => {
    // The text lacks its closing brace but still contains both the table id and the key, which
    // makes it a candidate that has to be parsed. The valid single(1) must then stay at Status 1
    // too, with nothing announced.
    await executeQuery(`UPDATE ${c.userDataTableName} SET ${c.userDataResponseColumnName} = ? WHERE url = ?`, [
      `{"TableID": "${EQUIPMENT}", "PrimaryKey": "${E1}"`,
      all(3),
    ]);
    const heard = announcedUpdates();
    await expect(updateSubTableContents("Equipment", E1, { Status: 2 })).rejects.toThrow(SyntaxError);
    expect(await cachedResponse(single(1))).toEqual(cached[single(1)]);
    expect(heard).toEqual([]);
  });
});
