// Queued removes and installs over the reference back end's seeded structure: the positions they name are in
// progress with the saved kind, and their notes come with the build; other writes and other positions are left.
import { asBuiltCaseIds, asBuiltRowsOf } from "@backend/db/asBuiltArea";
import { StringTableStore } from "@library/core/StringTableStore";
import { beforeEach, expect, test, vi } from "vitest";
import { markQueuedChanges, queuedKinds } from "./asBuiltQueuedChanges";
import { type AsBuiltRow, buildAsBuiltTrees } from "./asBuiltTreeBuilding";

const OWN_PRODUCT = "CU-77";
let rows: AsBuiltRow[];

beforeEach(() => {
  StringTableStore.resetForTests?.();
  rows = asBuiltRowsOf({ productNo: OWN_PRODUCT, name: "Control unit" });
});

const notes = () =>
  buildAsBuiltTrees(rows, asBuiltCaseIds.mainEquipment, asBuiltCaseIds.ownSerialNumber, OWN_PRODUCT, vi.fn()).messages;
const free = (filled: boolean) =>
  rows.find((r) => Number(r.PlaceHolder) === 0 && r.Enabled && Boolean(r.ComponentSerialNumber) === filled);
const save = (record: Record<string, unknown>, asText: boolean) => ({
  url: "/AsBuiltRemoveInstall/Save?ServiceAssignmentID=A&ComponentProductNo=P&ComponentSerialNumber=S",
  postData: asText ? JSON.stringify(record) : record,
});

test("queued saves mark their positions in progress, each with its kind's note; other writes mark nothing", () => {
  const filled = free(true) as AsBuiltRow;
  const empty = free(false) as AsBuiltRow;
  const before = notes();
  const kinds = queuedKinds([
    // Held as text or as an object; the position's key in another case.
    save({ RemovalAsBuiltStructureID: String(filled.AsBuiltStructureID).toLowerCase() }, true),
    save({ InstallAsBuiltStructureID: empty.AsBuiltStructureID }, false),
    { url: "/AsBuiltStructureMeters/Update/Partial", postData: { InstallAsBuiltStructureID: "X" } },
    { url: "/AsBuiltRemoveInstall/Save", postData: "not json" },
  ]);
  expect(kinds.size).toBe(2);
  markQueuedChanges(rows, kinds);
  expect([filled, empty].map((r) => [r.Enabled, r.TransactionCode])).toEqual([
    [false, 2],
    [false, 3],
  ]);
  const added = notes().filter((note) => !before.includes(note));
  expect(added).toEqual(
    expect.arrayContaining([
      `${filled.Position} | ${filled.PositionDescription} is being removed`,
      `${empty.Position} | ${empty.PositionDescription} is being installed`,
    ]),
  );
  expect(added).toHaveLength(2);
});
