// The look-up fields' entries in the dialog engine's control registry, under the names of its control table.
// Each is the lazily loaded component: registering loads no field.
import { controlRegistry } from "@library/dialog/controlRegistry";
import { BrowseControl } from "./lazyLookupControls";

export const lookupControls = Object.freeze({
  // Both "BrowseControl" and "MultiEntityBrowseControl" fields are drawn with it.
  BrowseControl,
});

export function registerLookupControls(): void {
  for (const [name, component] of Object.entries(lookupControls)) controlRegistry.registerControl(name, component);
}

registerLookupControls();
