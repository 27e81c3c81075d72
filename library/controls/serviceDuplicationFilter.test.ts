// One offer per service: the assignment's product first, then the technician's facility, then the consolidated one.
import { describe, expect, test } from "vitest";
import type { SearchComboMenuItem } from "./searchComboQuery";
import { filterServiceIdentifier } from "./serviceDuplicationFilter";

/**
 * The key also makes `ServiceFacility.PrimaryKey` unique, by which the filter maps chosen rows
 * back to items; two offers sharing it would show together. The code is constant, so services
 * differ by name alone.
 */
function offer(key: string, service: string, product: string | null, facility: string): SearchComboMenuItem {
  return {
    value: key,
    description: service,
    item: {
      "Service.Service": service,
      "Code.GlobalCodeId": "10",
      "Service.ProductID": product,
      "ServiceFacility.FacilityID": facility,
      "ServiceFacility.PrimaryKey": `SF-${key}`,
    },
  };
}

/**
 * With no row to compare, it bypasses the choice and leads every expected list as null.
 */
const blank: SearchComboMenuItem = { value: null, description: "", item: null };
/**
 * Repair's F2 offer precedes its F1 offer, so taking the first row instead of matching the
 * facility would fail.
 */
const window = [
  blank,
  offer("1", "Repair", null, "F2"),
  offer("2", "Repair", null, "F1"),
  offer("3", "Repair", "P1", "F3"),
  offer("4", "Repair", "P1", "F1"),
  offer("5", "Inspect", null, "F3"),
  offer("6", "Inspect", null, "F4"),
  offer("7", "Clean", null, "F4"),
  offer("8", "Calibrate", "P2", "F3"),
];
const keys = (items: SearchComboMenuItem[]) => items.map((i) => i.value);

describe("the service field's offers", () => {
  // With P1 and F1, Repair narrows to 3 and 4 and F1 picks 4; Inspect has two offers, neither at
  // F1, and drops out; Clean and Calibrate have one candidate each, so 7 and 8 stay.
  test.each([
    [
      "no product: product offers never show; the own facility wins; a service of other facilities only goes",
      null,
      { userFacilityID: "F1" },
      [null, "2", "7"],
    ],
    [
      "the consolidated facility stands in for the own one",
      null,
      { userFacilityID: "F1", userConsolidatedFacility: "F3" },
      [null, "2", "5", "7"],
    ],
    [
      "the product's offers win over the general ones; among them the own facility",
      "P1",
      { userFacilityID: "F1" },
      [null, "4", "7", "8"],
    ],
    ["a single candidate shows whatever its facility", "P2", { userFacilityID: "F9" }, [null, "7", "8"]],
  ])("%s", (_case, product, facilities, expected) => {
    expect(keys(filterServiceIdentifier(window, product, facilities))).toEqual(expected);
  });
});
