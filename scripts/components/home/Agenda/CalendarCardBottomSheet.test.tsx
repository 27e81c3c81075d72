// The agenda's bottom sheet over the device layer's test doubles (platform name, system links, phone call,
// permissions): its two modes, the maps link by platform, the call button, the batch handlers, taps that stop at
// the sheet, and its place above the offline banner.

import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { createScriptedPermissions, type ScriptedPermissions } from "@platform/permissions/node/scriptedPermissions";
import { installPermissions } from "@platform/permissions/permissions";
import { createScriptedPhoneCall, type ScriptedPhoneCall } from "@platform/phoneCall/node/scriptedPhoneCall";
import { installPhoneCall } from "@platform/phoneCall/phoneCall";
import { createRecordingSystemLinks, type RecordingSystemLinks } from "@platform/systemLinks/node/recordingSystemLinks";
import { installSystemLinks } from "@platform/systemLinks/systemLinks";
import { CallNumberDialog } from "@scripts/components/CallNumberDialog";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CalendarCardBottomSheet, type CalendarCardBottomSheetProps } from "./CalendarCardBottomSheet";

/**
 * The three doubles are built anew before each test, so a link or call left by one test cannot
 * count in the next. Tests read what the component did from these variables afterwards.
 */
let links: RecordingSystemLinks;
let calls: ScriptedPhoneCall;
let permissions: ScriptedPermissions;

/**
 * Replaces the whole device double, so a test may call it again after the setup. The sheet asks
 * for the platform name when the address is tapped, so the call has to come before the tap.
 */
function onPlatform(platformName: string): void {
  installDevicePlatform(createNodeDevice({ platformName }));
}

beforeEach(() => {
  links = createRecordingSystemLinks();
  installSystemLinks(links);
  calls = createScriptedPhoneCall();
  installPhoneCall(calls);
  permissions = createScriptedPermissions();
  installPermissions(permissions);
  onPlatform("Android");
});
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  // The test adds this wrapper to the body itself, outside what `render` mounts. Left behind with
  // content, it would give later sheets the with-banner class.
  document.getElementById("offline-banner-wrapper")?.remove();
  // The string table outlives a test. Emptying it brings back the fallback labels by which the
  // other tests find their buttons.
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: [] });
});

const noop = () => {};

/** The sheet inside a card list whose own tap handler must never hear the sheet's taps. */
function renderSheet(props: Partial<CalendarCardBottomSheetProps>) {
  const list = vi.fn();
  render(
    // biome-ignore lint/a11y/noStaticElementInteractions: the card list under the sheet, listening for stray taps
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div onClick={list}>
      <CalendarCardBottomSheet onCustomerSignOffClick={noop} {...props} />
    </div>,
  );
  // `buttons` is a function, so each call reads the toolbar as it stands then. The buttons come in
  // document order, which makes the label lists a check of the order too.
  return { list, buttons: () => within(screen.getByRole("toolbar")).getAllByRole("button") };
}

describe("one assignment", () => {
  test("two buttons; without a contact number the call is disabled and greyed, the address still tappable", async () => {
    // Default values in the sheet's destructuring replace undefined only, so null gets through to
    // its `typeof` checks and is treated there like an empty text.
    const { buttons, list } = renderSheet({ contactNumber: null, addressValue: null });
    expect(buttons().map((b) => b.getAttribute("aria-label"))).toEqual(["CALL CONTACT", "VIEW ADDRESS"]);
    expect(screen.getByRole("button", { name: "CALL CONTACT" })).toBeDisabled();
    expect(screen.getByText("CALL CONTACT")).toHaveStyle({ color: "#999999" });
    // The address button is never disabled. `onMapClick` stops the event first and returns on the
    // missing address afterwards, so nothing opens and the list still hears nothing.
    await userEvent.click(screen.getByRole("button", { name: "VIEW ADDRESS" }));
    expect(links.opened).toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  // The address is percent-encoded in each link: a space becomes %20 and the comma %2C. Platform
  // names count by case, so "windows" has a link and "Windows" has none; undefined stands for no
  // link.
  test.each([
    ["Android", "geo:0,0?q=Main%20St%201%2C%20Town"],
    ["iOS", "maps:q=Main%20St%201%2C%20Town"],
    ["windows", "bingmaps:?q=Main%20St%201%2C%20Town"],
    ["Windows", undefined],
    ["browser", undefined],
  ])("the address on %s opens %s", async (platform, url) => {
    onPlatform(platform);
    const { list } = renderSheet({ addressValue: "Main St 1, Town" });
    await userEvent.click(screen.getByRole("button", { name: "VIEW ADDRESS" }));
    expect(links.opened).toEqual(url ? [url] : []);
    expect(list).not.toHaveBeenCalled();
  });

  test("the call goes to the contact's number, and the tap stops at the sheet", async () => {
    onPlatform("iOS");
    const { list } = renderSheet({ contactNumber: "+358 40 123" });
    expect(screen.getByText("CALL CONTACT")).toHaveStyle({ color: "#f5f5f5" });
    await userEvent.click(screen.getByRole("button", { name: "CALL CONTACT" }));
    expect(calls.calls).toEqual([{ phoneNumber: "+358 40 123", bypassAppChooser: false }]);
    expect(list).not.toHaveBeenCalled();
  });

  test("labels come from the string table", () => {
    // Sent before the sheet is rendered, so its first drawing already has the word. The table
    // names one key only, and the call button keeps its fallback text.
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: [{ KeyValue: "Label_ViewAddress", Description: "KARTTA" }],
    });
    const { buttons } = renderSheet({});
    expect(buttons().map((b) => b.getAttribute("aria-label"))).toEqual(["CALL CONTACT", "KARTTA"]);
  });
});

describe("several assignments", () => {
  test("five buttons; each batch handler is called without arguments and the tap never reaches the list", async () => {
    const handlers = {
      onCustomerSignOffClick: vi.fn(),
      onTechnicianSignOffClick: vi.fn(),
      onInspectionTaskClick: vi.fn(),
      onServiceReportClick: vi.fn(),
    };
    // Kept out of `handlers` because it is the one handler that receives the event, and so fails
    // the check for a call without arguments.
    const cancel = vi.fn();
    const { buttons, list } = renderSheet({
      onSelectMultipleAssignment: true,
      contactNumber: "+358 40 123",
      ...handlers,
      onCancelSelectMultipleAssignment: cancel,
    });
    expect(buttons().map((b) => b.id)).toEqual([
      "multiple-customer-sign-off",
      "multiple-technician-sign-off",
      "multiple-inspection-tasks",
      "multiple-service-report",
      "multiple-selection-cancel",
    ]);
    expect(buttons().map((b) => b.getAttribute("aria-label"))).toEqual([
      "CUST SIGN OFF",
      "SIGN OFF WORK",
      "REPORT INSP",
      "FILE SVC REPORT",
      "CANCEL",
    ]);
    for (const button of buttons().slice(0, 4)) await userEvent.click(button);
    // With no expected arguments given, this fails if `batch` passes the click event on to a
    // handler.
    for (const handler of Object.values(handlers)) expect(handler).toHaveBeenCalledExactlyOnceWith();
    // This has to be checked before the cancel is tapped: the sheet does not stop that click, so
    // it goes on to the list's spy.
    expect(list).not.toHaveBeenCalled();
    // The cancel hands its tap to the list's handler, which stops it itself.
    await userEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel.mock.calls[0][0]).toHaveProperty("type", "click");
  });
});

// A wrapper that is present but empty counts as no banner, because `bannerShows` looks at its
// content and not only at its presence.
test.each([
  ["shows", "<div>offline</div>", "calendar-bottomsheet-with-banner"],
  ["is empty", "", "calendar-bottomsheet"],
])("while the offline banner %s the bar has the class %s", (_case, content, className) => {
  const wrapper = document.createElement("div");
  wrapper.id = "offline-banner-wrapper";
  wrapper.innerHTML = content;
  document.body.append(wrapper);
  // The sheet looks for the banner while it renders and does not listen for later changes, so the
  // wrapper must be in the document before this.
  renderSheet({});
  expect(screen.getByRole("toolbar")).toHaveClass(className, { exact: true });
});

describe("call button", () => {
  test("the plain form draws nothing without a number; the bottom-sheet form draws its greyed button", () => {
    const { container, rerender } = render(<CallNumberDialog value="" />);
    expect(container).toBeEmptyDOMElement();
    rerender(<CallNumberDialog value="" isDisabled isFromBottomSheet phoneText="CALL" />);
    expect(screen.getByRole("button", { name: "CALL" })).toBeDisabled();
  });

  test("on Android a refused permission places no call; a granted one does", async () => {
    // The answer is set before the tap, since it is the tap that raises the prompt.
    permissions.answerPromptWith("refuse");
    render(<CallNumberDialog value="040 123" />);
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    // Waiting for the recorded request first gives the next check its meaning; right after the tap
    // the call list could be empty merely because nothing had happened yet.
    await waitFor(() => expect(permissions.requested).toHaveLength(1));
    expect(calls.calls).toEqual([]);
    permissions.answerPromptWith("grant");
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    // Exactly one call is expected after two taps, which also shows that the refused tap was not
    // placed later.
    await waitFor(() => expect(calls.calls).toEqual([{ phoneNumber: "040 123", bypassAppChooser: false }]));
  });

  test("on another platform the web view goes to the dialler's link of the number", async () => {
    onPlatform("browser");
    render(<CallNumberDialog value="+358 (40) 123" />);
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    // The link keeps the plus and the digits and drops spaces and brackets: "+358 (40) 123"
    // becomes "tel:+35840123". It is recorded as a navigation, not as a link opened with the
    // system.
    expect(links.navigated).toEqual(["tel:+35840123"]);
  });
});
