// The look-up fields as the dialog engine draws them, and the filter browse list the library's entry offers: each is
// loaded with the first form or screen that draws it, so that none is part of the page's first script.
import { loadedWith } from "@library/ui/loadedWith";
import type { BrowseControlProps } from "../BrowseControl";
import type { ElasticSearchControlProps } from "../ElasticSearchControl";
import type { FilterBrowseListControlProps } from "../FilterBrowseListControl";
import type { InlineFilterBrowseProps } from "../InlineFilterBrowse";
import type { ItemDetailProps } from "../ItemDetail";
import type { OnlineFilterBrowseControlProps } from "../OnlineFilterBrowseControl";

export const InlineFilterBrowse = loadedWith<InlineFilterBrowseProps>(
  () => import("../InlineFilterBrowse").then((m) => m.InlineFilterBrowse),
  "InlineFilterBrowse",
);
export const ItemDetail = loadedWith<ItemDetailProps>(
  () => import("../ItemDetail").then((m) => m.ItemDetail),
  "ItemDetail",
);
export const BrowseControl = loadedWith<BrowseControlProps>(
  () => import("../BrowseControl").then((m) => m.BrowseControl),
  "BrowseControl",
);
export const OnlineFilterBrowseControl = loadedWith<OnlineFilterBrowseControlProps>(
  () => import("../OnlineFilterBrowseControl").then((m) => m.OnlineFilterBrowseControl),
  "OnlineFilterBrowseControl",
);
export const ElasticSearchControl = loadedWith<ElasticSearchControlProps>(
  () => import("../ElasticSearchControl").then((m) => m.ElasticSearchControl),
  "ElasticSearchControl",
);
export const FilterBrowseListControl = loadedWith<FilterBrowseListControlProps>(
  () => import("../FilterBrowseListControl").then((m) => m.FilterBrowseListControl),
  "FilterBrowseListControl",
);
