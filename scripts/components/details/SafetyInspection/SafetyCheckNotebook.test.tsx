// The safety check's log entry of a time report, read from the reference back end: the busy state, the block as
// heading over the decoded lines, a no-break space for an entry without text, the same text with and without a
// byte-order mark, the empty state of an empty answer and of a failed read, and the closing taps.
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { zarn } from "@framework/zarn";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { seriousViolations } from "@library/lookup/testing/seriousViolations";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { SafetyCheckNotebook } from "./SafetyCheckNotebook";

const ASSIGNMENT = safetyCaseIds.assignment;
let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Prepares the back end anew for each test and clears the dispatcher, which all tests in the file
// share.
beforeEach(async () => {
  await prepareLibrary(backend);
  DispatcherUtils.resetForTests();
});

/** An entry as the safety check's event log writes it; its time report's id. */
async function logEntry(TextLine1: string, TextData: string): Promise<string> {
  // Writes through the back end's own route, so the notebook later reads an entry the server has
  // stored. The id it answers with is the one the notebook takes as its time report.
  const response = await fetch(`${backend.server.endpointUrl}/ServiceAssignmentElementValue/EventLog`, {
    method: "POST",
    headers: { Authorization: demoAuthorization, Accept: "application/json", "Content-Type": "application/json" },
    body: JSON.stringify({ ServiceAssignmentID: ASSIGNMENT, TextLine1, TextData, ReportingDATE: Date.now() }),
  });
  // Stops here if the entry was not stored; otherwise a test would see the empty state and fail
  // for a misleading reason.
  expect(response.status).toBe(200);
  return ((await response.json()) as { PrimaryKey: string }).PrimaryKey;
}

/** UTF-16LE with the byte-order mark FF FE in front, as some writers of the log send it. */
function withByteOrderMark(text: string): string {
  // The low byte of each character goes first, then the high one: "abc" becomes FF FE 61 00 62 00
  // 63 00. Each character must fit in one UTF-16 unit, since only its first unit is taken.
  const bytes = [0xff, 0xfe];
  for (const unit of text) bytes.push(unit.charCodeAt(0) & 0xff, unit.charCodeAt(0) >> 8);
  return Buffer.from(bytes).toString("base64");
}

/**
 * Returns the callback, so a test can count the closings without making a mock of its own.
 */
function show(timeId: string, onClose = vi.fn()) {
  render(<SafetyCheckNotebook serviceAssignmentId={ASSIGNMENT} serviceAssignmentTimeID={timeId} onClose={onClose} />);
  return onClose;
}

/**
 * Waits, because the field appears only after the read has answered.
 */
const field = () => screen.findByRole("textbox");

describe("an entry", () => {
  test("its block heads the read-only lines, decoded, a line break a new line; busy while it is read", async () => {
    // The break is written as \r\n, but the field must give it back as a single \n.
    const lines = "SAFETY-MAIN\r\n10: Guard in place = Y";
    const timeId = await logEntry("All inspection tasks PASSED.", zarn.base64.encode(lines));
    show(timeId);
    // Looked at right after the drawing, before the read can have answered; one await earlier and
    // the busy state might be gone.
    expect(screen.getByRole("status")).toHaveTextContent("Loading..");
    const text = await field();
    expect(screen.getByRole("dialog", { name: "All inspection tasks PASSED." })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("All inspection tasks PASSED.");
    expect(text).toHaveValue("SAFETY-MAIN\n10: Guard in place = Y");
    expect(text).toHaveAttribute("readonly");
    expect(await seriousViolations()).toEqual([]);
  });

  test("without text it shows its block over a field holding one no-break space", async () => {
    show(await logEntry("One or more inspection tasks FAILED.", ""));
    expect(await field()).toHaveValue("\u00a0");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("One or more inspection tasks FAILED.");
  });

  test("a text with the byte-order mark reads as the same text without it", async () => {
    show(await logEntry("with mark", withByteOrderMark("abc")));
    expect(await field()).toHaveValue("abc");
  });
});

describe("no entry", () => {
  test("an empty answer shows No records found. and no heading text", async () => {
    show("00000000-0000-4000-8000-0000000000FF");
    expect(await screen.findByRole("heading", { name: "No records found." })).toBeInTheDocument();
    // The entry's block is the heading of level 1, so its absence shows that the "No records
    // found." heading has another level and that no block was drawn.
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  test("a failed read shows No records found. too; the failure is logged", async () => {
    const logged = vi.spyOn(LoggerUtils, "error");
    onTestFinished(() => logged.mockRestore());
    // The fault is tied to the reading route alone, so logEntry below can still write its entry.
    // The entry exists, and the empty state can come only from the failed read.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/SafetyCheckNotebook/GetForAssignment",
    });
    show(await logEntry("All inspection tasks PASSED.", ""));
    expect(await screen.findByRole("heading", { name: "No records found." })).toBeInTheDocument();
    // The spelling "retreiving" is that of the logged text and must stay the same in both places.
    expect(logged.mock.calls.flat().join("\n")).toContain("Error encountered when retreiving SafetyNotebook logs");
  });
});

test("a tap on the veil outside the window, the close button or Escape tells the owner; nothing else closes it", async () => {
  const onClose = show("00000000-0000-4000-8000-0000000000FF");
  await screen.findByRole("heading", { name: "No records found." });
  // A tap inside the window must not count as one on the veil around it.
  await userEvent.click(screen.getByRole("heading", { name: "No records found." }));
  expect(onClose).not.toHaveBeenCalled();
  await userEvent.click(document.querySelector(".common-overlay") as HTMLElement);
  // The counts run on from 1 to 3, one for each way of closing, so a tap that told the owner twice
  // would fail too.
  expect(onClose).toHaveBeenCalledTimes(1);
  await userEvent.click(screen.getByRole("button", { name: "Close" }));
  expect(onClose).toHaveBeenCalledTimes(2);
  await userEvent.keyboard("{Escape}");
  expect(onClose).toHaveBeenCalledTimes(3);
  // The owner removes it: it stays until then.
  expect(screen.getByRole("dialog")).toBeInTheDocument();
});
