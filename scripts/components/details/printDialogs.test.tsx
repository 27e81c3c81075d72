// The print dialog and its e-mail dialog in jsdom: the tick boxes the record offers, Print's messages, the e-mail
// dialog in the print dialog's place and back, a success in the place of the dialog it reports on, the contacts and
// the address box, Submit and the queue's answers. The requests themselves and the contacts' read over real SQLite
// are tested with the controllers.
import { baseDataDbService } from "@library/model/baseDataDbService";
import { NotebookStore } from "@library/services/NotebookStore";
import { notebookActionCreator } from "@library/services/notebookActionCreator";
import { PrintDocumentActionCreators } from "@scripts/actions/PrintDocumentActionCreators";
import { PrintDocumentStore } from "@scripts/stores/PrintDocumentStore";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { showServiceErrorReportPrintDialog } from "./errorReportPrintDialog";
import { PrintDocumentDialog } from "./PrintDocumentDialog";
import { PrintToEmailDialog } from "./PrintToEmailDialog";

/**
 * Renders the dialogs in jsdom and works them by role and accessible name, with the print request,
 * the status update and the contact read replaced by mocks. Print and Submit therefore reach no
 * queue: a test reads the recorded arguments through printed() and then plays the queue's answer
 * itself with printDocumentDone, printDocumentFailed or a store event. Those answers run inside
 * act, so the redraw they cause is finished before the next query. The stores are module-wide and
 * outlive a test, which is why they are reset before the mocks are set.
 */
const ID = "A-1";
/**
 * The rows cover the cases of contactEntries: one with a title, one whose identifier is the text
 * "NULL" and is dropped, one with a null address that becomes "". They are out of order on purpose
 * of the sort: "berta" must end up last, because lower-case letters come after capitals in
 * character code order.
 */
const CONTACTS = [
  { ContactIdentifier: "C-2", FirstName: "berta", Surname: "Zorn", EMail: "berta@example.com" },
  { ContactIdentifier: "C-1", Title: "Dr.", FirstName: "Anna", Surname: "Ohm", EMail: "anna+print@example.info" },
  { ContactIdentifier: "NULL", FirstName: "Hidden", EMail: "hidden@example.com" },
  { ContactIdentifier: "C-3", FirstName: "Carl", EMail: null },
];

// A Submit sets the store's print-email flag and only a shown success clears it, so a test that
// ends after Submit would hand the flag on without this reset.
beforeEach(() => {
  PrintDocumentStore.resetForTests();
  NotebookStore.resetForTests();
  vi.spyOn(PrintDocumentActionCreators, "printDocument").mockImplementation(() => undefined);
  vi.spyOn(notebookActionCreator, "updateServiceErrorReportStatus").mockImplementation(() => undefined);
  vi.spyOn(baseDataDbService, "fetchTableByColumnFromDbAsPromise").mockResolvedValue(CONTACTS as never);
});
// Takes the spies off again; the next beforeEach sets new ones, so printed() starts from an empty
// list.
afterEach(() => vi.restoreAllMocks());

/**
 * getByRole throws on no match and on several, so a second dialog with a button of the same name
 * needs the inside argument.
 */
const button = (name: string, inside?: HTMLElement) => (inside ? within(inside) : screen).getByRole("button", { name });
const dialog = (name: string) => screen.getByRole("dialog", { name });
/**
 * One argument list per request. The print dialog passes two arguments and the e-mail dialog four,
 * so a comparison also tells which of them sent it.
 */
const printed = () => vi.mocked(PrintDocumentActionCreators.printDocument).mock.calls;

function openPrint(flags: Record<string, boolean>) {
  const onClose = vi.fn();
  render(<PrintDocumentDialog printableDocuments={flags} onClose={onClose} accountID="ACC" serviceAssignmentID={ID} />);
  return onClose;
}

describe("the print dialog", () => {
  test('a record without flags offers nothing; Print shows "Please select an item to print"; Close goes back', async () => {
    const onClose = openPrint({});
    expect(within(dialog("Print document")).queryAllByRole("checkbox")).toEqual([]);
    // With no type shown the loop in print() finds nothing ticked, and the message becomes the
    // error instead of a request.
    await userEvent.click(button("Print"));
    const message = dialog("Error");
    expect(message).toHaveTextContent("Please select an item to print");
    await userEvent.click(button("Close", message));
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
    await userEvent.click(button("Cancel"));
    // Counted after both clicks: a single call means that Close of the error did not call onClose,
    // Cancel did.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(printed()).toEqual([]);
  });

  test("the order confirmation alone is requested at once; success shows once it is queued and its Close closes; a refusal as failure, after which the dialog stays", async () => {
    const onClose = openPrint({ showWorkOrder: true, showOrderConfirmation: true, showQuotation: false });
    const boxes = within(dialog("Print document")).getAllByRole("checkbox");
    // The order comes from PRINT_DOCUMENT_TYPES, not from the flags object, and a false flag hides
    // its document just as a missing one does.
    expect(boxes.map((box) => box.getAttribute("name"))).toEqual(["WorkOrder", "OrderConfirmation"]);
    await userEvent.click(screen.getByText("Order confirmation"));
    await userEvent.click(button("Print"));
    expect(printed()).toEqual([[ID, "OrderConfirmation"]]);
    // Nothing is told yet: print() cleared the message and raised awaiting to 1, and the answer
    // from the queue is still to come.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // The type must be the order confirmation and awaiting above 0, or onQueued ignores the event;
    // here awaiting falls from 1 back to 0.
    act(() => PrintDocumentActionCreators.printDocumentDone("E-1", "OrderConfirmation"));
    // The success stands alone, in the print dialog's place: its title shows once.
    const [success, ...others] = screen.getAllByRole("dialog");
    expect(others).toEqual([]);
    expect(success).toHaveAccessibleName("Print document");
    expect(success).toHaveTextContent("The print request has been sent.");
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    await userEvent.click(button("Close", success));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock that unmounts nothing, so the print dialog is drawn again in the place of
    // the success.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // Drawn on, the ticks are there: a second Print asks again, and the queue's refusal is told; its Close leaves
    // the dialog as it was for another try.
    await userEvent.click(button("Print"));
    act(() => PrintDocumentActionCreators.printDocumentFailed("queue full"));
    await userEvent.click(button("Close", dialog("Error")));
    // Still the one call from the success before: closing a failure leaves the dialog open.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(printed()).toHaveLength(2);
    expect((screen.getByRole("checkbox", { name: "Order confirmation" }) as HTMLInputElement).checked).toBe(true);
  });

  test("after the e-mail dialog's success message, Close closes the print dialog too", async () => {
    const onClose = openPrint({ showQuotation: true });
    await userEvent.click(screen.getByText("Quotation"));
    await userEvent.click(button("Print"));
    await screen.findByRole("dialog", { name: "Send print to" });
    // It does not matter whether the contacts have arrived: without the form submit() takes an
    // empty contact and address, and an untouched form holds the same.
    await userEvent.click(button("Submit"));
    // Both controllers may hear this event. The print dialog's ignores it, since its awaiting is 0
    // and the type is not the order confirmation; the e-mail dialog's finds the flag set by Submit
    // and shows the success.
    act(() => PrintDocumentActionCreators.printDocumentDone("E-3", "Quotation"));
    const [success, ...others] = screen.getAllByRole("dialog");
    expect(others).toEqual([]);
    expect(success).toHaveAccessibleName("Print document");
    expect(success).toHaveTextContent("The print request has been sent.");
    // Sent with no address: the documents are printed, and the message says so.
    expect(success).toHaveTextContent("No e-mail address was given: the documents are printed, not sent by e-mail.");
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(button("Close", success));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("with another document ticked the e-mail dialog takes the print dialog's place, and its Cancel goes back", async () => {
    openPrint({ showOrderConfirmation: true, showQuotation: true });
    await userEvent.click(screen.getByText("Order confirmation"));
    await userEvent.click(screen.getByText("Quotation"));
    await userEvent.click(button("Print"));
    // The quotation is not requested here: it only went into emailList, and its request waits for
    // Submit.
    expect(printed()).toEqual([[ID, "OrderConfirmation"]]);
    const email = await screen.findByRole("dialog", { name: "Send print to" });
    expect(screen.getAllByRole("dialog")).toEqual([email]);
    // print() has set its success message for this mixed case as well, but the e-mail dialog must
    // hide it.
    expect(screen.queryByText("The print request has been sent.")).toBeNull();
    await userEvent.click(button("Cancel", email));
    expect(screen.queryByRole("dialog", { name: "Send print to" })).toBeNull();
    expect(
      within(dialog("Print document"))
        .getAllByRole("checkbox")
        .map((box) => (box as HTMLInputElement).checked),
    ).toEqual([true, true]);
  });
});

function openEmail(documentTypes = [{ serviceAssignmentID: ID, documentType: "Quotation" }]) {
  const onClose = vi.fn();
  render(<PrintToEmailDialog onClose={onClose} accountID="ACC" documentTypes={documentTypes} />);
  return onClose;
}

/**
 * A function rather than a stored element, since the box exists only once the contacts have been
 * read.
 */
const emailBox = () => screen.getByRole("textbox", { name: "Email" });

describe("the e-mail dialog", () => {
  test("contacts with an identifier, by name in character code order, in one list without heading or blank entry; a contact fills the box", async () => {
    openEmail();
    // The contacts arrive through a promise, so the form has to be awaited before it can be used.
    const contact = await screen.findByRole("combobox", { name: "Contact" });
    await userEvent.click(contact);
    const list = screen.getByRole("listbox", { name: "Contact" });
    const names = within(list)
      .getAllByRole("option")
      .map((option) => option.textContent?.trim());
    // "C" is 67, "D" 68 and "b" 98, which gives this order. Carl has neither title nor surname,
    // and the missing parts leave no extra spaces.
    expect(names).toEqual(["Carl", "Dr. Anna Ohm", "berta Zorn"]);
    expect(screen.getAllByRole("option")).toHaveLength(3);
    await userEvent.click(screen.getByRole("option", { name: "Dr. Anna Ohm" }));
    expect(emailBox()).toHaveValue("anna+print@example.info");
    await userEvent.click(button("Submit"));
    // The identifier goes along with the address, and the "+" passes the check because the local
    // part may hold it as a separator.
    expect(printed()).toEqual([[ID, "Quotation", "C-1", "anna+print@example.info"]]);
    await userEvent.click(contact);
    await userEvent.click(screen.getByRole("option", { name: "Carl" }));
    // Carl's address is null, so the box is emptied; otherwise Anna's address would be sent under
    // Carl's identifier.
    expect(emailBox()).toHaveValue("");
  });

  test("a wrong address is refused and the dialog stays; success after queueing, and its Close closes", async () => {
    const onClose = openEmail();
    // Wrong in two ways: two dots stand together without word characters between them, and the
    // domain lacks a final dot with at least two word characters.
    await userEvent.type(await screen.findByRole("textbox", { name: "Email" }), "a..b@example");
    await userEvent.click(button("Submit"));
    expect(printed()).toEqual([]);
    const refused = dialog("Error");
    expect(refused).toHaveTextContent("The e-mail address you entered is incorrect.");
    await userEvent.click(button("Close", refused));
    expect(onClose).not.toHaveBeenCalled();
    // Typing appends to the box, so the refused text must go first.
    await userEvent.clear(emailBox());
    await userEvent.type(emailBox(), "tech.one@example.co");
    await userEvent.click(button("Submit"));
    // The contact is empty because the address was typed and no list entry was chosen.
    expect(printed()).toEqual([[ID, "Quotation", "", "tech.one@example.co"]]);
    act(() => PrintDocumentActionCreators.printDocumentDone("E-2", "Quotation"));
    await userEvent.click(button("Close", dialog("Print document")));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("an error report's completion queues the report status, whose update brings the success message", async () => {
    openEmail([{ serviceAssignmentID: ID, documentType: "ErrorReport" }]);
    await screen.findByRole("textbox", { name: "Email" });
    await userEvent.click(button("Submit"));
    expect(printed()).toEqual([[ID, "ErrorReport", "", ""]]);
    // For an error report onCompleted asks for the status update and returns before it reaches the
    // success.
    act(() => PrintDocumentActionCreators.printDocumentDone("E-3", "ErrorReport"));
    expect(notebookActionCreator.updateServiceErrorReportStatus).toHaveBeenCalledWith(ID);
    expect(screen.queryByRole("dialog", { name: "Print document" })).toBeNull();
    // The status update is a mock and never answers, so the test sends the store's event in its
    // place.
    act(() => NotebookStore.emit(NotebookStore.events.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE));
    expect(dialog("Print document")).toBeInTheDocument();
  });
});

describe("the error report's dialog after the status change", () => {
  test("it stands in an element of its own with the error report alone; leaving it removes both, then closes", async () => {
    const onClose = vi.fn();
    // This function draws the dialog itself instead of going through render, so act is needed
    // around the call.
    act(() => showServiceErrorReportPrintDialog("ACC", ID, onClose));
    const email = await screen.findByRole("dialog", { name: "Send print to" });
    expect(document.querySelectorAll("body > .modal-wrapper")).toHaveLength(1);
    await screen.findByRole("textbox", { name: "Email" });
    await userEvent.click(button("Submit", email));
    expect(printed()).toEqual([[ID, "ErrorReport", "", ""]]);
    // Submit alone does not close: the mocked request gets no answer, so the dialog stays until
    // Cancel.
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(button("Cancel", email));
    // The close is awaited, and the checks after it then find the element and the dialog already
    // gone.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(document.querySelector(".modal-wrapper")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
