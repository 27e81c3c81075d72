// The child lists as the dialog engine draws them: each is loaded with the first form that draws it, so that none
// is part of the page's first script.
import { loadedWith } from "@library/ui/loadedWith";
import type { ChildFilterListV2Props } from "../ChildFilterListV2";
import type { ChildListProps } from "../ChildList";
import type { ChildFilterListProps } from "../childFilterList";
import type { InspectionTaskOptionsProps } from "../InspectionTaskOptions";
import type { SearchBarProps } from "../SearchBar";

export const childFilterList = loadedWith<ChildFilterListProps>(
  () => import("../childFilterList").then((m) => m.childFilterList),
  "childFilterList",
);
export const ChildFilterListV2 = loadedWith<ChildFilterListV2Props>(
  () => import("../ChildFilterListV2").then((m) => m.ChildFilterListV2),
  "ChildFilterListV2",
);
export const ChildList = loadedWith<ChildListProps>(() => import("../ChildList").then((m) => m.ChildList), "ChildList");

// Offered by the library's entry, drawn by screens of the application.
export const SearchBar = loadedWith<SearchBarProps>(() => import("../SearchBar").then((m) => m.SearchBar), "SearchBar");
export const InspectionTaskOptions = loadedWith<InspectionTaskOptionsProps>(
  () => import("../InspectionTaskOptions").then((m) => m.InspectionTaskOptions),
  "InspectionTaskOptions",
);
