// Print requests from the action to the store's events, over the real write queue, to the reference back end's
// outbox: the request as queued, what reaches the outbox once it is sent, the flags and events of each outcome.
import { documentCaseIds } from "@backend/db/documentCasesArea";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { PRINT_REQUIRES, PRINT_TYPE_NOT_A_NAME } from "@library/features/printDocument/printDocumentService";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { PrintDocumentActionCreators } from "@scripts/actions/PrintDocumentActionCreators";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { PrintDocumentStoreEvents as Events, PrintDocumentStore } from "./PrintDocumentStore";

const assignment = documentCaseIds("completed").assignment;

let backend: LibraryBackend;
let heard: [string, unknown][];

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await zarn.authenticatedRequests.lock();
  PrintDocumentStore.resetForTests();
  heard = [];
  for (const name of Object.values(Events))
    PrintDocumentStore.addListener(name, (type: unknown) => heard.push([name, type]));
});

const outcomes = (count: number) => vi.waitFor(() => expect(heard).toHaveLength(count), { timeout: 10_000 });

describe("the request", () => {
  test('an empty e-mail sends "/Print/Quotation?ServiceAssignmentID=<id>" and nothing more; sent, one print', async () => {
    PrintDocumentActionCreators.printDocument(assignment.toLowerCase(), "Quotation", "CT-7930-1", "");
    expect(heard).toEqual([]);
    await outcomes(1);
    expect(heard).toEqual([[Events.PRINT_NON_ERROR_REPORT_DOCUMENT_DONE, "Quotation"]]);
    const events = await zarn.queue.getEvents(assignment);
    expect(events.map((e) => [e.url, e.postData ?? null])).toEqual([
      [`/Print/Quotation?ServiceAssignmentID=${assignment.toLowerCase()}`, null],
    ]);
    expect(PrintDocumentStore.getResult()).toBe(String(events[0].eventId));
    expect(await backend.control.printJobs()).toEqual([]);
    expect(await sendQueue(assignment)).not.toBe("SYNC_ERROR");
    const jobs = await backend.control.printJobs();
    expect(jobs.map((j) => [j.kind, j.documentType, j.contact, j.email])).toEqual([["print", "Quotation", null, null]]);
  });

  test("contact and e-mail holding &, +, =, blanks and an at sign reach the back end unchanged", async () => {
    const contact = "CT 1&2=+3";
    const email = "yvonne+print@doc-cases.example";
    PrintDocumentActionCreators.printDocument(assignment, "ErrorReport", contact, email);
    await outcomes(1);
    expect(heard).toEqual([[Events.PRINT_DOCUMENT_DONE, "ErrorReport"]]);
    await sendQueue(assignment);
    const [job] = await backend.control.printJobs();
    expect([job.kind, job.contact, job.email]).toEqual(["email", contact, email]);
  });

  test("two requests of one assignment wait in its queue in the order they were asked", async () => {
    PrintDocumentActionCreators.printDocument(assignment, "WorkOrder");
    PrintDocumentActionCreators.printDocument(assignment, "OrderConfirmation");
    await outcomes(2);
    const urls = (await zarn.queue.getEvents(assignment)).map((e) => e.url);
    expect(urls).toEqual([
      `/Print/WorkOrder?ServiceAssignmentID=${assignment}`,
      `/Print/OrderConfirmation?ServiceAssignmentID=${assignment}`,
    ]);
    await sendQueue(assignment);
    expect((await backend.control.printJobs()).map((j) => j.documentType)).toEqual(["WorkOrder", "OrderConfirmation"]);
  });
});

describe("the outcomes", () => {
  test("only an exact ErrorReport is the error report; a failure afterwards leaves its flag as it was", async () => {
    PrintDocumentActionCreators.printDocument(assignment, "errorreport");
    await outcomes(1);
    expect([heard[0], PrintDocumentStore.getIsErrorReport()]).toEqual([
      [Events.PRINT_NON_ERROR_REPORT_DOCUMENT_DONE, "errorreport"],
      false,
    ]);
    PrintDocumentActionCreators.printDocument(assignment, "ErrorReport");
    await outcomes(2);
    expect(PrintDocumentStore.getIsErrorReport()).toBe(true);
    await getCredentialStorage().clear();
    PrintDocumentActionCreators.printDocument(assignment, "Invoice");
    await outcomes(3);
    expect(heard[2]).toEqual([Events.PRINT_DOCUMENT_FAILED, undefined]);
    expect([PrintDocumentStore.getErrorMessage(), PrintDocumentStore.getIsErrorReport()]).toEqual([
      "Authentication token not found",
      true,
    ]);
    PrintDocumentStore.clearErrorMessage();
    expect(PrintDocumentStore.getErrorMessage()).toBeUndefined();
  });

  test.each([
    ["no assignment", "", "Quotation", PRINT_REQUIRES],
    ["no document type", assignment, "", PRINT_REQUIRES],
    ["a type that is no plain name", assignment, "../Entity/Remove", PRINT_TYPE_NOT_A_NAME],
  ])("%s is refused after the request's dispatch, and nothing is queued", async (_, id, type, reason) => {
    PrintDocumentActionCreators.printDocument(id, type);
    await outcomes(1);
    expect([heard[0][0], PrintDocumentStore.getErrorMessage()]).toEqual([Events.PRINT_DOCUMENT_FAILED, reason]);
    expect(await zarn.queue.getEvents(assignment)).toEqual([]);
  });
});
