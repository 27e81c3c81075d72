import { zarnlogger } from "@framework/core/logger";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { create } from "@framework/queue/create";
import { entitiesHasReadlock } from "@framework/queue/lockedReads";
import { queueStore } from "@framework/queue/queueStore";
import { readLock } from "@framework/queue/readLock";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { useListHookModule } from "./testing/useListHookModule";
import {
  constructEntities,
  constructUrl,
  getEntityTypeAndIdFromUrlAndPostData,
  getFilterGroupIdFromUrl,
  getFilterType,
} from "./urlHelpers";

// Table ids the table-id map knows.
const ACCOUNT = "1FFD666C-71FD-11D5-AC24-0006294308D9";
const CONTACT = "1FFD662C-71FD-11D5-AC24-0006294308D9";
const EQUIPMENT = "291E1DAB-504D-49B7-AF80-F24ABDF07FBA";
const UNKNOWN = "00000000-1111-2222-3333-444444444444";

beforeAll(() => zarnlogger.setLevel("error"));

describe("constructEntities", () => {
  test.each([
    ["a single write", "/ServiceLine/Update", { PrimaryKey: "A", Qty: 2 }, [["ServiceLine", "A", { Qty: 2 }]]],
    [
      "a sub-path after the verb",
      "/ServiceLine/Update/Partial",
      { PrimaryKey: "A", Qty: 2, UsedQty: 1 },
      [["ServiceLine", "A", { Qty: 2, UsedQty: 1 }]],
    ],
    ["query parameters after the verb", "/ServiceLine/Save?x=1", { PrimaryKey: "A" }, [["ServiceLine", "A", {}]]],
    ["a body as JSON text", "/Account/Update", '{"PrimaryKey":"B","Name1":"x"}', [["Account", "B", { Name1: "x" }]]],
    ["a query value holding a verb", "/Account/Update?back=/X/Save", { PrimaryKey: "B" }, [["Account", "B", {}]]],
    [
      "a multiple write, entities from their table ids",
      "/ServiceAssignment/UpdateMultiple/Status",
      [
        { TableID: ACCOUNT, Value: { PrimaryKey: "A1", Name1: "n" } },
        { TableID: CONTACT, Value: { PrimaryKey: "C1", Status: 1 } },
        { TableID: EQUIPMENT, Value: { PrimaryKey: "E1" } },
      ],
      [
        ["Account", "A1", { Name1: "n" }],
        ["Contact", "C1", { Status: 1 }],
        ["Equipment", "E1", {}],
      ],
    ],
    [
      "a multiple element of an unknown table (no name) or without an id",
      "/ServiceLine/SaveMultiple",
      [
        { TableID: UNKNOWN, Value: { PrimaryKey: "X", Qty: 1 } },
        { TableID: ACCOUNT.toLowerCase(), Value: { Name1: "n" } },
      ],
      [
        [undefined, "X", { Qty: 1 }],
        [undefined, undefined, { Name1: "n" }],
      ],
    ],
    ["a multiple write without a body", "/ServiceLine/UpdateMultiple", undefined, []],
  ])("%s", (_case, url, body, expected) => {
    const records = constructEntities(url, body).map((r) => [r.name, r.id, r.properties]);
    expect(records).toEqual(expected);
  });

  test("the record's properties are a copy without the id; the body stays as it was", () => {
    const body = { PrimaryKey: "A", Qty: 2 };
    const [record] = constructEntities("/ServiceLine/Update", body);
    record.properties.Qty = 9;
    expect(body).toEqual({ PrimaryKey: "A", Qty: 2 });
    expect(record).not.toHaveProperty("name", undefined);
  });

  test.each([
    ["a create URL", "/ServiceLine/Create", { PrimaryKey: "A" }, "Not valid update URL: /ServiceLine/Create"],
    [
      "a verb followed by letters",
      "/ServiceLine/Updated",
      { PrimaryKey: "A" },
      "Not valid update URL: /ServiceLine/Updated",
    ],
    [
      "a delete URL",
      "/ServiceLine/Remove?ServiceLineID=A",
      {},
      "Not valid update URL: /ServiceLine/Remove?ServiceLineID=A",
    ],
    [
      "a single body without its id",
      "/ServiceLine/Update",
      { Qty: 1 },
      'Request data must be supplied with a "PrimaryKey" property.',
    ],
    [
      "a single body that is absent",
      "/ServiceLine/Update",
      null,
      'Request data must be supplied with a "PrimaryKey" property.',
    ],
    [
      "an inherited id",
      "/ServiceLine/Update",
      Object.create({ PrimaryKey: "A" }),
      'Request data must be supplied with a "PrimaryKey" property.',
    ],
    [
      "a list as a single body",
      "/ServiceLine/Update",
      [{ PrimaryKey: "A" }],
      'Request data must be supplied with a "PrimaryKey" property.',
    ],
    [
      "an element without a Value",
      "/ServiceLine/UpdateMultiple",
      [{ TableID: ACCOUNT }],
      "Failed to parse UpdateMultiple body",
    ],
    [
      "an element with a null id",
      "/ServiceLine/UpdateMultiple",
      [{ TableID: ACCOUNT, Value: { PrimaryKey: null } }],
      "Failed to parse UpdateMultiple body",
    ],
    [
      "a multiple body that is no list",
      "/ServiceLine/UpdateMultiple",
      { TableID: ACCOUNT, Value: {} },
      "Failed to parse UpdateMultiple body",
    ],
  ])("refuses %s", (_case, url, body, message) => {
    expect(() => constructEntities(url, body)).toThrow(new Error(message));
  });

  test("a body text that is no JSON fails with the parser's error, before the URL is looked at", () => {
    expect(() => constructEntities("/ServiceLine/Create", "{")).toThrow(SyntaxError);
  });
});

describe("getEntityTypeAndIdFromUrlAndPostData", () => {
  test.each([
    ["an entity GET", "/Account/Get?AccountID=X", { PrimaryKey: "B" }, "Account", "X"],
    ["an entity GET with an empty id", "/Account/Get?AccountID=", { PrimaryKey: "B" }, "Account", ""],
    ["an id parameter among others", "/Account/Get?x=1&AccountID=X&y=2", undefined, "Account", "X"],
    ["a list path", "/Filter/GetFilterContent", undefined, "Filter", undefined],
    ["a delete", "/ServiceLine/Remove?ServiceLineID=A1&x=1", undefined, "ServiceLine", "A1"],
    ["a single write", "/ServiceLine/Update", { PrimaryKey: "A" }, "ServiceLine", "A"],
    // Sub-paths name the entity, not the text before the last "/", so the read of the entity finds the lock.
    ["a write with a sub-path", "/ServiceLine/Update/Partial", { PrimaryKey: "A" }, "ServiceLine", "A"],
    [
      "a multiple element",
      "/ServiceAssignment/UpdateMultiple/Status",
      { TableID: CONTACT, Value: { PrimaryKey: "C" } },
      "Contact",
      "C",
    ],
    [
      "a multiple element of an unknown table",
      "/ServiceAssignment/UpdateMultiple",
      { TableID: UNKNOWN, Value: { PrimaryKey: "S" } },
      "ServiceAssignment",
      "S",
    ],
    [
      "a SaveMultiple element",
      "/ServiceLine/SaveMultiple/Lines",
      { TableID: EQUIPMENT, Value: { PrimaryKey: "E" } },
      "Equipment",
      "E",
    ],
    [
      "an element whose Value is null",
      "/ServiceLine/UpdateMultiple",
      { TableID: EQUIPMENT, Value: null },
      "Equipment",
      undefined,
    ],
    ["a URL without a second slash", "/ServiceLine", { PrimaryKey: "A" }, undefined, "A"],
    ["no URL and no body", undefined, undefined, undefined, undefined],
    ["a null body", "/Something/Else", null, "Something", undefined],
  ])("%s", (_case, url, body, entityType, id) => {
    expect(getEntityTypeAndIdFromUrlAndPostData(url, body)).toEqual({ entityType, id });
  });
});

describe("URLs of entities and lists", () => {
  test("constructUrl keeps the id as given", () => {
    expect(constructUrl("ServiceLine", "ab")).toBe("/ServiceLine/Get?ServiceLineID=ab");
  });

  test.each([
    ["/Filter/GetFilterContent?FilterGroupID=G1&Page=2", "G1"],
    ["/Filter/GetFilterContent?Page=2&FilterGroupID=G1", "G1"],
    ["/Filter/GetFilterContent", ""],
    ["/Filter/GetFilterContent?FilterGroupID=", ""],
    ["/Filter/GetFilterContent?filtergroupid=G1", ""],
  ])("the filter group id of %s is %j", (url, id) => {
    expect(getFilterGroupIdFromUrl(url)).toBe(id);
  });

  test.each([
    ["/Filter/LayoutAndContent?FilterGroupID=G", "LAYOUT_AND_CONTENT"],
    ["/Filter/GetFilterContentByPage?FilterGroupID=G&Page=1", "GET_FILTER_CONTENT_BY_PAGE"],
    ["/Filter/GetFilterContent?FilterGroupID=G", "GET_FILTER_CONTENT"],
    ["/Filter/FilterLayout?FilterGroupID=G", "FILTER_LAYOUT"],
    ["/Filter/FilterGroupMetaData?FilterGroupID=G", undefined],
  ])("the kind of %s is %s", (url, kind) => {
    expect(getFilterType(url)).toBe(kind);
  });
});

describe("through the hook module", () => {
  let restore: () => void;
  beforeEach(async () => {
    await openFreshDatabase();
    readLock.clear();
    restore = useListHookModule();
  });
  afterEach(() => restore());

  test.each([
    ["/ServiceLine/Update/Partial", { PrimaryKey: "A1", Qty: 2 }, "/ServiceLine/Get?ServiceLineID=A1"],
    ["/ServiceLine/Save?x=1", { PrimaryKey: "A1" }, "/ServiceLine/Get?ServiceLineID=A1"],
    [
      "/ServiceAssignment/UpdateMultiple/Status",
      [{ TableID: CONTACT, Value: { PrimaryKey: "C1" } }],
      "/Contact/Get?ContactID=C1",
    ],
    ["/Account/SaveMultiple", [{ TableID: ACCOUNT, Value: { PrimaryKey: "B1" } }], "/Account/Get?AccountID=B1"],
  ])("a queued write to %s locks the read of its entity until its locks are given back", async (url, body, read) => {
    readLock.add(url, body);
    expect(await entitiesHasReadlock(read)).toBe(true);
    expect(await entitiesHasReadlock(`/Filter/GetFilterContent?FilterGroupID=G&x=${read}`)).toBe(false);
    readLock.remove({ eventId: 1, url, postData: body });
    expect(await entitiesHasReadlock(read)).toBe(false);
  });

  test("create of a Create URL with the cache on fails with the URL and queues nothing", async () => {
    const options = { urlResource: "/ServiceLine/Create", data: { PrimaryKey: "A1", Qty: 2 } };
    await expect(create(options, "Q1")).rejects.toThrow(new Error("Not valid update URL: /ServiceLine/Create"));
    expect(await queueStore.getEventsInQueue("Q1")).toEqual([]);
  });
});
