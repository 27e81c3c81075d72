// Every widget checked by the accessibility engine as a screen reader user meets it: roles, names, states and the
// structure around them. Layout-bound checks (contrast, target sizes) need a real browser and are left to the
// browser tests.

import { DateRangeSelector } from "@library/controls/DateRangeSelector";
import { render, screen } from "@testing-library/react";
import axe from "axe-core";
import type { ReactElement } from "react";
import { describe, expect, test } from "vitest";
import { AlertMessageDialog } from "./AlertMessageDialog";
import { BackButton } from "./BackButton";
import { BusyIndicator, LoadingIndicator } from "./BusyIndicator";
import { Checkbox } from "./Checkbox";
import { ConfirmDialog } from "./ConfirmDialog";
import { Dialog } from "./Dialog";
import { IconButton } from "./IconButton";
import { List } from "./List";
import { ModalDialog } from "./ModalDialog";
import { OfflineBanner } from "./OfflineBanner";
import { OptionsMenu } from "./OptionsMenu";
import { ProgressBar } from "./ProgressBar";
import { RadioGroup } from "./RadioGroup";
import { TreeViewComponent } from "./TreeViewComponent";
import { WarningMessage } from "./WarningMessage";

const noop = () => {};

/**
 * Each entry pairs the name printed in the test's title with a function that builds the element,
 * so nothing is created before its own test runs. The small widgets share one page, which also
 * checks them beside each other, for instance for clashing ids; a fault in one of them fails the
 * whole entry.
 */
const cases: [string, () => ReactElement][] = [
  [
    "Dialog",
    () => (
      <Dialog
        title="Settings"
        type="warn"
        buttons={[{ text: "Cancel" }, { text: "Save", isPrimary: true, disabled: true }]}
      >
        <p>Body</p>
      </Dialog>
    ),
  ],
  [
    "ModalDialog",
    () => (
      <ModalDialog name="f" title="Filter" content={<p>x</p>} primaryButtonText="Apply" secondaryButtonText="Cancel" />
    ),
  ],
  [
    "AlertMessageDialog",
    () => (
      <AlertMessageDialog
        errorTitle="Error"
        errorMessage="Failed."
        hasDetails
        detailedMessage="503"
        buttonText="Close"
      />
    ),
  ],
  [
    "ConfirmDialog",
    () => <ConfirmDialog title="Delete" message="Sure?" onConfirmDialogClose={noop} onPrimaryButtonClick={noop} />,
  ],
  [
    "OptionsMenu",
    () => (
      <OptionsMenu
        optionMenus={[
          { label: "Print", callback: noop },
          { label: "Delete", callback: noop, disabled: true },
        ]}
      />
    ),
  ],
  [
    "the small widgets",
    () => (
      <main>
        <RadioGroup
          title="Group by"
          items={[
            { value: 1, text: "Day" },
            { value: 2, text: "Week" },
          ]}
          selectedValue={1}
        />
        <Checkbox label="Remember me" value />
        <IconButton source="#icon-attach" clickable name="docs" displayCount count={2} label="Documents" />
        <IconButton source="#icon-more" />
        <BackButton />
        <ProgressBar completed={40}>Downloading</ProgressBar>
        <ProgressBar completed={10} />
        <BusyIndicator isActive text="Loading" />
        <LoadingIndicator />
        <OfflineBanner />
        <WarningMessage text="Too large" type="Error" />
        <List items={[<li key="a">A</li>]} />
        <DateRangeSelector />
      </main>
    ),
  ],
];

/**
 * Scans the whole body rather than the render container, so content that a widget places elsewhere
 * in the page is included.
 */
async function seriousViolations(): Promise<string[]> {
  const results = await axe.run(document.body, { rules: { "color-contrast": { enabled: false } } });
  // Findings of minor or moderate impact are dropped here, so an empty result does not mean that
  // axe had nothing to report.
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(" | ")}`);
}

describe("accessibility of the widgets", () => {
  test.each(cases)("%s has no serious fault", async (_name, element) => {
    render(element());
    // The scan starts right after rendering, with no wait for content that loads later. A widget
    // with a lazy body needs a test of its own that first waits for that body, as the tree view
    // has below.
    expect(await seriousViolations()).toEqual([]);
  });

  test("the tree view has no serious fault", async () => {
    render(
      <main>
        <TreeViewComponent
          treeLabel="Installation"
          treeData={[{ title: "Pump", expanded: true, children: [{ title: "Motor" }] }, { title: "Valve" }]}
        />
      </main>,
    );
    // Until the lazy body has arrived the page holds just the busy indicator, and a scan at that
    // moment would say nothing about the tree.
    await screen.findByRole("tree");
    expect(await seriousViolations()).toEqual([]);
  });
});
