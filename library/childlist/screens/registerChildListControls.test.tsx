// The seam to the dialog engine: the child lists are registered under the names the control factory gives them,
// and each registered component loads its list when first drawn.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { controlRegistry } from "@library/dialog/controlRegistry";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { ChildFilterListV2Props } from "../ChildFilterListV2";
import type { ChildFilterListProps } from "../childFilterList";
import "./registerChildListControls";

/**
 * Assigned in beforeAll and read again in afterAll, so it lives at module level.
 */
let backend: LibraryBackend;
beforeAll(async () => {
  // Order matters: prepareLibrary takes the started backend, and both awaits finish before the
  // test renders.
  backend = await startLibraryBackend();
  await prepareLibrary(backend);
  await openFreshLocalCache();
});
afterAll(() => backend.server.close());

test("both generations of the detail child list are drawn from the registry, each loading its own code", async () => {
  // The names resolve because importing registerChildListControls registers them as a side effect;
  // the `!` only satisfies the compiler.
  const First = controlRegistry.getControl<ComponentType<ChildFilterListProps>>("childFilterList")!;
  const Second = controlRegistry.getControl<ComponentType<ChildFilterListV2Props>>("ChildFilterListV2")!;
  const labour = "827FD6B3-728E-4A33-9FEA-D0A156A091E8";
  // Virtuoso sizes its window from measured heights, which a simulated DOM lacks; the mock
  // supplies them, here 700 / 70 = 10 rows.
  const { container } = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 700, itemHeight: 70 }}>
      <First filterGroupId={labour} listType="FilterListControl" groupEnable />
      <Second filterGroupId={labour} permission={{ canCreate: true }} />
    </VirtuosoMockContext.Provider>,
  );
  // Waits for the dynamic import as well as the drawing, hence 10 seconds instead of the default
  // one.
  expect(await screen.findByRole("button", { name: "Search" }, { timeout: 10_000 })).toBeInTheDocument();
  expect(await screen.findByRole("textbox", { name: "Search" }, { timeout: 10_000 })).toBeInTheDocument();
  // These queries do not wait, so they must follow the two awaits above.
  expect(container.querySelector(".child-filter-toolbar")).not.toBeNull();
  expect(container.querySelector(".child-filter-header")).not.toBeNull();
  // An exact count: one missing or one extra button fails.
  expect(screen.getAllByRole("button", { name: "Add" })).toHaveLength(2);
});
