// The service history's list field in the dialog engine's control registry, under the name its control factory
// gives fields of type "EquipmentServiceHistoryControl". Registering loads no list.
import { controlRegistry } from "@library/dialog/controlRegistry";
import { EquipmentServiceHistoryList } from "./lazyServiceHistoryControls";

export function registerServiceHistoryControls(): void {
  controlRegistry.registerControl("EquipmentServiceHistoryList", EquipmentServiceHistoryList);
}

registerServiceHistoryControls();
