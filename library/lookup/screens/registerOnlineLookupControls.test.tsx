// The online look-up fields enter the dialog engine's control registry under the names the control factory gives
// them, and the registered component loads its field when first drawn.

import { controlRegistry } from "@library/dialog/controlRegistry";
import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { expect, test } from "vitest";
import type { ElasticSearchControlProps } from "../ElasticSearchControl";
import type { OnlineFilterBrowseControlProps } from "../OnlineFilterBrowseControl";
import "./registerLookupControls";

test("the online filter browse and the online search fields are registered, and drawn from the registry they load", async () => {
  expect(controlRegistry.registeredControlNames()).toEqual(
    expect.arrayContaining(["OnlineFilterBrowseControl", "ElasticSearchControl"]),
  );
  const Browse =
    controlRegistry.getControl<ComponentType<OnlineFilterBrowseControlProps>>("OnlineFilterBrowseControl")!;
  const Search = controlRegistry.getControl<ComponentType<ElasticSearchControlProps>>("ElasticSearchControl")!;
  const { findByText } = render(
    <>
      <Browse filterGroupId="G1" userDefinedData={{ Lbl: "Online browse" }} />
      <Search userDefinedData={{ ESType: "Item", Lbl: "Label_BrowseOnlineItem" }} />
    </>,
  );
  expect(await findByText("Online browse", {}, { timeout: 10_000 })).toBeInTheDocument();
  expect(await findByText("Online Item Browse from Item Master", {}, { timeout: 10_000 })).toBeInTheDocument();
});
