import { TableIDs } from "@library/core/TableIDs";
import { describe, expect, test } from "vitest";
import { OfflineUtils, type TemplateRow } from "./OfflineUtils";

const GUID_UPPER = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const row = (table: keyof typeof TableIDs, value: Record<string, unknown>, lower = false): TemplateRow => ({
  TableID: lower ? TableIDs[table].toLowerCase() : TableIDs[table],
  Value: value,
});

describe("keys and creation dates", () => {
  test("a row with a PrimaryKey, also null, gets a fresh key; only the properties the template has are set", () => {
    const before = Date.now();
    const template = [
      row("ServiceLine", { PrimaryKey: null, CreateDATE: 1, UpdateDATE: null, Qty: 3 }),
      row("ServiceLineAddress", { PrimaryKey: "SERVER-KEY" }),
      { Value: { Other: 1 } },
      { TableID: TableIDs.Product },
    ];
    expect(OfflineUtils.updateMultipleEntityDefaultValues(template)).toBe(template);
    const [line, address, other] = template.map((r) => r.Value as Record<string, unknown>);
    expect(line.PrimaryKey).toMatch(GUID_UPPER);
    expect(address.PrimaryKey).toMatch(GUID_UPPER);
    expect(address.PrimaryKey).not.toBe(line.PrimaryKey);
    expect(line.CreateDATE).toBe(line.UpdateDATE);
    expect(line.CreateDATE as number).toBeGreaterThanOrEqual(before);
    expect(line.Qty).toBe(3);
    expect(address).not.toHaveProperty("CreateDATE");
    expect(other).toEqual({ Other: 1 });
    expect(OfflineUtils.updateMultipleEntityDefaultValues("no list")).toBe("no list");
  });

  test("a single template: a fresh key, no date property added; an absent one stays absent", () => {
    const record: Record<string, unknown> = { PrimaryKey: "FROM-SERVER", UpdateDATE: 5 };
    OfflineUtils.updateSingleEntityDefaultValues(record);
    expect(record.PrimaryKey).toMatch(GUID_UPPER);
    expect(record).not.toHaveProperty("CreateDATE");
    expect(record.UpdateDATE).not.toBe(5);
    expect(OfflineUtils.updateSingleEntityDefaultValues(undefined)).toBeUndefined();
  });
});

describe("links of a template", () => {
  test("the address points to its line, table ids compared without regard to case", () => {
    const template = [row("ServiceLineAddress", { PrimaryKey: "A" }), row("ServiceLine", { PrimaryKey: "L" }, true)];
    OfflineUtils.updateServiceLineValues(template);
    expect(template[0].Value?.ServiceLineID).toBe("L");
  });

  test("an assignment is linked the same whatever the order of its rows", () => {
    const build = () => ({
      assignment: row("ServiceAssignment", { PrimaryKey: "SA", UpdateDATE: 100, EquipmentReadyDATE: 9 }),
      element: row("ServiceAssignmentElement", { PrimaryKey: "E", UpdateDATE: 200 }),
      value: row("ServiceAssignmentElementValue", {
        PrimaryKey: "V",
        ServiceAssignmentElementID: "OLD",
        ReportingDATE: 7,
      }),
    });
    const a = build();
    const b = build();
    OfflineUtils.updateServiceAssignmentValues([a.assignment, a.element, a.value]);
    OfflineUtils.updateServiceAssignmentValues([b.value, b.element, b.assignment]);
    expect(b).toEqual(a);
    expect(a.assignment.Value).toMatchObject({
      AssignmentPlannedStartDATE: 100,
      TaskActualFinishDATE: 100,
      EquipmentOperationalDATE: null,
      EquipmentReadyDATE: null,
    });
    expect(a.element.Value).toMatchObject({ ServiceAssignmentID: "SA", StatusChangeDATE: 200 });
    expect(a.value.Value).toMatchObject({ ServiceAssignmentElementID: "E", ReportingDATE: null });
  });

  test.each([
    [
      "an assignment without its element",
      OfflineUtils.updateServiceAssignmentValues,
      () => [row("ServiceAssignment", { PrimaryKey: "SA", UpdateDATE: 1 })],
    ],
    [
      "a work order without its address",
      OfflineUtils.updateServiceOrderHeadValues,
      () => [
        row("ServiceOrderHead", { PrimaryKey: "H", UpdateDATE: 1 }),
        row("ServiceAssignment", { PrimaryKey: "SA", UpdateDATE: 1 }),
        row("ServiceAssignmentElement", { PrimaryKey: "E", UpdateDATE: 1 }),
      ],
    ],
  ])("%s is returned unchanged", (_name, step, build) => {
    const template = build();
    const copy = structuredClone(template);
    expect(step(template)).toBe(template);
    expect(template).toEqual(copy);
  });

  test("a work order links its address, assignment, element and value to the fresh keys", () => {
    const template = [
      row("ServiceOrderHead", { PrimaryKey: null, UpdateDATE: null }),
      row("ServiceOrderHeadAddress", { PrimaryKey: null }),
      row("ServiceAssignment", { PrimaryKey: null, UpdateDATE: null }),
      row("ServiceAssignmentElement", { PrimaryKey: null, UpdateDATE: null }),
      row("ServiceAssignmentElementValue", { PrimaryKey: null, ServiceAssignmentElementID: "X" }),
    ];
    OfflineUtils.updateServiceOrderHeadValues(OfflineUtils.updateMultipleEntityDefaultValues(template));
    const [head, address, assignment, element, value] = template.map((r) => r.Value as Record<string, any>);
    expect(head.OrderDATE).toBe(head.UpdateDATE);
    expect(address.ServiceOrderHeadID).toBe(head.PrimaryKey);
    expect(assignment.ServiceOrderHeadID).toBe(head.PrimaryKey);
    expect(element.ServiceAssignmentID).toBe(assignment.PrimaryKey);
    expect(value.ServiceAssignmentElementID).toBe(element.PrimaryKey);
  });
});
