// The look-up fields' entries in the dialog engine's control registry, under the names its control factory gives
// them. Each is the lazily loaded component: registering loads no field.
import { controlRegistry } from "@library/dialog/controlRegistry";
import { InlineFilterBrowse } from "./lazyLookupControls";

export const lookupControls = Object.freeze({
  // Fields of type "FilterBrowseControl".
  InlineFilterBrowse,
});

export function registerLookupControls(): void {
  for (const [name, component] of Object.entries(lookupControls)) controlRegistry.registerControl(name, component);
}

registerLookupControls();
