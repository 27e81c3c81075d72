// The child lists' entries in the dialog engine's control registry, under the names its control factory gives
// them. Each is the lazily loaded component: registering loads no list.
import { controlRegistry } from "@library/dialog/controlRegistry";
import { ChildFilterListV2, ChildList, childFilterList } from "./lazyChildListControls";

export const childListControls = Object.freeze({
  // Fields of type "FilterListControl" and "EditableFilterControl".
  childFilterList,
  // Fields of type "FilterListControl" when the detail's host asks for the second generation.
  ChildFilterListV2,
  // Fields of type "List".
  ChildList,
});

export function registerChildListControls(): void {
  for (const [name, component] of Object.entries(childListControls)) controlRegistry.registerControl(name, component);
}

registerChildListControls();
