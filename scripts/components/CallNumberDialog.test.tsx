// The call button over the device layer's scripted stand-ins (platform name, permissions, phone call, system
// links): how each platform places the call, what a refusal or a failed call leaves, and taps that stay at the
// button.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { createScriptedPermissions, type ScriptedPermissions } from "@platform/permissions/node/scriptedPermissions";
import { AndroidPermissions, installPermissions } from "@platform/permissions/permissions";
import { createScriptedPhoneCall, type ScriptedPhoneCall } from "@platform/phoneCall/node/scriptedPhoneCall";
import { installPhoneCall } from "@platform/phoneCall/phoneCall";
import { createRecordingSystemLinks, type RecordingSystemLinks } from "@platform/systemLinks/node/recordingSystemLinks";
import { installSystemLinks } from "@platform/systemLinks/systemLinks";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { CallNumberDialog } from "./CallNumberDialog";

let links: RecordingSystemLinks;
let calls: ScriptedPhoneCall;
let permissions: ScriptedPermissions;

beforeEach(() => {
  links = createRecordingSystemLinks();
  installSystemLinks(links);
  calls = createScriptedPhoneCall();
  installPhoneCall(calls);
  permissions = createScriptedPermissions();
  installPermissions(permissions);
});
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  vi.restoreAllMocks();
});

const NUMBER = "+358 (40) 123-4";
const placed = [{ phoneNumber: NUMBER, bypassAppChooser: false }];

test.each([
  ["Android with the permission held", "Android", "held", placed, 0],
  ["Android, the user grants it", "Android", "grant", placed, 1],
  ["Android without the permissions plug-in", "Android", "absent", placed, 0],
  ["iOS", "iOS", "absent", placed, 0],
])("%s: the phone plug-in calls the number", async (_case, platformName, permission, expected, prompts) => {
  installDevicePlatform(createNodeDevice({ platformName }));
  if (permission === "held") permissions.grant(AndroidPermissions.CALL_PHONE);
  if (permission === "absent") installPermissions(undefined);
  render(<CallNumberDialog value={NUMBER} />);
  await userEvent.click(screen.getByRole("button", { name: "Call" }));
  await waitFor(() => expect(calls.calls).toEqual(expected));
  expect(permissions.requested).toHaveLength(prompts);
  expect(links.navigated).toEqual([]);
});

test("on Android a refused permission places no call and is logged", async () => {
  installDevicePlatform(createNodeDevice({ platformName: "Android" }));
  permissions.answerPromptWith("refuse");
  const logged = vi.spyOn(LoggerUtils, "error");
  render(<CallNumberDialog value={NUMBER} />);
  await userEvent.click(screen.getByRole("button", { name: "Call" }));
  await waitFor(() => expect(logged).toHaveBeenCalledWith("Permission Request has failed"));
  expect(permissions.requested).toEqual([[AndroidPermissions.CALL_PHONE]]);
  expect(calls.calls).toEqual([]);
});

test("a failed call is logged and leaves the button as it was", async () => {
  installDevicePlatform(createNodeDevice({ platformName: "iOS" }));
  calls.failWith(new Error("busy"));
  const logged = vi.spyOn(LoggerUtils, "error");
  render(<CallNumberDialog value={NUMBER} />);
  await userEvent.click(screen.getByRole("button", { name: "Call" }));
  await waitFor(() => expect(logged).toHaveBeenCalledWith("Phone call error busy"));
  expect(screen.getByRole("button", { name: "Call" })).toBeEnabled();
});

test.each(["windows", "browser"])(
  "on %s the web view goes to the dialler's link, dialable characters only",
  async (platformName) => {
    installDevicePlatform(createNodeDevice({ platformName }));
    render(<CallNumberDialog value="+358 (40) 123-4;ext=9#" />);
    await userEvent.click(screen.getByRole("button", { name: "Call" }));
    expect(links.navigated).toEqual(["tel:+3584012349#"]);
    expect(calls.calls).toEqual([]);
  },
);

test("a tap on the button inside a card reaches neither the card nor a default action", async () => {
  installDevicePlatform(createNodeDevice({ platformName: "iOS" }));
  const cardTapped = vi.fn();
  render(
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a card
    <div onClick={cardTapped}>
      <CallNumberDialog value={NUMBER} />
    </div>,
  );
  await userEvent.click(screen.getByRole("button", { name: "Call" }));
  await waitFor(() => expect(calls.calls).toEqual(placed));
  expect(cardTapped).not.toHaveBeenCalled();
});

test("the plain form needs a number and can be disabled; the bottom-sheet form shows without one, greyed", async () => {
  installDevicePlatform(createNodeDevice({ platformName: "iOS" }));
  const { container, rerender } = render(<CallNumberDialog value="" />);
  expect(container).toBeEmptyDOMElement();
  rerender(<CallNumberDialog value={NUMBER} isDisabled />);
  await userEvent.click(screen.getByRole("button", { name: "Call" }));
  rerender(<CallNumberDialog value="" isDisabled isFromBottomSheet phoneText="CALL CONTACT" />);
  const sheetButton = screen.getByRole("button", { name: "CALL CONTACT" });
  expect(sheetButton).toBeDisabled();
  expect(screen.getByText("CALL CONTACT")).toHaveStyle({ color: "#999999" });
  rerender(<CallNumberDialog value={NUMBER} isFromBottomSheet phoneText="CALL CONTACT" />);
  expect(screen.getByText("CALL CONTACT")).toHaveStyle({ color: "#f5f5f5" });
  await userEvent.click(screen.getByRole("button", { name: "CALL CONTACT" }));
  await waitFor(() => expect(calls.calls).toEqual(placed));
});
