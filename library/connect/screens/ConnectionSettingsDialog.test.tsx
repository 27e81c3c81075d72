// The connection settings dialog with the framework's real settings and the test platform's scanner: the URL
// typed or scanned in basic mode, the gateway client scanned in single-sign-on mode, the flags, and what Cancel
// and Save write. (Pictures of QR codes need a browser's canvas: the browser test reads them.)
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { ToastStore } from "@library/core/ToastStore";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { createScriptedPermissions, type ScriptedPermissions } from "@platform/permissions/node/scriptedPermissions";
import { AndroidPermissions, getPermissions, installPermissions } from "@platform/permissions/permissions";
import { getBarcodeScanner } from "@platform/scanner/barcodeScanner";
import type { ScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "../testing/libraryBackend";
import { ConnectionSettingsDialog, type ConnectionSettingsDialogProps } from "./ConnectionSettingsDialog";

/**
 * The gateway client as the tests turn it into the JSON text of a QR code. The failing cases spoil
 * one member of it at a time, ot left out or iu on plain http, so a refusal can come from that
 * member alone.
 */
const client = {
  iu: "https://gw.example.com",
  ci: "qim-client",
  cs: "s3cret",
  ru: "https://gw.example.com/cb",
  pu: "https://auth.example.com",
  oa: "/connect/authorize",
  ot: "/connect/token",
  ti: "T1",
};
const derived = "https://gw.example.com/T1/BRL/REST";
const before = "https://before.example.com/REST";

let backend: LibraryBackend;
const scanner = () => getBarcodeScanner() as ScriptedBarcodeScanner;
/**
 * The value is turned into a string whatever its stored type, and a read that rejects becomes
 * "unset". That lets one comparison tell a key that was never written from one that holds a value.
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  // Every test starts with the endpoint at a known address, so a setting that was left alone still
  // reads as before and one that was written does not.
  await prepareLibrary(backend, { endpointUrl: before });
});
// The scripted scanner and the toast store outlive a rendering. A toast left by one test would at
// once satisfy the next test's wait for the same message.
afterEach(() => {
  scanner().reset();
  ToastStore.resetForTests();
});

/**
 * Draws the dialog and hands back the elements the tests work with. The given props come last and
 * so win over the defaults. The elements are looked up once and kept, so the tests count on the
 * same nodes staying in place while the dialog is drawn again.
 */
function renderDialog(props: ConnectionSettingsDialogProps = {}) {
  const onDialogClose = vi.fn();
  render(<ConnectionSettingsDialog endpointURL={before} onDialogClose={onDialogClose} {...props} />);
  const dialog = screen.getByRole("dialog", { name: "Connection Settings" });
  return {
    onDialogClose,
    dialog,
    field: within(dialog).getByLabelText("Server URL to connect to."),
    save: within(dialog).getByRole("button", { name: "Save" }),
    // The answer is scripted before the click, because the click starts the scan. The promise
    // resolves after the click, not after the text has arrived in the field, so callers wait for
    // the result themselves.
    scan: async (answer: () => void) => {
      answer();
      await userEvent.click(within(dialog).getByRole("button", { name: "Scan a QR code" }));
    },
  };
}

describe("basic mode", () => {
  test("a URL typed with blanks, backslashes and trailing slashes is saved cleaned, and the dialog closes", async () => {
    const ui = renderDialog();
    await userEvent.clear(ui.field);
    expect(ui.save).toBeDisabled();
    // One letter is typed first, to show that Save depends on the field holding any text and not
    // on a complete URL.
    await userEvent.type(ui.field, "h");
    expect(ui.save).toBeEnabled();
    // Each doubled backslash in the source is one in the field, which now holds
    // https:\\crm.example.com\ REST// with the h typed before. Saving turns the backslashes into
    // slashes, takes the blank out and drops both slashes at the end.
    await userEvent.type(ui.field, "ttps:\\\\crm.example.com\\ REST//");
    await userEvent.click(ui.save);
    // The dialog closes after it has awaited the save, so this call marks the point from which the
    // settings can be read.
    await waitFor(() => expect(ui.onDialogClose).toHaveBeenCalledTimes(1));
    expect([await stored("endpointUrl"), await stored("endpointUrlBasic")]).toEqual([
      "https://crm.example.com/REST",
      "https://crm.example.com/REST",
    ]);
  });

  test("a scanned code is the URL; a cancelled scan changes nothing; a failed scanner is told and logged", async () => {
    const ui = renderDialog();
    await ui.scan(() => scanner().willRead("https://scanned.example.com/REST"));
    await waitFor(() => expect(ui.field).toHaveValue("https://scanned.example.com/REST"));
    // A cancelled scan resolves instead of rejecting, and the dialog returns before it looks at a
    // text. Neither a toast nor a change of the field follows.
    await ui.scan(() => scanner().willCancel());
    expect(ui.field).toHaveValue("https://scanned.example.com/REST");
    // Captured from here on, so that the lines of the earlier scans are not among those searched.
    // The lines can still be read after the release.
    const log = captureLog();
    await ui.scan(() => scanner().willFail(new Error("camera busy")));
    await waitFor(() => expect(ToastStore.getShownToast()).toEqual({ message: "Invalid QR Code", duration: 3500 }));
    log.release();
    expect(log.lines.some((line) => line.startsWith("error:") && line.includes("camera busy"))).toBe(true);
    expect(ui.field).toHaveValue("https://scanned.example.com/REST");
  });

  test("the flags are written as ticked when they are shown", async () => {
    // The two flags take different ways to TRUE: reload starts unticked and is ticked by the click
    // on its label, while clear starts ticked and is not touched.
    const ui = renderDialog({
      showReloadCheckBox: true,
      showClearUserDataCheckBox: true,
      isReloadChecked: false,
      isClearUserDataChecked: true,
      reloadCheckBoxText: "Reload base data upon sign in.",
    });
    await userEvent.click(screen.getByText("Reload base data upon sign in."));
    await userEvent.click(ui.save);
    await waitFor(() => expect(ui.onDialogClose).toHaveBeenCalled());
    // Polled instead of read once, so the test does not depend on the flags being stored by the
    // moment the dialog closes.
    await expect
      .poll(async () => [await stored("forceReloadBaseData"), await stored("isClearUserDataChecked")])
      .toEqual(["TRUE", "TRUE"]);
  });
});

describe("single-sign-on mode", () => {
  test("scans: a whole client fills the locked field, one without its token path empties it, a text that is not JSON is refused", async () => {
    const ui = renderDialog({ isSaml: true });
    expect(ui.field).toBeDisabled();
    await ui.scan(() => scanner().willRead(JSON.stringify(client)));
    await waitFor(() => expect(ui.field).toHaveValue(derived));
    expect(ui.save).toBeEnabled();

    // JSON.stringify leaves out a member whose value is undefined, so the scanned text has no ot
    // at all. It is still valid JSON: the field is emptied, where a text that is not JSON would
    // leave it as it was.
    await ui.scan(() => scanner().willRead(JSON.stringify({ ...client, ot: undefined })));
    await waitFor(() => expect(ui.field).toHaveValue(""));
    expect(ui.save).toBeDisabled();

    // The whole client is read again so that the field is filled before the broken text comes. An
    // empty field could not show that the refusal leaves the earlier reading in place.
    await ui.scan(() => scanner().willRead(JSON.stringify(client)));
    await waitFor(() => expect(ui.field).toHaveValue(derived));
    const log = captureLog();
    // The text breaks off just after the secret, where a JSON parser's own message may quote what
    // it has read so far.
    await ui.scan(() => scanner().willRead('{"cs":"s3cret", oops'));
    await waitFor(() => expect(ToastStore.getShownToast()).toEqual({ message: "Invalid QR Code", duration: 3500 }));
    log.release();
    expect(ui.field).toHaveValue(derived);
    // The parser's words would quote the secret.
    expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([
      "error: ZARN | QIM | QR CODE scanning encountered an error with: the text is not JSON",
    ]);

    // The refused text has not displaced the client read before it, so Save still writes that
    // client's values.
    await userEvent.click(ui.save);
    await waitFor(() => expect(ui.onDialogClose).toHaveBeenCalled());
    expect([await stored("endpointUrl"), await stored("endpointUrlZULAPI"), await stored("zulApiClientId")]).toEqual([
      derived,
      derived,
      client.ci,
    ]);
    // The credential storage gets the scanned text as a whole, not the cs member alone, while the
    // client's ci goes to the settings.
    expect(getCredentialStorage().get("zulApiClientSecret")).toBe(JSON.stringify(client));
  });

  test("a client whose gateway is plain http off this device is refused and said to be a wrong URL", async () => {
    const ui = renderDialog({ isSaml: true });
    // Everything but the scheme of iu is as in the client that is accepted, so the refusal comes
    // from http.
    await ui.scan(() => scanner().willRead(JSON.stringify({ ...client, iu: "http://gw.example.com" })));
    await waitFor(() => expect(ToastStore.getShownToast()?.message).toBe("Incorrect URL in Connection Settings."));
    // The field is emptied in a drawing of its own, which may come after the toast's.
    await waitFor(() => expect(ui.field).toHaveValue(""));
    expect(ui.save).toBeDisabled();
  });

  test("Save without a client read writes only the flags", async () => {
    const ui = renderDialog({ isSaml: true });
    // Save can be pressed although no client was read, since the field shows the endpoint the
    // dialog was opened with.
    await userEvent.click(ui.save);
    await waitFor(() => expect(ui.onDialogClose).toHaveBeenCalled());
    // The flag goes from unset to FALSE although no checkbox was drawn. This is the sign that the
    // save ran, which the unchanged endpoint below could not give.
    await expect.poll(() => stored("forceReloadBaseData")).toBe("FALSE");
    expect([await stored("endpointUrl"), await stored("zulApiUrl")]).toEqual([before, "unset"]);
  });

  test("Cancel, or a tap outside, after a client was read writes nothing", async () => {
    const ui = renderDialog({ isSaml: true });
    await ui.scan(() => scanner().willRead(JSON.stringify(client)));
    await waitFor(() => expect(ui.field).toHaveValue(derived));
    await userEvent.click(within(ui.dialog).getByRole("button", { name: "Cancel" }));
    // The callback is a mock that does not take the dialog away, so after Cancel the same dialog
    // can still be tapped outside. Each way calls the callback once, which makes two calls.
    await userEvent.click(document.querySelector(".modal-overlay") as HTMLElement);
    expect(ui.onDialogClose).toHaveBeenCalledTimes(2);
    expect([await stored("endpointUrl"), await stored("zulApiUrl"), await stored("forceReloadBaseData")]).toEqual([
      before,
      "unset",
      "unset",
    ]);
  });
});

describe("opening", () => {
  // Taken when the tests are collected, before any of them installs its own, so that it can be put
  // back after each.
  const devicePermissions = getPermissions();
  afterEach(() => {
    installDevicePlatform(createNodeDevice());
    installPermissions(devicePermissions);
  });

  // Each row holds the title, the platform name, how the permission prompt is scripted ("none" for
  // no permissions installed), the lists of rights that must be requested, and the log line
  // expected, or null where none is looked for.
  test.each<[string, string, ((p: ScriptedPermissions) => void) | "none", string[][], RegExp | null]>([
    ["Android, granted at the prompt", "Android", () => {}, [[AndroidPermissions.READ_EXTERNAL_STORAGE]], null],
    [
      "Android, refused",
      "Android",
      (p) => p.answerPromptWith("refuse"),
      [[AndroidPermissions.READ_EXTERNAL_STORAGE]],
      /^warn: .*ConnectionSettingsDialog: reading external storage was not permitted$/,
    ],
    [
      "Android without the permission plug-in",
      "Android",
      "none",
      [],
      /^error: .*the storage permission could not be asked for: .*not installed$/,
    ],
    ["iOS", "iOS", () => {}, [], null],
  ])(
    "on %s the dialog opens as it is, the storage permission asked for only on Android",
    async (_, platformName, script, asked, logged) => {
      // The platform and the permissions must be in place before the rendering, because the dialog
      // asks in an effect as soon as it is mounted.
      installDevicePlatform(createNodeDevice({ platformName }));
      // Created for the "none" row too, though not installed there: its empty lists then show that
      // nothing was asked.
      const permissions = createScriptedPermissions();
      if (script === "none") installPermissions(undefined);
      else {
        script(permissions);
        installPermissions(permissions);
      }
      const log = captureLog();
      const ui = renderDialog();
      // The dialog asks as it shows, first whether the right is held: a dialog that asks nothing has not checked.
      if (asked.length === 0) expect(permissions.checked).toEqual([]);
      // The request and the answer's log line come after the rendering, at their own pace, so both
      // are waited for together.
      await waitFor(() => {
        expect(permissions.requested).toEqual(asked);
        if (logged) expect(log.lines.some((line) => logged.test(line))).toBe(true);
      });
      log.release();
      // Whatever the answer was, the dialog is as usable as without the question.
      expect(ui.field).toHaveValue(before);
      expect(ui.save).toBeEnabled();
    },
  );
});
