/*
 * Runs the note-sync endpoints over HTTP against one server shared by the tests. Each test posts
 * syncs as the demo user, then reads the recorded list back through the control client. The reset
 * before each test empties that list, so the exact comparisons depend on it.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

const post = (path: string, authorization: string | null = demoAuth) =>
  fetch(`${server.endpointUrl}${path}`, {
    method: "POST",
    headers: authorization ? { Authorization: authorization } : {},
  });

test("each sync is recorded with its kind, id and user, and answers the number of notes", async () => {
  const noted = await control.notedRecords();
  const unit = noted.equipment[0];
  const attribute = noted.attributes[0];
  const first = await post(`/Equipment/SyncNote?EquipmentID=${unit.equipmentId}`);
  expect(first.status).toBe(200);
  expect(await first.json()).toEqual({ PrimaryKey: unit.equipmentId, NoteCount: unit.notes });
  const second = await post(`/EquipmentAttribute/SyncNote?EquipmentAttributeID=${attribute.equipmentAttributeId}`);
  expect(await second.json()).toEqual({ PrimaryKey: attribute.equipmentAttributeId, NoteCount: attribute.lines });
  // Repeats the first sync on purpose: the same record must appear twice in the list, in the order
  // asked, not be merged.
  await post(`/Equipment/SyncNote?EquipmentID=${unit.equipmentId}`);
  const syncs = await control.noteSyncs();
  // Leaves out seq and time, whose values the test does not set.
  expect(syncs.map(({ kind, recordId, userName }) => ({ kind, recordId, userName }))).toEqual([
    { kind: "Equipment", recordId: unit.equipmentId, userName: demoCredentials.userName },
    { kind: "EquipmentAttribute", recordId: attribute.equipmentAttributeId, userName: demoCredentials.userName },
    { kind: "Equipment", recordId: unit.equipmentId, userName: demoCredentials.userName },
  ]);
  await control.reset();
  expect(await control.noteSyncs()).toEqual([]);
});

// The second case has an id, but under the other kind's parameter name, so it counts as missing.
// The third has the right parameter and no sign-in, so it must stop at 401 before anything is
// inserted.
test.each([
  ["/Equipment/SyncNote", demoAuth, 400],
  ["/EquipmentAttribute/SyncNote?EquipmentID=x", demoAuth, 400],
  ["/Equipment/SyncNote?EquipmentID=x", null, 401],
])("%s is refused and not recorded", async (path, authorization, status) => {
  expect((await post(path, authorization)).status).toBe(status);
  expect(await control.noteSyncs()).toEqual([]);
});
