/*
 * Exercises the address field through real renders: the map row, typing with no callback, and
 * values mapped in from another field. Recording system links stand in for the real ones, so a tap
 * on the map row leaves its link in a list that the test compares. The node device with the wanted
 * platform name must be installed before the tap, because the control reads the name at that
 * moment.
 */
import { FieldValidationStore } from "@library/dialog/FieldValidationStore";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getPermissions, installPermissions } from "@platform/permissions/permissions";
import { getPhoneCall, installPhoneCall } from "@platform/phoneCall/phoneCall";
import { createRecordingSystemLinks, type RecordingSystemLinks } from "@platform/systemLinks/node/recordingSystemLinks";
import { getSystemLinks, installSystemLinks } from "@platform/systemLinks/systemLinks";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AddressControl } from "./AddressControl";

/**
 * Read while the module loads, before the first beforeEach swaps the links, so that afterEach can
 * put these same services back.
 */
const platform = { phone: getPhoneCall(), permissions: getPermissions(), links: getSystemLinks() };
let links: RecordingSystemLinks;

beforeEach(() => {
  links = createRecordingSystemLinks();
  installSystemLinks(links);
});
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  installPhoneCall(platform.phone);
  installPermissions(platform.permissions);
  installSystemLinks(platform.links);
  FieldValidationStore.resetForTests();
  vi.restoreAllMocks();
});

const onPlatform = (platformName: string) => installDevicePlatform(createNodeDevice({ platformName }));
const _rules = { type: "@ValidateFields", RegEx: ["^[0-9 +]*$"] };

describe("the address field", () => {
  // The address arrives percent-encoded: the comma becomes %2C and the line break %0A. In the
  // browser row there is no link, so openWithSystem is not reached and the list stays empty.
  test.each<[string, string, string[]]>([
    ["Android", "Main St, 5", ["geo:0,0?q=Main%20St%2C%205"]],
    ["iOS", "Main St\n5", ["maps:q=Main%20St%0A5"]],
    ["browser", "Main St, 5", []],
  ])("on %s the map row opens %j as %j", async (name, value, opened) => {
    onPlatform(name);
    render(<AddressControl controlName="Account.Address" label="Address" value={value} isReadOnly />);
    await userEvent.click(screen.getByRole("button", { name: "Label_ShowOnMap" }));
    expect(links.opened).toEqual(opened);
  });

  test("without a callback typing does nothing, but the map row shows; an empty value has no row", async () => {
    const view = render(<AddressControl controlName="Account.Address" label="Address" value="Main St" />);
    // With no callback, onChange returns before it starts its 300 ms timer, so no check is left
    // pending. The map row follows the value prop, not the typed text.
    await userEvent.type(screen.getByRole("textbox", { name: "Address" }), "x");
    expect(screen.getByRole("button", { name: "Label_ShowOnMap" })).toBeInTheDocument();
    view.rerender(<AddressControl controlName="Account.Address" label="Address" value="" isReadOnly />);
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    expect(view.container.textContent).toBe("\u00a0");
  });

  test("mapped values on a new record set and then take back the address, at once; a read-only one never", () => {
    const reports: unknown[] = [];
    const base = {
      controlName: "Account.Address",
      label: "Address",
      isNewEntity: true,
      onValueChange: (_: string, v: unknown) => reports.push(v),
    };
    const view = render(<AddressControl {...base} />);
    view.rerender(
      <AddressControl {...base} setMappedValues={{ controlName: "Account.ZipCODE", Address: "Main St 5" }} />,
    );
    expect(screen.getByRole("textbox", { name: "Address" })).toHaveValue("Main St 5");
    // This mapping has no Address, so the control takes back the earlier one by reporting an empty
    // string.
    view.rerender(<AddressControl {...base} setMappedValues={{ controlName: "Account.ZipCODE", City: "Berlin" }} />);
    expect(reports).toEqual(["Main St 5", ""]);
    // A read-only field draws no text area, so its ref is null and the mapped value is dropped
    // before it is reported.
    view.rerender(
      <AddressControl {...base} isReadOnly setMappedValues={{ controlName: "Account.ZipCODE", Address: "X" }} />,
    );
    expect(reports).toEqual(["Main St 5", ""]);
  });
});
