// The seam to the dialog engine: each look-up field is registered under the name the control factory gives it,
// and the registered component loads its field when first drawn.

import { controlRegistry } from "@library/dialog/controlRegistry";
import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { expect, test } from "vitest";
import type { InlineFilterBrowseProps } from "../InlineFilterBrowse";
import "./registerLookupControls";

test("the filter browse field is registered under its factory name, and drawn from the registry it loads", async () => {
  expect(controlRegistry.registeredControlNames()).toEqual(expect.arrayContaining(["InlineFilterBrowse"]));
  const Control = controlRegistry.getControl<ComponentType<InlineFilterBrowseProps>>("InlineFilterBrowse")!;
  const { findByText } = render(
    <Control
      filterGroupId="G1"
      isDisabled
      userDefinedData={{ Grp: "Label_Product" }}
      stringTable={{ Label_Product: "Product" }}
    />,
  );
  expect(await findByText("Product", {}, { timeout: 10_000 })).toBeInTheDocument();
});
