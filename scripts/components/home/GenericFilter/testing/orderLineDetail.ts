// Test support: the detail store holding an order line's one-tab form (its report quantity, mandatory, and its
// transaction date) and its entities, as the form engine leaves them once a row's detail has loaded.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { EntityActionTypes } from "@library/services/EntityActionTypes";

export type OrderLineTable = "PurchaseOrderLine" | "DistributionOrderLine" | "PackageLine";

export const ORDER_LINE_DIALOG_ID = "ORDER-LINE";

function orderLineDialog(table: OrderLineTable) {
  const lineTable = table === "PackageLine" ? "DistributionOrderLine" : table;
  const field = (column: string, translatedname: string, mandatory = "0") => ({
    "@attributes": { name: `${lineTable}.${column}`, translatedname, mandatory },
  });
  return {
    maintables: { table: { "@attributes": { name: table, tableid: TableIDs[table] } } },
    groups: {
      group: [
        {
          "@attributes": { id: "G1", name: "Report" },
          section: {
            fields: {
              field: [field("ReportQuantity", "Quantity to report", "1"), field("TransactionDATE", "Received on")],
            },
          },
        },
      ],
    },
  };
}

/** Loads the form of the table with the entities into the detail store, its only tab selected. */
export function openOrderLineDetail(table: OrderLineTable, entities: Record<string, unknown>): void {
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: ORDER_LINE_DIALOG_ID, dialog: orderLineDialog(table) },
  });
  libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities });
  DialogLocalStorage.setSelectedTabIndex(ORDER_LINE_DIALOG_ID, 0);
}
