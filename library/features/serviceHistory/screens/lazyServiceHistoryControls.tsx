// The service history's list field as the library offers it: loaded with the first form that draws it, so that it
// is not part of the page's first script.
import { loadedWith } from "@library/ui/loadedWith";
import type { EquipmentServiceHistoryListProps } from "./EquipmentServiceHistoryList";

export const EquipmentServiceHistoryList = loadedWith<EquipmentServiceHistoryListProps>(
  () => import("./EquipmentServiceHistoryList").then((m) => m.EquipmentServiceHistoryList),
  "EquipmentServiceHistoryList",
);
