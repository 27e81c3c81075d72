// The reads a device makes at start-up besides the base data: status documents, technicians, the latest order
// number, the offline settings, the new-record templates, the registry and the user's own permission rows.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * One server and one control client serve the whole file. Both are assigned in `beforeAll`, so the
 * helpers below work only inside running tests, not while the cases are being collected.
 */
let server: RunningServer;
let control: ControlClient;
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * Leaving out `authorization` signs in as the demo user. Passing null sends no header at all,
 * which is how the 401 tests ask; undefined would bring the default back.
 */
const get = (path: string, authorization: string | null = demoAuth) =>
  fetch(`${server.endpointUrl}${path}`, { headers: authorization ? { Authorization: authorization } : {} });
/**
 * Fails on any status but 200, with the path as the message, so a broken route is named even
 * inside a loop. Tests that expect a refusal call `get` instead.
 */
const json = async (path: string) => {
  const response = await get(path);
  expect(response.status, path).toBe(200);
  return response.json();
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `server.endpointUrl` and
  // never a fixed address.
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// The tests write orders and change settings on the shared server, while others expect the
// untouched state, such as a null order number. Resetting before each one keeps them independent
// of their order.
beforeEach(() => control.reset());

describe("status documents", () => {
  test("the list names every status once with its code; the flows lead only to listed statuses", async () => {
    const list: Record<string, number> = await json("/ServiceAssignment/GetStatusList");
    expect(list).toMatchObject({ TechAllocated: 130, Assigned: 140, WorkCompleted: 189, WorkApprovedByCustomer: 190 });
    // A code used by two names would make the set smaller than the list of names.
    expect(new Set(Object.values(list)).size).toBe(Object.keys(list).length);
    // Both the status a flow starts from and each one it leads to must be in the list. The reverse
    // is not asked: a listed status may be missing from a flow.
    for (const path of ["/ServiceAssignment/StatusFlow", "/ServiceAssignment/RevertStatusFlow"]) {
      const flow: Record<string, string[]> = await json(path);
      for (const [status, next] of Object.entries(flow)) {
        expect(Object.keys(list), path).toContain(status);
        for (const name of next) expect(Object.keys(list), `${path} ${status}`).toContain(name);
      }
    }
  });

  // The third number, "7000001", is the largest both as a number and as text, but has seven
  // characters. The answer "0004200011" therefore shows that length decides first, and that the
  // leading zeros survive.
  test("the latest order number is the highest ten-character one written, null before", async () => {
    expect(await json("/ServiceAssignment/LatestOrderNumber")).toEqual({ LatestOrderNumber: null });
    for (const [id, number] of [
      ["0A000000-0000-0000-0000-000000000001", "0004200007"],
      ["0A000000-0000-0000-0000-000000000002", "0004200011"],
      ["0A000000-0000-0000-0000-000000000003", "7000001"],
    ]) {
      const saved = await fetch(`${server.endpointUrl}/ServiceOrderHead/Save`, {
        method: "POST",
        headers: { Authorization: demoAuth, "Content-Type": "application/json" },
        body: JSON.stringify({ PrimaryKey: id, InternalOrderNumber: number }),
      });
      expect(saved.status).toBe(200);
    }
    expect(await json("/ServiceAssignment/LatestOrderNumber")).toEqual({ LatestOrderNumber: "0004200011" });
  });
});

describe("offline settings", () => {
  test.each([
    { deltaUpdate: undefined, answer: { deltaupdate: true } },
    { deltaUpdate: false, answer: { deltaupdate: false } },
    { deltaUpdate: "True", answer: { deltaupdate: "True" } },
    { deltaUpdate: null, answer: {} },
  ])("deltaUpdate $deltaUpdate is answered as $answer", async ({ deltaUpdate, answer }) => {
    // An undefined case skips the call and so checks the default, true. Null is really sent, and
    // takes the key out of the answer altogether; the text "True" comes back as text, not turned
    // into a flag.
    if (deltaUpdate !== undefined) await control.setOfflineRequestSettings({ deltaUpdate });
    expect(await json("/OfflineRequest/Settings")).toEqual(answer);
  });

  test("a deltaUpdate that is neither flag, text nor null is refused", async () => {
    // The cast gets the number 1 past the type check, so that the refusal at run time is what gets
    // tested.
    await expect(control.setOfflineRequestSettings({ deltaUpdate: 1 as unknown as boolean })).rejects.toThrow();
  });
});

describe("templates of new records", () => {
  test.each([
    [
      "/ServiceAssignment/CreateMultiple",
      ["ServiceAssignment", "ServiceAssignmentElement", "ServiceAssignmentElementValue"],
    ],
    [
      "/ServiceAssignment/CreateMultiple/WorkOrder",
      [
        "ServiceOrderHead",
        "ServiceOrderHeadAddress",
        "ServiceAssignment",
        "ServiceAssignmentElement",
        "ServiceAssignmentElementValue",
      ],
    ],
    [
      "/ServiceAssignment/CreateMultiple/WorkRequest",
      [
        "ServiceOrderHead",
        "ServiceOrderHeadAddress",
        "ServiceAssignment",
        "ServiceAssignmentElement",
        "ServiceAssignmentElementValue",
      ],
    ],
    ["/ServiceLine/CreateMultiple?LineType=10", ["ServiceLine", "ServiceLineAddress"]],
  ])("%s lists a new record of each table", async (path, tables) => {
    const rows: { TableID: string; Value: Record<string, unknown> }[] = await json(path);
    // Order counts here: the order head and its address must come before the assignment rows, as
    // `multipleTemplate` puts them in front with `unshift`.
    expect(rows.map((row) => row.TableID)).toEqual(tables.map((name) => tableIds[name]));
    // These templates leave the key null, unlike the single document template below, which arrives
    // with a fresh one.
    for (const row of rows) expect(row.Value.PrimaryKey).toBeNull();
  });

  test("a service line carries its line type; a document row is a new record of its own each time", async () => {
    // The query carries the text "4", while the template must hold the number 4.
    const [line] = await json("/ServiceLine/CreateMultiple?LineType=4");
    expect(line.Value.LineType).toBe(4);
    const document = await json("/ServiceAssignmentDocument/Create");
    // The pattern accepts capital letters only, so a key in small letters would fail.
    expect(document).toMatchObject({ PrimaryKey: expect.stringMatching(/^[0-9A-F-]{36}$/), WEXIdentifier: null });
    expect((await json("/ServiceAssignmentDocument/Create")).PrimaryKey).not.toBe(document.PrimaryKey);
    // The single templates of the tables with a form still come from the dialog area.
    for (const path of ["/ServiceRepairNotebook/Create", "/Opportunity/Create"]) {
      expect((await json(path)).PrimaryKey, path).toEqual(expect.any(String));
    }
  });

  // Three different refusals: a known entity with an unknown kind, a service line without its
  // required `LineType`, and an entity that has no such template.
  test.each([
    ["/ServiceAssignment/CreateMultiple/Nonsense", 404],
    ["/ServiceLine/CreateMultiple", 400],
    ["/Account/CreateMultiple", 404],
  ])("%s is refused with %i", async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe("registry, technicians and permission rows", () => {
  test("the registry lists the application type", async () => {
    expect(await json("/DBRegistry/GetAll")).toContainEqual({ Name: "applicationType", Value: 4 });
  });

  test("the technicians are the CRM users, the caller among them in small letters", async () => {
    const context = await json("/CRMUser/GetUserContext");
    const technicians: { CRMUserID: string; FirstName: unknown; Surname: unknown }[] = await json(
      "/CRMUser/TechniciansInOwnOrgAndChildUnit",
    );
    // More than one technician is needed for the permission test below, which looks for somebody
    // other than the caller.
    expect(technicians.length).toBeGreaterThan(1);
    expect(technicians.map((t) => t.CRMUserID)).toContain(context.User.toLowerCase());
    // Holds only because the user context gives the id with capitals; together with the line above
    // it shows that the list uses small letters.
    expect(technicians.map((t) => t.CRMUserID)).not.toContain(context.User);
    for (const technician of technicians)
      expect(Object.keys(technician).sort()).toEqual(["CRMUserID", "FirstName", "Surname"]);
  });

  test("the permission rows are the caller's own: one per table; another user's are refused", async () => {
    const context = await json("/CRMUser/GetUserContext");
    // The id is sent in small letters although the context has capitals, so the server must accept
    // the caller's id in either case.
    const rows: Record<string, unknown>[] = await json(
      `/CRMUser/GetEntityPermissions?CRMUserID=${context.User.toLowerCase()}`,
    );
    // Compares the sequence too: rows follow the order of `tableIds`, with none missing, extra or
    // repeated.
    expect(rows.map((row) => row.TableID)).toEqual(Object.values(tableIds));
    expect(rows).toContainEqual({
      TableID: tableIds.Opportunity,
      OrganizationRights: 123,
      OrganizationUnitChildRights: 123,
      OroganizationUserRights: 123,
      UserRights: 123,
    });
    const technicians: { CRMUserID: string }[] = await json("/CRMUser/TechniciansInOwnOrgAndChildUnit");
    // Both sides are raised to capitals since the list and the context differ in case; a plain
    // comparison would pick the caller as the other user.
    const other = technicians.find((t) => t.CRMUserID.toUpperCase() !== context.User.toUpperCase())!;
    expect((await get(`/CRMUser/GetEntityPermissions?CRMUserID=${other.CRMUserID}`)).status).toBe(403);
    // Without a sign-in even the caller's own id gives 401, whereas a signed-in user asking for
    // someone else gets 403.
    expect((await get(`/CRMUser/GetEntityPermissions?CRMUserID=${context.User}`, null)).status).toBe(401);
  });

  test.each([
    "/ServiceAssignment/GetStatusList",
    "/ServiceAssignment/LatestOrderNumber",
    "/OfflineRequest/Settings",
    "/ServiceLine/CreateMultiple?LineType=1",
    "/DBRegistry/GetAll",
    "/CRMUser/TechniciansInOwnOrgAndChildUnit",
  ])("%s needs a signed-in user", async (path) => {
    // The service line path includes a valid `LineType`, so a 400 for a missing one cannot get in
    // the way of the 401.
    expect((await get(path, null)).status).toBe(401);
  });
});
