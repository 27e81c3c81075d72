// The look-up fields' entries in the dialog engine's control registry, under the names its control factory gives
// them. Each is the lazily loaded component: registering loads no field.
import { controlRegistry } from "@library/dialog/controlRegistry";
import { ElasticSearchControl, OnlineFilterBrowseControl } from "./lazyLookupControls";

export const lookupControls = Object.freeze({
  // Fields of type "OnlineFilterBrowseControl" without a search type or index.
  OnlineFilterBrowseControl,
  // Fields of type "OnlineFilterBrowseControl" whose user data has "ESType" or "ESIndex".
  ElasticSearchControl,
});

export function registerLookupControls(): void {
  for (const [name, component] of Object.entries(lookupControls)) controlRegistry.registerControl(name, component);
}

registerLookupControls();
