/*
 * Renders the e-mail field, types into it, then hands it an address, and checks what it reports,
 * when an error is recorded and where its mail link points. The installed platform services and
 * the validation store are shared module state, so they are put back or reset after each test.
 */
import { FieldValidationStore } from "@library/dialog/FieldValidationStore";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getPermissions, installPermissions } from "@platform/permissions/permissions";
import { getPhoneCall, installPhoneCall } from "@platform/phoneCall/phoneCall";
import { createRecordingSystemLinks, type RecordingSystemLinks } from "@platform/systemLinks/node/recordingSystemLinks";
import { getSystemLinks, installSystemLinks } from "@platform/systemLinks/systemLinks";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { EmailControl } from "./EmailControl";

/**
 * Read while the module loads, before beforeEach installs its recording links, so that afterEach
 * can restore what was there.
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

const _onPlatform = (platformName: string) => installDevicePlatform(createNodeDevice({ platformName }));
const _rules = { type: "@ValidateFields", RegEx: ["^[0-9 +]*$"] };

describe("the e-mail field", () => {
  test("reports at once, checks later, and mails to the address encoded", async () => {
    const reports: unknown[] = [];
    const view = render(
      <EmailControl
        controlName="Contact.EMail"
        label="E-mail"
        userDefinedData={{ type: "@ValidateFields", RegEx: ["^\\S+@\\S+$"] }}
        onValueChange={(_, v) => reports.push(v)}
      />,
    );
    // No `value` is handed back between the keys, yet the second report is "ab": the input itself
    // holds the text.
    await userEvent.type(screen.getByRole("textbox", { name: "E-mail" }), "ab");
    expect(reports).toEqual(["a", "ab"]);
    // "ab" has no @ and fails the expression, but the check runs only after the delay, so the test
    // has to wait for it.
    await waitFor(() => expect(FieldValidationStore.getFieldWithErrors()).toHaveLength(1));
    // Read-only draws no input, but the link stays. The ? and = must come out encoded, or the mail
    // program would read bcc as a header instead of as part of the address.
    view.rerender(<EmailControl controlName="Contact.EMail" label="E-mail" value="a@b.com?bcc=eve@x.com" isReadOnly />);
    expect(screen.getByRole("link", { name: /^Send e-mail to/ })).toHaveAttribute(
      "href",
      "mailto:a@b.com%3Fbcc%3Deve@x.com",
    );
  });
});
