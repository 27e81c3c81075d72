import { RowLinks } from "@library/core/RowLinks";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { describe, expect, test } from "vitest";
import { CodeGroupIDs } from "./CodeGroupIDs";

describe("shared vocabularies", () => {
  test("the ten sync states, listed once each; two of them under a second key as well", () => {
    expect(Object.values(EntitySyncStatus)).toHaveLength(10);
    expect(new Set(Object.values(EntitySyncStatus)).size).toBe(10);
    expect(EntitySyncStatus.qmSyncWithSuccess).toBe("QM_SYNC_WITH_SUCCESS");
    expect(EntitySyncStatus.qmEventSyncedWithSuccess).toBe("QM_SYNC_WITH_SUCCESS");
    expect(EntitySyncStatus.qmStoppedSinceTimeout).toBe(EntitySyncStatus.qmSyncStoppedSinceTimeout);
  });

  test("24 row links, distinct, two of them with a lower-case first letter", () => {
    const links = Object.values(RowLinks) as string[];
    expect(new Set(links).size).toBe(24);
    expect(links.filter((link) => /^[a-z]/.test(link))).toEqual([
      "velcore://filter/raw",
      "orderLines",
      "multipleInspectionTaskReportUpdate",
    ]);
    expect(links.includes("OrderLines")).toBe(false);
  });

  test("45 code groups with distinct upper-case GUIDs; a lower-case column id matches after upper-casing", () => {
    const ids = Object.values(CodeGroupIDs);
    expect(ids).toHaveLength(45);
    expect(new Set(ids).size).toBe(45);
    for (const id of ids) expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect("b48292d9-4a03-4fa2-ba56-05684b32af3a".toUpperCase()).toBe(CodeGroupIDs.KEY_CODEGROUP_CRMUSER);
  });
});
