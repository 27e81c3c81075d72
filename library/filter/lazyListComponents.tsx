// The list components as the library offers them: each is loaded with the first screen that draws it, so that
// none of them, nor the virtualised list kit, is part of the page's first script.
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { loadedWith } from "@library/ui/loadedWith";
import type { ComponentType } from "react";
import type { FilterListProps } from "./FilterList";
import type { FilterListItemProps } from "./FilterListItem";
import type { FilterListItemImageProps } from "./FilterListItemImage";
import type { FilterListItemImageV2Props } from "./FilterListItemImageV2";
import type { FilterListItemSlidingMenuProps } from "./FilterListItemSlidingMenu";
import type { FilterListItemV2Props } from "./FilterListItemV2";
import type { FilterListLoadNextPageProps } from "./FilterListLoadNextPage";
import type { FilterListSearchProps } from "./FilterListSearch";
import type { FilterListV2Props } from "./FilterListV2";
import type { SubFilterListProps } from "./SubFilterList";
import type { SwipeComponentProps } from "./SwipeComponent";

/**
 * One element, created when this module is evaluated, is passed to both wrappers that take a third
 * argument, the two whole lists. A React element is an unchanging description, so both can hold
 * the same one. The wrappers for rows, images, the search and the menu pass nothing in its place.
 */
const busy = <BusyIndicator isActive />;

/**
 * The import() sits inside a function, so evaluating this module does not request
 * "./FilterListV2"; that starts when loadedWith's result calls the function. The props come in
 * through a type-only import, which leaves nothing at run time. Importing a value from that module
 * here would tie it to this one again. The cast makes the compiler accept the component as taking
 * FilterListV2Props, so a mismatch between the two may go unreported here.
 */
export const FilterListV2 = loadedWith<FilterListV2Props>(
  () => import("./FilterListV2").then((module) => module.FilterListV2 as ComponentType<FilterListV2Props>),
  "FilterListV2",
  busy,
);
/**
 * The loader resolves to the component itself, picked from the module's named exports, so these
 * modules need no default export. Without a cast, the compiler checks the export against the props
 * named here.
 */
export const FilterListItemV2 = loadedWith<FilterListItemV2Props>(
  () => import("./FilterListItemV2").then((module) => module.FilterListItemV2),
  "FilterListItemV2",
);
export const SwipeComponent = loadedWith<SwipeComponentProps>(
  () => import("./SwipeComponent").then((module) => module.SwipeComponent),
  "SwipeComponent",
);
export const FilterListItemSlidingMenu = loadedWith<FilterListItemSlidingMenuProps>(
  () => import("./FilterListItemSlidingMenu").then((module) => module.FilterListItemSlidingMenu),
  "FilterListItemSlidingMenu",
);
export const FilterListItemImageV2 = loadedWith<FilterListItemImageV2Props>(
  () => import("./FilterListItemImageV2").then((module) => module.FilterListItemImageV2),
  "FilterListItemImageV2",
);
export const FilterListSearch = loadedWith<FilterListSearchProps>(
  () => import("./FilterListSearch").then((module) => module.FilterListSearch),
  "FilterListSearch",
);
export const FilterListLoadNextPage = loadedWith<FilterListLoadNextPageProps>(
  () => import("./FilterListLoadNextPage").then((module) => module.FilterListLoadNextPage),
  "FilterListLoadNextPage",
);
/**
 * The same element as for FilterListV2 is passed, but the component's type is checked, not
 * asserted.
 */
export const FilterList = loadedWith<FilterListProps>(
  () => import("./FilterList").then((module) => module.FilterList),
  "FilterList",
  busy,
);
export const FilterListItem = loadedWith<FilterListItemProps>(
  () => import("./FilterListItem").then((module) => module.FilterListItem),
  "FilterListItem",
);
export const SubFilterList = loadedWith<SubFilterListProps>(
  () => import("./SubFilterList").then((module) => module.SubFilterList),
  "SubFilterList",
);
export const FilterListItemImage = loadedWith<FilterListItemImageProps>(
  () => import("./FilterListItemImage").then((module) => module.FilterListItemImage),
  "FilterListItemImage",
);
