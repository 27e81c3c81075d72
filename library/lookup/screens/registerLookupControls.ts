// The look-up fields' entries in the dialog engine's control registry, under the names its control factory gives
// them. Each is the lazily loaded component: registering loads no field.
import { controlRegistry } from "@library/dialog/controlRegistry";
import {
  BrowseControl,
  ElasticSearchControl,
  InlineFilterBrowse,
  ItemDetail,
  OnlineFilterBrowseControl,
} from "./lazyLookupControls";

export const lookupControls = Object.freeze({
  // Fields of type "FilterBrowseControl".
  InlineFilterBrowse,
  // The item detail a filter browse card opens in its place.
  ItemDetail,
  // Both "BrowseControl" and "MultiEntityBrowseControl" fields are drawn with it.
  BrowseControl,
  // Fields of type "OnlineFilterBrowseControl" without a search type or index.
  OnlineFilterBrowseControl,
  // Fields of type "OnlineFilterBrowseControl" whose user data has "ESType" or "ESIndex".
  ElasticSearchControl,
});

export function registerLookupControls(): void {
  for (const [name, component] of Object.entries(lookupControls)) controlRegistry.registerControl(name, component);
}

registerLookupControls();
