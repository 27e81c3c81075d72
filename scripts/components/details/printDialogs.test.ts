// The print dialog and its e-mail dialog, apart from their drawing, over the real write queue, the customer's
// contacts as the base data holds them and the reference back end's outbox.

import { baseDataTableByName } from "@backend/db/baseDataTables";
import { documentCaseAccount, documentCaseIds } from "@backend/db/documentCasesArea";
import { zarn } from "@framework/zarn";
import { QIMValidation } from "@library/childlist/QIMValidation";
import {
  createBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { PrintDocumentStore } from "@scripts/stores/PrintDocumentStore";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { PRINT_TEXTS, PrintDocumentDialogController, SELECT_AN_ITEM } from "./printDocumentDialogController";
import { contactEntries, isValidEmail, PRINTED_WITHOUT_EMAIL, PrintToEmailController } from "./printToEmailController";

/**
 * Serves both as the key under which the write queue is read and as the ServiceAssignmentID
 * expected in the request addresses.
 */
const assignment = documentCaseIds("completed").assignment;

let backend: LibraryBackend;
/**
 * Read from the back end once, then written into a fresh Contact table before each test, so the
 * tests start from the same rows.
 */
let contacts: Record<string, string>[];

beforeAll(async () => {
  backend = await startLibraryBackend();
  // The limit applies before the account filter below, so it has to cover the contacts of other
  // accounts too. With a small limit this account's contacts could be cut off.
  const rows = await backend.control.baseDataRows(baseDataTableByName("Contact").tableId, { limit: 100_000 });
  contacts = rows
    .filter((r) => r.AccountID === documentCaseAccount.id)
    .map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v as string])));
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await zarn.authenticatedRequests.lock();
  await createBaseDataTable("Contact", contacts);
  // The store outlives a single controller, so without the reset a flag left by one test would be
  // seen by the next.
  PrintDocumentStore.resetForTests();
});

/**
 * Covers the queue of this one assignment. The error report's status update is not among these
 * addresses, which is why the test for it searches the events of the other queues as well.
 */
const queuedUrls = async () => (await zarn.queue.getEvents(assignment)).map((e) => e.url);

describe("the print dialog", () => {
  // The columns are status, notebook text, reference flag and the offered types. Quotation appears
  // only in rows with the reference flag, and ErrorReport only in rows with notebook text, but the
  // status comes first: TechAllocated has both and still offers nothing.
  test.each<[string, string, boolean, string[]]>([
    ["workstarted", "", true, ["WorkOrder", "OrderConfirmation", "Quotation"]],
    ["TravelStarted", "", false, ["WorkOrder", "OrderConfirmation"]],
    [
      "WorkCompleted",
      "Pump seal replaced",
      true,
      ["WorkOrder", "OrderConfirmation", "Quotation", "InvoiceProposal", "ErrorReport"],
    ],
    [
      "ArrivedOnDepot",
      "Pump seal replaced",
      true,
      ["OrderConfirmation", "Quotation", "InvoiceProposal", "ErrorReport"],
    ],
    ["TravelBackStopped", "", false, ["OrderConfirmation"]],
    ["WorkApprovedByCustomer", "Pump seal replaced", false, ["ErrorReport"]],
    ["TechAllocated", "Pump seal replaced", true, []],
  ])("at %s (notebook %j, reference %s) it offers %j", (status, notebook, reference, offered) => {
    // The result of the validation goes in unchanged as the dialog's flags, so each row tests the
    // status rules and the dialog's reading of them together. The later tests write such flags by
    // hand.
    const dialog = new PrintDocumentDialogController(
      QIMValidation.checkPrintableDocuments(status, notebook, reference),
      assignment,
    );
    // The comparison is sensitive to order, so the sequence in which the dialog lists the types is
    // fixed here too.
    expect(dialog.shownTypes.map((t) => t.value)).toEqual(offered);
  });

  test("Print with nothing ticked says so under the error title and requests nothing", async () => {
    const dialog = new PrintDocumentDialogController({}, assignment);
    dialog.print();
    // Read without waiting: this message is set within the print call itself, since no queue write
    // precedes it.
    expect(dialog.message).toEqual({ title: PRINT_TEXTS.Label_ErrorTitle, text: SELECT_AN_ITEM, isError: true });
    expect(await queuedUrls()).toEqual([]);
  });

  test("the order confirmation alone: success is told once the queue holds the request, not before", async () => {
    // The work order is offered but not ticked, and the single address expected below shows that
    // being offered alone requests nothing.
    const dialog = new PrintDocumentDialogController({ showOrderConfirmation: true, showWorkOrder: true }, assignment);
    dialog.mount();
    dialog.setTicked("OrderConfirmation", true);
    dialog.print();
    // Runs in the same turn as the print call, before the asynchronous queue write can have
    // answered. A success set too early would fail here.
    expect(dialog.message).toBeNull();
    await vi.waitFor(() => expect(dialog.message).not.toBeNull());
    expect(dialog.message).toEqual({
      title: PRINT_TEXTS.Label_PrintDocument,
      text: PRINT_TEXTS.MessageBox_PrintSuccess,
      isError: false,
    });
    // A document printed directly carries the assignment alone, without the Contact and Email
    // parameters that the e-mail dialog can add.
    expect(await queuedUrls()).toEqual([`/Print/OrderConfirmation?ServiceAssignmentID=${assignment}`]);
    dialog.reset();
    // The ticks stay as the technician left them.
    expect([dialog.message, dialog.emailList, [...dialog.ticked]]).toEqual([null, [], ["OrderConfirmation"]]);
    dialog.unmount();
  });

  test("the order confirmation alone, refused by the queue: the print failure under the error title", async () => {
    // Without stored credentials the queue refuses the write. The clearing has to follow the
    // preparation before each test and precede the print call.
    await getCredentialStorage().clear();
    const dialog = new PrintDocumentDialogController({ showOrderConfirmation: true }, assignment);
    dialog.mount();
    dialog.setTicked("OrderConfirmation", true);
    dialog.print();
    await vi.waitFor(() => expect(dialog.message).not.toBeNull());
    expect(dialog.message).toEqual({
      title: PRINT_TEXTS.Label_ErrorTitle,
      text: PRINT_TEXTS.MessageBox_ErrorFailedToPrint,
      isError: true,
    });
    dialog.unmount();
  });

  test("the order confirmation with a quotation: the first is requested at once, the second goes to the e-mail dialog", async () => {
    const dialog = new PrintDocumentDialogController({ showOrderConfirmation: true, showQuotation: true }, assignment);
    dialog.mount();
    // Ticked in the reverse of the order in which they are handled, so the split between direct
    // print and e-mail dialog is shown to depend on the document type and not on the order of
    // ticking.
    dialog.setTicked("Quotation", true);
    dialog.setTicked("OrderConfirmation", true);
    dialog.print();
    // The list for the e-mail dialog is filled at once, without waiting for the order
    // confirmation's request to reach the queue.
    expect(dialog.emailList).toEqual([{ serviceAssignmentID: assignment, documentType: "Quotation" }]);
    await vi.waitFor(async () => expect(await queuedUrls()).toHaveLength(1));
    expect(await queuedUrls()).toEqual([`/Print/OrderConfirmation?ServiceAssignmentID=${assignment}`]);
    dialog.unmount();
  });
});

describe("the e-mail dialog", () => {
  test("offers the contacts with an identifier, by name in character-code order, and no blank entry", async () => {
    // The lower-case id makes the lookup find the account's contacts whatever the letter case in
    // which the id is given.
    const dialog = new PrintToEmailController({
      accountID: documentCaseAccount.id.toLowerCase(),
      documentTypes: [],
      onClose: () => undefined,
    });
    await dialog.mount();
    // Capitals sort before small letters, so "yvonne" (y is 121) follows "Xaver" (X is 88), and a
    // name such as "anna" would follow it as well. The identifiers run 1, 4, 3, 2, so they do not
    // decide the order. A contact without an address stays in the list with an empty value.
    expect(dialog.contacts).toEqual([
      { value: "quirin.quast@doc-cases.example", description: "Dr. Quirin Quast", contactIdentifier: "CT-7930-1" },
      { value: "desk@doc-cases.info", description: "Ottilie Desk", contactIdentifier: "CT-7930-4" },
      { value: "", description: "Xaver Xylander", contactIdentifier: "CT-7930-3" },
      { value: "yvonne+print@doc-cases.example", description: "yvonne ypsilon", contactIdentifier: "CT-7930-2" },
    ]);
    expect(contactEntries([])).toEqual([]);
    dialog.chooseContact(dialog.contacts![0]);
    expect([dialog.chosenContact, dialog.email]).toEqual(["CT-7930-1", "quirin.quast@doc-cases.example"]);
    // A typed address does not survive the next choice: the contact chosen below has no address,
    // so the field becomes empty instead of keeping the typed text.
    dialog.setEmail("typed@x.example");
    dialog.chooseContact(dialog.contacts![2]);
    expect([dialog.chosenContact, dialog.email]).toEqual(["CT-7930-3", ""]);
    dialog.unmount();
  });

  test.each<[string, boolean, boolean]>([
    // address, this check, the check that refused "+" and top-level domains of four letters
    ["yvonne+print@doc-cases.example", true, false],
    ["office@doc-cases.info", true, false],
    ["anna.zeller@mail.co.uk", true, true],
    ["a-b.c@d-e.fg", true, true],
    [".anna@x.de", false, false],
    ["anna.@x.de", false, false],
    ["an..na@x.de", false, false],
    ["+anna@x.de", false, false],
    ["anna@localhost", false, false],
    ["anna@x.d", false, false],
    ["anna@x..de", false, false],
    ["anna x@y.de", false, false],
  ])("%s: %s", (address, valid, before) => {
    expect(isValidEmail(address)).toBe(valid);
    // The two verdicts differ in the first two rows only. In "office@doc-cases.info" the last
    // group takes two or three characters after the dot, but "info" has four; in the first row the
    // plus sign is no word character either.
    expect(/^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/.test(address)).toBe(before);
  });

  // A pattern that repeats a group with an optional separator can divide a run of letters in a
  // vast number of ways before it gives up. With 50,000 letters such a check would not return in
  // any useful time, so this test ends only if the check avoids that.
  test("a long text without an at sign is refused at once", () => {
    expect(isValidEmail(`${"a".repeat(50_000)}!`)).toBe(false);
  });

  test("an empty e-mail sends the documents to be printed, without contact and e-mail, and the success says so", async () => {
    const dialog = new PrintToEmailController({
      accountID: documentCaseAccount.id,
      documentTypes: [{ serviceAssignmentID: assignment, documentType: "Quotation" }],
      onClose: () => undefined,
    });
    await dialog.mount();
    // This contact has an identifier but no address. The request expected below lacks the Contact
    // parameter all the same, so the empty address decides and not the choice of contact.
    dialog.chooseContact(dialog.contacts![2]);
    dialog.setEmail("");
    dialog.submit();
    await vi.waitFor(() => expect(dialog.message).not.toBeNull());
    expect(dialog.message).toEqual({
      text: PRINT_TEXTS.MessageBox_PrintSuccess,
      isError: false,
      note: PRINTED_WITHOUT_EMAIL,
    });
    expect(await queuedUrls()).toEqual([`/Print/Quotation?ServiceAssignmentID=${assignment}`]);
    // A Submit with an address after it is told as the e-mail it is.
    dialog.closeMessage();
    dialog.setEmail("desk@doc-cases.info");
    dialog.submit();
    // This wait relies on the first message having been closed; otherwise it would end at once on
    // the old one. The comparison after it also fails if the note about the missing e-mail is
    // still set.
    await vi.waitFor(() => expect(dialog.message).not.toBeNull());
    expect(dialog.message).toEqual({ text: PRINT_TEXTS.MessageBox_PrintSuccess, isError: false });
    dialog.unmount();
  });

  test("an error report and a quotation: success once for the prints, again once the report status is queued", async () => {
    const closed = vi.fn();
    const told: unknown[] = [];
    // The type is written out because the callback refers to the constant inside its own
    // initializer, where TypeScript cannot infer it. The callback must not run during
    // construction, when the constant is not yet readable.
    const dialog: PrintToEmailController = new PrintToEmailController(
      {
        accountID: documentCaseAccount.id,
        documentTypes: [
          { serviceAssignmentID: assignment, documentType: "ErrorReport" },
          { serviceAssignmentID: assignment, documentType: "Quotation" },
        ],
        onClose: closed,
      },
      () => {
        // Compares by identity, not by content: repeated notifications about one message object
        // are recorded once, while a second success with the same text is a new object and is
        // recorded again.
        if (dialog.message && told.at(-1) !== dialog.message) told.push(dialog.message);
      },
    );
    await dialog.mount();
    dialog.chooseContact(dialog.contacts![3]);
    dialog.submit();
    const success = { text: PRINT_TEXTS.MessageBox_PrintSuccess, isError: false };
    // Two messages follow separate rounds of queue writes, so the wait is given more time than the
    // default of one second.
    await vi.waitFor(() => expect(told).toEqual([success, success]), { timeout: 10_000 });
    // Encoding turns the plus sign into %2B and the at sign into %40. A bare plus in a query
    // string is commonly read as a space, which would change the address; the print jobs below
    // show it arriving intact.
    const email = encodeURIComponent("yvonne+print@doc-cases.example");
    expect(await queuedUrls()).toEqual([
      `/Print/ErrorReport?ServiceAssignmentID=${assignment}&Contact=CT-7930-2&Email=${email}`,
      `/Print/Quotation?ServiceAssignmentID=${assignment}&Contact=CT-7930-2&Email=${email}`,
    ]);
    const queues = await zarn.queue.getCurrentState();
    const statusUpdates = queues
      .flatMap((q: { events?: { url: string }[] }) => q.events ?? [])
      .filter((e: { url: string }) => e.url.startsWith("/ServiceAssignment/Update/ServiceErrorReport/Status"));
    // Exactly one update is expected for two documents: the error report brings it about, the
    // quotation does not.
    expect(statusUpdates.map((e: { url: string }) => e.url)).toEqual([
      `/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=${assignment}&ServiceReportStatus=30`,
    ]);
    expect(PrintDocumentStore.getPrintEmailIsDone()).toBe(false);
    dialog.closeMessage();
    // Closing a success message closes the dialog as well, unlike closing the message about a
    // wrong address in the next test.
    expect(closed).toHaveBeenCalledTimes(1);
    dialog.unmount();
    // The queue is sent only after its contents have been checked, and the back end's print jobs
    // then show what the queued addresses led to.
    await sendQueue(assignment);
    const jobs = await backend.control.printJobs();
    expect(jobs.map((j) => [j.documentType, j.kind, j.contact, j.email])).toEqual([
      ["ErrorReport", "email", "CT-7930-2", "yvonne+print@doc-cases.example"],
      ["Quotation", "email", "CT-7930-2", "yvonne+print@doc-cases.example"],
    ]);
  });

  test("a wrong address sends nothing and keeps the dialog; a refused print is told as the print failure", async () => {
    const closed = vi.fn();
    const dialog = new PrintToEmailController({
      accountID: documentCaseAccount.id,
      documentTypes: [{ serviceAssignmentID: assignment, documentType: "WorkOrder" }],
      onClose: closed,
    });
    await dialog.mount();
    // The domain has no dot and ending, so the address check refuses it within the submit call and
    // the message can be read without waiting.
    dialog.setEmail("anna@x");
    dialog.submit();
    expect(dialog.message).toEqual({ text: "The e-mail address you entered is incorrect.", isError: true });
    dialog.closeMessage();
    expect([closed.mock.calls.length, await queuedUrls()]).toEqual([0, []]);
    // Cleared only after the wrong address has been dealt with, so the first refusal comes from
    // the address check and the second, with a valid address, from the queue.
    await getCredentialStorage().clear();
    dialog.setEmail("anna@x.de");
    dialog.submit();
    await vi.waitFor(() =>
      expect(dialog.message).toEqual({ text: PRINT_TEXTS.MessageBox_ErrorFailedToPrint, isError: true }),
    );
    dialog.unmount();
  });
});
