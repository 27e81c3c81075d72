// The asset-tag form as the technician meets it, over the real offline base data, the scripted scanner and the
// real store on the application's dispatcher: typing, scanning, a mismatch, cancelling, and equipment without a tag.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { createBaseDataTable } from "@library/connect/testing/libraryBackend";
import { seriousViolations } from "@library/lookup/testing/seriousViolations";
import { getBarcodeScanner } from "@platform/scanner/barcodeScanner";
import type { ScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { ValidationStore, ValidationStoreEvents } from "@scripts/stores/ValidationStore";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AssetTagValidationForm } from "./AssetTagValidationForm";

/**
 * One row for each way the check can go: a tag, only a serial number, and neither of them.
 */
const TAGGED = "5E6F7A8B-0000-4000-8000-000000000001";
const SERIAL_ONLY = "5E6F7A8B-0000-4000-8000-000000000002";
const BARE = "5E6F7A8B-0000-4000-8000-000000000003";

/**
 * Shared by all tests and registered on the store before each, hence the reset of their calls
 * afterwards.
 */
const results = vi.fn();
const cancels = vi.fn();
const scanner = () => getBarcodeScanner() as ScriptedBarcodeScanner;

beforeEach(async () => {
  await prepareFramework({ endpointUrl: "http://127.0.0.1:9/REST", basicAuthorization: "Basic ZGVtbzpkZW1v" });
  await createBaseDataTable("Equipment", [
    { PrimaryKey: TAGGED, AssetTag: "PUMP-0042", ManufacturerSerialNumber: "" },
    { PrimaryKey: SERIAL_ONLY, AssetTag: "", ManufacturerSerialNumber: "SN-77" },
    { PrimaryKey: BARE, AssetTag: "", ManufacturerSerialNumber: "" },
  ]);
  // The form gets no callbacks, only the equipment's id; its outcome is heard through the store's
  // events.
  ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT, results);
  ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED, cancels);
  // A test below counts scans from zero, so whatever an earlier test left in the scanner has to
  // go.
  scanner().reset();
});
afterEach(() => {
  // The last test expects a single listener for the result event, so registrations must not pile
  // up from test to test.
  ValidationStore.resetForTests();
  results.mockReset();
  cancels.mockReset();
});

const box = () => screen.getByRole("textbox", { name: "Scan or type the equipment's tag" });
const confirm = () => screen.getByRole("button", { name: "Confirm" });
const mismatchShown = () => screen.queryByText("The tag does not match the equipment");

test("a wrong tag shows the mismatch, lower-cased and unreported; the right one in small letters is reported", async () => {
  const user = userEvent.setup();
  render(<AssetTagValidationForm equipmentId={TAGGED} />);
  await screen.findByRole("dialog", { name: "Confirmation" });
  expect(confirm()).toBeDisabled();
  expect(await seriousViolations()).toEqual([]);

  await user.type(box(), "PUMP-0041");
  // Confirm becomes usable only after the pause in which typed text is reported, so this waits.
  await waitFor(() => expect(confirm()).toBeEnabled());
  await user.click(confirm());
  expect(mismatchShown()).toBeInTheDocument();
  // The comparison leaves the text in small letters in the box. A mismatch is shown in the form
  // but not told to the store as a false result.
  expect(box()).toHaveValue("pump-0041");
  expect(results).not.toHaveBeenCalled();
  expect(await seriousViolations()).toEqual([]);

  // Typing leaves the message; only a match ends it, and the status button then removes the form.
  await user.clear(box());
  // The leading space alone makes this a mismatch: the text is not trimmed before it is compared.
  await user.type(box(), " pump-0042");
  await user.click(confirm());
  expect(results).not.toHaveBeenCalled();
  await user.clear(box());
  await user.type(box(), "pump-0042");
  expect(mismatchShown()).toBeInTheDocument();
  // Confirm reads the box itself, also within the pause before the text is reported.
  await user.click(confirm());
  // Exactly one call over the whole test, so neither earlier attempt was reported. The stored tag
  // is "PUMP-0042", which shows that case does not count.
  expect(results.mock.calls).toEqual([[true]]);
  expect(cancels).not.toHaveBeenCalled();
});

test("the serial number counts where there is no tag; a scan compares at once, a cancelled scan changes nothing", async () => {
  const user = userEvent.setup();
  render(<AssetTagValidationForm equipmentId={SERIAL_ONLY} />);
  const scan = await screen.findByRole("button", { name: "Scan a barcode" });
  // What the scanner will do is scripted before each tap. A cancelled scan leaves nothing on the
  // page to wait for, so its count of scans tells when it has run.
  scanner().willCancel();
  await user.click(scan);
  await waitFor(() => expect(scanner().scans).toBe(1));
  // A scan that fails is treated like a cancelled one: the box stays empty and no mismatch
  // appears.
  scanner().willFail(new Error("camera busy"));
  await user.click(scan);
  await waitFor(() => expect(scanner().scans).toBe(2));
  expect(box()).toHaveValue("");
  expect(mismatchShown()).toBeNull();

  // No tap on Confirm follows: the scanned text is compared as it arrives. "SN-78" differs from
  // the stored "SN-77" in its last digit.
  scanner().willRead("SN-78");
  await user.click(scan);
  await waitFor(() => expect(mismatchShown()).toBeInTheDocument());
  expect(box()).toHaveValue("sn-78");
  // A mismatch does not end the check; the next scan can still succeed.
  scanner().willRead("SN-77");
  await user.click(scan);
  await waitFor(() => expect(results.mock.calls).toEqual([[true]]));
});

test("Cancel and a tap outside both cancel the check, once each", async () => {
  const user = userEvent.setup();
  render(<AssetTagValidationForm equipmentId={TAGGED} />);
  await user.click(await screen.findByRole("button", { name: "Cancel" }));
  expect(cancels).toHaveBeenCalledTimes(1);
  // Cancelling only tells the store. The form stays mounted until its owner removes it, so the
  // overlay is still there for a second tap, which brings the count to 2.
  await user.click(document.querySelector(".common-overlay") as Element);
  expect(cancels).toHaveBeenCalledTimes(2);
  expect(results).not.toHaveBeenCalled();
});

// The first case finds a row whose two fields are empty, the second has no id to look up. Both
// must end in the same error.
test.each([
  ["equipment with neither tag nor serial number", BARE],
  ["an assignment without equipment", undefined],
])("%s: the error dialog shows, and closing it cancels", async (_case, equipmentId) => {
  const user = userEvent.setup();
  render(<AssetTagValidationForm equipmentId={equipmentId} />);
  const alert = await screen.findByRole("alertdialog", { name: "Error" });
  expect(alert).toHaveTextContent("The equipment has no asset tag");
  // An alertdialog does not match the role dialog, so this shows that the entry form is absent
  // while the error is up.
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(await seriousViolations()).toEqual([]);
  await user.click(screen.getByRole("button", { name: "Close" }));
  expect(cancels).toHaveBeenCalledTimes(1);
});

test("a removed form no longer hears results", async () => {
  const { unmount } = render(<AssetTagValidationForm equipmentId={TAGGED} />);
  await screen.findByRole("dialog");
  unmount();
  // The list holds the test's own listener and nothing else: the form took off its own and left
  // the other in place.
  expect(ValidationStore.listeners(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT)).toEqual([results]);
});
