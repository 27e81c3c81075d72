// The transaction manager's header over the real viewer store and the agenda's sync-error flag: the title by table
// and network, the buttons while a page loads, and the filter dialog's Apply, Clear and Cancel.
import { NavigationStore } from "@library/connect/NavigationStore";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { TransactionViewerHeader, type TransactionViewerHeaderProps } from "./TransactionViewerHeader";

// The header reads the network state, the device and the store while it renders, so all three are
// set before a test calls draw. The sync-error flag is not set here; the test that needs it raises
// it itself.
beforeEach(() => {
  forceNetworkState(true);
  installDevicePlatform(createNodeDevice({ tablet: true }));
  ViewTransactionStore.resetForTests();
});

/**
 * The defaults describe the processed table with no page loading. The given props are spread last
 * and so win over them. The mocks come back with the view, so a test can check the calls and can
 * search one header's container when two are on the page.
 */
function draw(props: Partial<TransactionViewerHeaderProps> = {}) {
  const all = {
    isTransactionHistory: true,
    isTableLoading: false,
    fetchTransactions: vi.fn(),
    onRefreshButtonClick: vi.fn(),
    onTableSwitch: vi.fn(),
    onActionButtonClick: vi.fn(),
    ...props,
  };
  const view = render(<TransactionViewerHeader {...all} />);
  return { ...all, view };
}

/**
 * The dialog is looked up anew on each call, and getByRole throws unless exactly one is open, so
 * each use also checks that.
 */
const filterDialog = () => screen.getByRole("dialog");
const openFilter = () => userEvent.click(screen.getByRole("button", { name: "Label_Filter" }));
const apply = () => userEvent.click(within(filterDialog()).getByRole("button", { name: "Button_Apply" }));

/**
 * The option is searched on the whole screen and not within the dialog, so the helper does not
 * depend on where the dropdown renders its list.
 */
async function chooseStatus(description: string) {
  await userEvent.click(within(filterDialog()).getByRole("combobox", { name: "Status" }));
  await userEvent.click(screen.getByRole("option", { name: description }));
}

/**
 * Reads the store at the moment of the call, in the order order number, status id, date. The
 * dialog's own draft can differ from it until Apply.
 */
const stored = () => [
  ViewTransactionStore.workOrderTextBoxValue,
  ViewTransactionStore.statusDropdownValue,
  ViewTransactionStore.selectedDateValue,
];

describe("the header bar", () => {
  test("online and processed: its title, the filter and more buttons; offline the cached title and only the filter", () => {
    draw();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Processed transactions");
    expect(screen.getByRole("button", { name: "More" })).toBeInTheDocument();
    forceNetworkState(false);
    const { view } = draw();
    // This header still has isTransactionHistory true; being offline alone is enough for the
    // cached title.
    expect(within(view.container).getByRole("heading", { level: 1 })).toHaveTextContent("Cached transactions");
    expect(within(view.container).getByRole("button", { name: "Label_Filter" })).toBeInTheDocument();
    expect(within(view.container).queryByRole("button", { name: "More" })).toBeNull();
  });

  // With a page loading, a tablet gives !(true && true), so the buttons are hidden; a phone gives
  // !(false && true), so they stay.
  test.each([
    [true, false],
    [false, true],
  ])("tablet %s, loading: the buttons show %s", (tablet, shown) => {
    installDevicePlatform(createNodeDevice({ tablet }));
    draw({ isTableLoading: true });
    expect(screen.queryByRole("button", { name: "Label_Filter" }) !== null).toBe(shown);
  });
});

describe("the filter dialog", () => {
  test("the order number is cut at 15 characters and stored trimmed; status, date and page 1 follow", async () => {
    const { fetchTransactions } = draw();
    await openFilter();
    const box = within(filterDialog()).getByRole("textbox", { name: "Order Number" });
    await userEvent.type(box, "  12345678901234567890");
    // The typed text has 2 spaces and 20 digits. The limit of 15 keeps both spaces and 13 digits,
    // and trimming at Apply then leaves those 13 digits: leading spaces use up part of the limit.
    expect((box as HTMLInputElement).value).toBe("  1234567890123");
    await chooseStatus("Failed");
    await apply();
    // "4" is the id of the Failed entry, not its text. The date stays "" because the picker was
    // never touched.
    expect(stored()).toEqual(["1234567890123", "4", ""]);
    expect(fetchTransactions).toHaveBeenCalledWith(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("'-10' is stored as typed, for the list to send an empty order and operation 10", async () => {
    draw();
    await openFilter();
    await userEvent.type(within(filterDialog()).getByRole("textbox", { name: "Order Number" }), "-10");
    await apply();
    // No status was chosen, but All was preselected for the empty store value, so Apply stores its
    // id "0" and not empty text.
    expect(stored()).toEqual(["-10", "0", ""]);
  });

  test("in the cached table: no order box, the queue statuses; Apply stores an empty order number", async () => {
    // An order number is put in the store first, to show that Apply in the cached table overwrites
    // it although no box is drawn.
    ViewTransactionStore.setWorkOrderTextBoxValue("4711");
    draw({ isTransactionHistory: false });
    await openFilter();
    expect(within(filterDialog()).queryByRole("textbox", { name: "Order Number" })).toBeNull();
    await chooseStatus("Queued");
    await apply();
    expect(stored()).toEqual(["", "2", ""]);
  });

  test("a processed status held in the cached table preselects nothing; Apply then stores empty text", async () => {
    // The queue statuses have no entry with id "5", so the lookup yields undefined and Apply falls
    // back to "". That differs from All, which is stored as "0".
    ViewTransactionStore.setStatusDropdownValue("5");
    draw({ isTransactionHistory: false });
    await openFilter();
    expect(within(filterDialog()).getByRole("combobox", { name: "Status" })).toHaveValue("");
    await apply();
    expect(ViewTransactionStore.statusDropdownValue).toBe("");
  });

  test("Clear empties the box and shows All, the dialog stays; Apply then stores all empty and status 0", async () => {
    ViewTransactionStore.setWorkOrderTextBoxValue("4711");
    ViewTransactionStore.setStatusDropdownValue("4");
    const { fetchTransactions } = draw();
    await openFilter();
    const dialog = filterDialog();
    expect(within(dialog).getByRole("textbox", { name: "Order Number" })).toHaveValue("4711");
    await userEvent.click(within(dialog).getByRole("button", { name: "Button_Clear" }));
    // Clear replaces the dialog's controls, so the box and the dropdown are queried again and not
    // kept from before the click.
    expect(within(filterDialog()).getByRole("textbox", { name: "Order Number" })).toHaveValue("");
    expect(within(filterDialog()).getByRole("combobox", { name: "Status" })).toHaveValue("All");
    expect(fetchTransactions).not.toHaveBeenCalled();
    // Clear changes only the header's draft; the store keeps the applied "4711" and "4" until
    // Apply.
    expect(stored()).toEqual(["4711", "4", ""]);
    await apply();
    expect(stored()).toEqual(["", "0", ""]);
    expect(fetchTransactions).toHaveBeenCalledWith(1);
  });

  test("Cancel and a tap outside store nothing; the chosen status is preselected again, a typed number is not", async () => {
    draw();
    await openFilter();
    await chooseStatus("Failed");
    await userEvent.type(within(filterDialog()).getByRole("textbox", { name: "Order Number" }), "99");
    await userEvent.click(within(filterDialog()).getByRole("button", { name: "Button_Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored()).toEqual(["", "", ""]);
    await openFilter();
    // The choice went into the header's state as soon as it was made and outlives Cancel. The
    // typed number existed only in the input, which went away with the dialog.
    expect(within(filterDialog()).getByRole("combobox", { name: "Status" })).toHaveValue("Failed");
    expect(within(filterDialog()).getByRole("textbox", { name: "Order Number" })).toHaveValue("");
    fireEvent.click(document.querySelector(".common-overlay") as Element);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored()).toEqual(["", "", ""]);
  });
});

describe("the more menu in the cached table", () => {
  test("Resend transactions clears the sync-error dot and reloads the page 2000 ms later, also with no queue waiting", async () => {
    NavigationStore.setSelectedStartMenu({ "@attributes": { name: "Transactions", type: "transactionmanager" } });
    // Raised before draw, because the header takes its first value of the flag from the store when
    // it mounts.
    CalendarActionCreators.displayQMSyncErrorNotification(true);
    const { onRefreshButtonClick } = draw({ isTransactionHistory: false });
    expect(screen.getByRole("img", { name: "A transaction has stopped on an error" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Resend transactions" }));
    // The refresh is called once the resend promise settles, which can be after the click has
    // resolved, hence waitFor. The 2000 is only handed on as an argument; the test does not wait
    // that long.
    await waitFor(() => expect(onRefreshButtonClick).toHaveBeenCalledWith(2000));
    expect(screen.queryByRole("img", { name: "A transaction has stopped on an error" })).toBeNull();
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
