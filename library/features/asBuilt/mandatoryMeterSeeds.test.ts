// The mandatory-meter check over the base data the reference back end delivers, downloaded into the real device
// database: the asset-tag case's equipment has one meter that must be read (and the back end holds no reading of
// it), the serial-only case's equipment has meters failing each test and so none.
import { statusCaseEquipmentId, statusCaseIds, statusCaseMeterId } from "@backend/db/statusCasesArea";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { afterAll, beforeAll, expect, test } from "vitest";
import { EquipmentMeterReadingActionCreator } from "./EquipmentMeterReadingActionCreator";

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await openFreshLocalCache();
  await prepareWithBaseData(backend);
});
afterAll(() => backend.server.close());

async function unreadMandatoryMeters(assignmentId: string, equipmentId: string): Promise<string[]> {
  const [mandatory, reported] = await Promise.all([
    EquipmentMeterReadingActionCreator.getMandatoryMeterReadings(equipmentId),
    EquipmentMeterReadingActionCreator.getReportedMeterReadings(assignmentId),
  ]);
  const read = new Set(
    (reported as { EquipmentMeterID?: unknown }[]).map((r) => String(r.EquipmentMeterID ?? "").toUpperCase()),
  );
  return mandatory.map((m) => String(m.EquipmentMeterID).toUpperCase()).filter((id) => !read.has(id));
}

test("one seeded assignment has a mandatory meter left unread, another has none", async () => {
  const tagged = statusCaseEquipmentId("upperCaseTag");
  const rows = await EquipmentMeterReadingActionCreator.getMandatoryMeterReadings(tagged);
  expect(rows.map((r) => [r.EquipmentID.toUpperCase(), r.EquipmentMeterID.toUpperCase(), r.MeterIdentifier])).toEqual([
    [tagged, statusCaseMeterId("upperCaseTag", "hours"), "RUNHOURS"],
  ]);
  expect(await unreadMandatoryMeters(statusCaseIds("assetTag").assignment, tagged)).toEqual([
    statusCaseMeterId("upperCaseTag", "hours"),
  ]);
  expect(
    await unreadMandatoryMeters(statusCaseIds("serialOnly").assignment, statusCaseEquipmentId("serialOnly")),
  ).toEqual([]);
});
