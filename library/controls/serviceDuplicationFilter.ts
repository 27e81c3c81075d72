// The service field's de-duplication: a service (its name and its code) offered for several products or by several
// facilities shows once, as the offer for the assignment's product and from the technician's facility, else from
// the consolidated facility; a service offered only by other facilities does not show. Identifiers are compared as
// they stand.
import { StringUtils } from "@library/core/StringUtils";
import type { FacilityPair, RowMap, SearchComboMenuItem } from "./searchComboQuery";

function serviceOf(row: RowMap): string {
  return JSON.stringify([row["Service.Service"] ?? null, row["Code.GlobalCodeId"] ?? null]);
}

/** One row map per service, in the order of their first rows; a service without a fitting facility gives none. */
export function serviceDuplicationFilter(
  rows: readonly RowMap[],
  selectedProductID: unknown,
  facilities: Partial<FacilityPair>,
): RowMap[] {
  const chosen: RowMap[] = [];
  const done = new Set<string>();
  const hasProduct = !StringUtils.isNullOrEmpty(selectedProductID);
  for (const row of rows) {
    const service = serviceOf(row);
    if (done.has(service)) continue;
    done.add(service);
    let candidates = rows.filter((r) => serviceOf(r) === service);
    if (hasProduct) {
      const forProduct = candidates.filter((r) => r["Service.ProductID"] === selectedProductID);
      if (forProduct.length > 0) candidates = forProduct;
    }
    if (candidates.length === 1) {
      chosen.push(candidates[0]);
      continue;
    }
    const atFacility = (facility: unknown) => candidates.find((r) => r["ServiceFacility.FacilityID"] === facility);
    let pick = atFacility(facilities.userFacilityID);
    if (!pick && !StringUtils.isNullOrEmpty(facilities.userConsolidatedFacility)) {
      pick = atFacility(facilities.userConsolidatedFacility);
    }
    if (pick) chosen.push(pick);
  }
  return chosen;
}

/** The window's items as the service field shows them: the blank item and one offer per service, in window order. */
export function filterServiceIdentifier(
  items: readonly SearchComboMenuItem[],
  selectedProductID: unknown,
  facilities: Partial<FacilityPair>,
): SearchComboMenuItem[] {
  let rows = items.map((i) => i.item).filter((row): row is RowMap => row !== null && row !== undefined);
  if (StringUtils.isNullOrEmpty(selectedProductID)) {
    rows = rows.filter((row) => StringUtils.isNullOrEmpty(row["Service.ProductID"]));
  }
  const keys = new Set(
    serviceDuplicationFilter(rows, selectedProductID, facilities).map((row) => row["ServiceFacility.PrimaryKey"]),
  );
  return items.filter((i) => !i.item || keys.has(i.item["ServiceFacility.PrimaryKey"]));
}
