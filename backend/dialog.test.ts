/*
 * Reads the sub-table routes over HTTP from one server that all tests here share. The setup walks
 * from the agenda's filter group to its first assignment, then to that assignment's order and
 * first element, and the tests use these records as expected values. The last test writes to the
 * element without refreshing the shared copy, so a test comparing that copy with the server has to
 * run before it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
import type { FilterContent } from "./filterContent";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

type Fields = Record<string, unknown> & { PrimaryKey: string };

let server: RunningServer;
/** An assignment of the agenda, with its element, order and equipment as the entity reads give them. */
let assignment: Fields;
let element: Fields;
let order: Fields;

/**
 * An array value goes out as a repeated parameter. Pass null to leave the sign-in header off,
 * since undefined falls back to the demo user; the body is parsed as JSON whatever the status.
 */
async function send(
  path: string,
  query: Record<string, string | string[]> = {},
  authorization: string | null = demoAuth,
) {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    for (const one of Array.isArray(value) ? value : [value]) search.append(name, one);
  }
  const response = await fetch(`${server.endpointUrl}${path}?${search}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

async function get<T>(path: string, query: Record<string, string | string[]> = {}): Promise<T> {
  const answer = await send(path, query);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as T;
}

/**
 * The key parameter is named after the entity: "Equipment" reads /Equipment/Get with EquipmentID.
 */
const entity = (name: string, id: string) => get<Fields>(`/${name}/Get`, { [`${name}ID`]: id });

/**
 * Works only once the setup has filled `assignment`. The main table id goes out in lower case, so
 * each read through here also needs the lookup to ignore case.
 */
const subTable = (subTableId: string, extra: Record<string, string> = {}) =>
  get<unknown>("/Dialog/GetSubtableContent", {
    MainTableID: tableIds.ServiceAssignment.toLowerCase(),
    MainTablePrimaryKey: assignment.PrimaryKey,
    SubTableID: subTableId,
    ...extra,
  });

beforeAll(async () => {
  server = await startServer();
  const [agenda] = (await createControlClient(server.url).filterGroups()).filter(
    (g) => g.definition === "start:ServiceAssignment",
  );
  const content = await get<FilterContent>("/Filter/GetFilterContent", { FilterGroupID: agenda.filterGroupId });
  assignment = await entity("ServiceAssignment", content.FilterRow[0].PrimaryKey);
  order = await entity("ServiceOrderHead", String(assignment.ServiceOrderHeadID));
  const elements = await get<Fields[]>("/Dialog/GetSubtableContent", {
    MainTableID: tableIds.ServiceAssignment,
    MainTablePrimaryKey: assignment.PrimaryKey,
    SubTableID: tableIds.ServiceAssignmentElement,
  });
  element = elements[0];
});
afterAll(() => server.close());

describe("sub-table content", () => {
  test.each(["/Dialog/GetSubtableContent", "/Dialog/GetAllSubtableContent"])("%s needs a sign-in", async (path) => {
    // One query serves both routes, each picking the parameter it knows. The signed-in request
    // then shows that the 401 came from the missing sign-in and not from a bad parameter.
    const query = {
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: assignment.PrimaryKey,
      SubTableID: tableIds.ServiceAssignmentElement,
      SubTableIDList: tableIds.ServiceAssignmentElement,
    };
    expect((await send(path, query, null)).status).toBe(401);
    expect((await send(path, query)).status).toBe(200);
  });

  test("a sub-table the assignment names is one record; one whose rows name it is a list", async () => {
    expect(await subTable(tableIds.ServiceOrderHead)).toEqual(order);
    expect(await subTable(tableIds.Equipment)).toEqual(await entity("Equipment", String(assignment.EquipmentID)));
    // The customer comes by way of the order.
    expect(await subTable(tableIds.Account)).toEqual(await entity("Account", String(order.AccountID)));
    expect(element).toMatchObject({ ServiceAssignmentID: assignment.PrimaryKey });
    expect(await entity("ServiceAssignmentElement", element.PrimaryKey)).toEqual(element);
    const lines = (await subTable(tableIds.ServiceAssignmentTime)) as Fields[];
    // Without this an empty list would pass the loop unchecked.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line.ServiceAssignmentID).toBe(assignment.PrimaryKey);
  });

  test("the sub-table key picks the element; for other sub-tables it changes nothing", async () => {
    // Sent in lower case, the key still has to find the element.
    const key = { SubTablePrimaryKey: element.PrimaryKey.toLowerCase() };
    expect(await subTable(tableIds.ServiceAssignmentElement, key)).toEqual(element);
    expect(await subTable(tableIds.ServiceOrderHead, key)).toEqual(order);
    expect(await subTable(tableIds.ServiceLine, key)).toEqual(await subTable(tableIds.ServiceLine));
  });

  test("an unknown record gives the empty record; an unknown table or a missing parameter is refused", async () => {
    // `get` insists on 200, so a well-formed key that no record has is an empty answer and not an
    // error.
    expect(
      await get("/Dialog/GetSubtableContent", {
        MainTableID: tableIds.ServiceAssignment,
        MainTablePrimaryKey: "00000000-0000-4000-8000-000000000000",
        SubTableID: tableIds.Account,
      }),
    ).toEqual({});
    const base = {
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: assignment.PrimaryKey,
      SubTableID: tableIds.Account,
    };
    // In turn: a sub-table id in GUID form that the map lacks, a main table id that is no GUID,
    // and a missing main key.
    for (const query of [
      { ...base, SubTableID: "11111111-2222-4333-8444-555555555555" },
      { ...base, MainTableID: "not-a-table" },
      { MainTableID: base.MainTableID, SubTableID: base.SubTableID },
    ]) {
      expect((await send("/Dialog/GetSubtableContent", query)).status).toBe(400);
    }
    expect((await send("/Dialog/GetAllSubtableContent", { ...base })).status).toBe(400);
  });

  test("all sub-tables: one listed table is one {TableID, Value}, several a list in their order", async () => {
    // This route takes the element's key as SecondaryTablePrimaryKey and passes it along for every
    // listed table; the order's content ignores it.
    const query = {
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: assignment.PrimaryKey,
      SecondaryTablePrimaryKey: element.PrimaryKey,
    };
    expect(
      await get("/Dialog/GetAllSubtableContent", { ...query, SubTableIDList: tableIds.ServiceAssignmentElement }),
    ).toEqual({ TableID: tableIds.ServiceAssignmentElement, Value: element });
    const expected = [
      { TableID: tableIds.ServiceAssignmentElement, Value: element },
      { TableID: tableIds.ServiceOrderHead, Value: order },
    ];
    // One id goes out in lower case, yet the expected TableID has the map's spelling, because the
    // route looks the id up again by table name.
    const ids = [tableIds.ServiceAssignmentElement.toLowerCase(), tableIds.ServiceOrderHead];
    expect(await get("/Dialog/GetAllSubtableContent", { ...query, SubTableIDList: ids })).toEqual(expected);
    expect(await get("/Dialog/GetAllSubtableContent", { ...query, SubTableIDList: ids.join(",") })).toEqual(expected);
    // Splitting the JSON text at brackets, quotes and commas leaves empty pieces at both ends,
    // which the route drops before counting the ids.
    expect(await get("/Dialog/GetAllSubtableContent", { ...query, SubTableIDList: JSON.stringify(ids) })).toEqual(
      expected,
    );
  });

  test("an entity write shows in the sub-table content read after it", async () => {
    const response = await fetch(`${server.endpointUrl}/ServiceAssignmentElement/Update`, {
      method: "POST",
      headers: { Authorization: demoAuth, "Content-Type": "application/json" },
      body: JSON.stringify({ PrimaryKey: element.PrimaryKey, Status: 145, FreeText1: "" }),
    });
    expect(response.status).toBe(200);
    // Only the two sent fields may differ from the copy read in the setup, and the empty text must
    // come back as "" and not as null.
    const read = await subTable(tableIds.ServiceAssignmentElement, { SubTablePrimaryKey: element.PrimaryKey });
    expect(read).toEqual({ ...element, Status: 145, FreeText1: "" });
  });
});
