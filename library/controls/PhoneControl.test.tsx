// The phone field: reports at once and checks 300 ms later, the call by platform (plug-in, permission, "tel:"
// link), the hint and the read-only form.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { FieldValidationStore } from "@library/dialog/FieldValidationStore";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { createScriptedPermissions } from "@platform/permissions/node/scriptedPermissions";
import { getPermissions, installPermissions } from "@platform/permissions/permissions";
import { createScriptedPhoneCall } from "@platform/phoneCall/node/scriptedPhoneCall";
import { getPhoneCall, installPhoneCall } from "@platform/phoneCall/phoneCall";
import { createRecordingSystemLinks, type RecordingSystemLinks } from "@platform/systemLinks/node/recordingSystemLinks";
import { getSystemLinks, installSystemLinks } from "@platform/systemLinks/systemLinks";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { FieldControlProps } from "./fieldControlProps";
import { PhoneControl } from "./PhoneControl";

/**
 * Taken while the module loads, before a test installs its own parts, so that afterEach can put
 * these back.
 */
const platform = { phone: getPhoneCall(), permissions: getPermissions(), links: getSystemLinks() };
let links: RecordingSystemLinks;

// A new recorder for each test, so links.navigated starts out empty.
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
  // Removes the spies on LoggerUtils.error; a test that counts logged errors then starts from
  // zero.
  vi.restoreAllMocks();
});

const onPlatform = (platformName: string) => installDevicePlatform(createNodeDevice({ platformName }));
/**
 * The pattern admits digits, spaces, plus signs and the empty text: "12x" breaks it, "12" fits.
 */
const rules = { type: "@ValidateFields", RegEx: ["^[0-9 +]*$"] };

describe("the phone field", () => {
  const props = (more: Partial<FieldControlProps> = {}): FieldControlProps => ({
    controlName: "Contact.Phone",
    label: "Phone",
    ...more,
  });

  test("reports every change at once and checks the last one 300 ms later; leaving first replaces that check", async () => {
    const reports: unknown[] = [];
    render(<PhoneControl {...props({ userDefinedData: rules, onValueChange: (_, v) => reports.push(v) })} />);
    const input = screen.getByRole("textbox", { name: "Phone" });
    expect(input).toHaveAttribute("type", "tel");
    await userEvent.type(input, "12x");
    expect(reports).toEqual(["1", "12", "12x"]);
    // This part runs on real time; waitFor keeps trying for a second by default, long enough for
    // the 300 ms delay.
    await waitFor(() => expect(FieldValidationStore.getFieldWithErrors()).toHaveLength(1));
    // Changed and left in one go: the change's check, on the field's own timer, never runs.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // fireEvent is synchronous, so the blur follows the change with no time passing between
      // them.
      fireEvent.change(input, { target: { value: "12" } });
      fireEvent.blur(input);
      // Exactly the field's delay: the timer set by the blur is due at 300 and runs, inside act so
      // that React applies what it changes.
      act(() => vi.advanceTimersByTime(300));
    } finally {
      // In a finally block, so that a failed step does not leave later tests waiting on a stopped
      // clock.
      vi.useRealTimers();
    }
    // The blur's format rule ran instead; the regular expressions never saw "12".
    expect(FieldValidationStore.getFieldWithErrors()).toHaveLength(1);
    // Leaving the field does not report by itself; the last report is the one from the change.
    expect(reports.at(-1)).toBe("12");
  });

  // The same component is rendered three times with other props. Without a value there is no call
  // button, with one the read-only form has it too, and the final text is a lone non-breaking
  // space, which also shows that no button is left.
  test("one mask is the hint in small letters; read-only shows the number with its call button", () => {
    const view = render(<PhoneControl {...props({ userDefinedData: { Format: ["(NNN) NNN-NNNN"] } })} />);
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveAttribute("placeholder", "(nnn) nnn-nnnn");
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    view.rerender(<PhoneControl {...props({ value: "+49 30 1", isReadOnly: true })} />);
    expect(screen.getByText("+49 30 1")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Call +49 30 1" })).toBeInTheDocument();
    view.rerender(<PhoneControl {...props({ value: null, isDisabled: true })} />);
    expect(view.container.textContent).toBe("\u00a0");
  });

  test("elsewhere than on a device the number is dialled by a tel: link that carries only what a dialler dials", async () => {
    onPlatform("browser");
    render(<PhoneControl {...props({ value: "+49 (30) 1234;postd=99", isReadOnly: true })} />);
    await userEvent.click(screen.getByRole("button", { name: /^Call/ }));
    // Spaces, brackets and the letters and signs of ";postd=" are dropped while the digits 99
    // stay, so the text after the semicolon cannot act as a parameter of the link.
    expect(links.navigated).toEqual(["tel:+4930123499"]);
  });

  // The columns are the case, the platform, the preparation of the permissions, the number of
  // calls expected and the error logged, if one is. The empty preparation relies on the scripted
  // prompt granting by default. On iOS the prompt is set to refuse and the call still goes out,
  // which shows that the permission is not consulted.
  test.each<[string, string, (p: ReturnType<typeof createScriptedPermissions>) => void, number, string | null]>([
    ["Android with the permission held", "Android", (p) => p.grant("android.permission.CALL_PHONE"), 1, null],
    ["Android, granted at the prompt", "Android", () => {}, 1, null],
    ["Android, refused", "Android", (p) => p.answerPromptWith("refuse"), 0, "Permission Request has failed"],
    ["iOS, without asking", "iOS", (p) => p.answerPromptWith("refuse"), 1, null],
  ])("on %s the call goes through the plug-in as told", async (_, name, script, calls, logged) => {
    onPlatform(name);
    const phone = createScriptedPhoneCall();
    const permissions = createScriptedPermissions();
    script(permissions);
    installPhoneCall(phone);
    installPermissions(permissions);
    const error = vi.spyOn(LoggerUtils, "error");
    render(<PhoneControl {...props({ value: "0301234" })} />);
    await userEvent.click(screen.getByRole("button", { name: "Call 0301234" }));
    // The permission answer arrives asynchronously, so this waits for either outcome, a call or a
    // logged error. Waiting for a call alone would time out in the refused case.
    await waitFor(() => expect(phone.calls.length + error.mock.calls.length).toBeGreaterThan(0));
    // The false comes from the second argument that launchCall hands to the plug-in.
    expect(phone.calls).toEqual(calls ? [{ phoneNumber: "0301234", bypassAppChooser: false }] : []);
    if (logged) expect(error).toHaveBeenCalledWith(logged);
    // A device with a refused permission must not fall back to the "tel:" link.
    expect(links.navigated).toEqual([]);
  });

  test("on Android without the permission plug-in the call is placed without a prompt; a failed call is logged", async () => {
    onPlatform("Android");
    const phone = createScriptedPhoneCall();
    phone.failWith(new Error("no SIM"));
    installPhoneCall(phone);
    // With no permission plug-in there is nobody to ask, and callNumber goes straight to
    // launchCall.
    installPermissions(undefined);
    const error = vi.spyOn(LoggerUtils, "error");
    render(<PhoneControl {...props({ value: "112" })} />);
    await userEvent.click(screen.getByRole("button", { name: "Call 112" }));
    // The text after the prefix is the message of the rejected promise's error.
    await waitFor(() => expect(error).toHaveBeenCalledWith("Phone call error no SIM"));
    // The failed attempt counts as a call, so exactly one entry also means there was no second
    // try.
    expect(phone.calls).toHaveLength(1);
  });
});
