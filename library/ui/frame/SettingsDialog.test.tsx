// The sibling application's download settings over the framework's real settings table.
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { closeDatabaseForTests } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarn } from "@framework/zarn";
import { DownloadActionTypes } from "@library/batchdownload/DownloadActionTypes";
import { DOWNLOAD_STATE_KEY } from "@library/batchdownload/SelectedAccountsLocalStorage";
import { type MenuGroup, NavigationStore, START_MENU_KEY } from "@library/connect/NavigationStore";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SettingsDialog } from "./SettingsDialog";

/**
 * A start-menu entry as the dialog reads it from storage. The default main table is an arbitrary
 * one, so a group counts as an account list only when a test passes the account table's id.
 */
function filterGroup(name: string, type: string, id: string, maintableid = "T-1"): MenuGroup {
  return {
    "@attributes": { name, type, icon: "serviceorders", description: name },
    filter: { "@attributes": { id, maintableid, maintablename: "" } },
  };
}

/**
 * Reads a setting straight from the framework. A rejected read becomes "unset", which keeps it
 * apart from a setting that holds the empty text.
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");

beforeEach(async () => {
  // The cache is emptied along with the database; otherwise a value read in an earlier test could
  // answer for the new, empty one.
  resetSettingsCacheForTests();
  await openFreshDatabase();
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId: "BRL", formFactor: "2" },
  });
  // Of these four groups only Orders and Quotes may be listed: Calendar has another type, and
  // Accounts carries the account table's id. That id is written in lower case, so the exclusion
  // has to ignore case.
  localStorage.setItem(
    START_MENU_KEY,
    JSON.stringify([
      filterGroup("Calendar", "calendarfilter", "cal-1"),
      filterGroup("Orders", "filter", "ord-1"),
      filterGroup("Accounts", "filter", "acc-1", BRLTableIDs.KEY_MAINTABLE_ACCOUNT.toLowerCase()),
      filterGroup("Quotes", "filter", "quo-1"),
    ]),
  );
});

// These states live in modules and local storage, not in the database, so a fresh database alone
// would not clear them for the next test.
afterEach(() => {
  zarn.setOfflineMode(false);
  ApplicationStore.resetForTests();
  NavigationStore.clearAll();
});

/**
 * The dialog draws nothing until both settings have been read, so the helper waits for the list
 * box before a test touches it. The callbacks are mocks: calling them does not unmount the dialog.
 */
async function openDialog() {
  const onSave = vi.fn();
  const onClose = vi.fn();
  render(<SettingsDialog onSave={onSave} onClose={onClose} />);
  await screen.findByRole("listbox");
  return { onSave, onClose };
}

const option = (name: string) => screen.getByRole("option", { name });

describe("SettingsDialog", () => {
  test("lists the filters off the account table; ticks and unticks are saved upper-case, with ids no longer listed", async () => {
    // The stored id is upper-case while the menu holds "quo-1", so the row is only shown as
    // selected if the two are brought to the same case. "GONE-1" belongs to no group and must
    // survive the save.
    await zarn.settings.set("brlSelectedStartMenuDownloads", JSON.stringify(["QUO-1", "GONE-1"]));
    const { onSave } = await openDialog();
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeInTheDocument();
    expect(screen.getAllByRole("option").map((row) => row.textContent)).toEqual(["Orders", "Quotes"]);
    expect(option("Quotes")).toHaveClass("is-selected");
    expect(option("Orders")).not.toHaveClass("is-selected");

    const user = userEvent.setup();
    // From ["QUO-1", "GONE-1"], ticking Orders appends "ORD-1" and unticking Quotes removes
    // "QUO-1", which leaves ["GONE-1", "ORD-1"].
    await user.click(option("Orders"));
    await user.click(option("Quotes"));
    expect(option("Orders")).toHaveAttribute("aria-selected", "true");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    expect(JSON.parse(await stored("brlSelectedStartMenuDownloads"))).toEqual(["GONE-1", "ORD-1"]);
    // No range was ever stored: saving keeps the empty text.
    expect(await stored("brlDateRange")).toBe("");
  });

  test("save is disabled while offline and enabled again when the network returns, without reopening", async () => {
    await openDialog();
    const save = screen.getByRole("button", { name: "Save" });
    expect(save).toBeEnabled();
    // The network event redraws the dialog outside any user action, so it is wrapped in act to
    // have the new state drawn before the check.
    act(() => zarn.setOfflineMode(true));
    expect(save).toBeDisabled();
    act(() => zarn.setOfflineMode(false));
    expect(save).toBeEnabled();
  });

  test("cancel stores nothing; a save whose storing fails leaves the dialog open", async () => {
    const { onSave, onClose } = await openDialog();
    const user = userEvent.setup();
    await user.click(option("Orders"));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await stored("brlSelectedStartMenuDownloads")).toBe("");

    // The dialog is still on screen after Cancel, as its parent is a mock. With the database
    // closed, the save that follows fails inside its try block.
    await closeDatabaseForTests();
    const logged = vi.spyOn(LoggerUtils, "error");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The failed store is logged where the save ends without reporting it saved.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringContaining("storing the download settings failed")),
    );
    logged.mockRestore();
    // Checked only after the log entry has appeared: the save returns right after logging, so a
    // call of onSave could not come later.
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  test("the date range shows one week while none is stored, any other value as none; a chosen range is saved", async () => {
    const user = userEvent.setup();
    // A function rather than a fixed element, because the dialog is unmounted and rendered again
    // several times in this test.
    const range = () => screen.getByRole("combobox", { name: "Download date range" });
    const first = await openDialog();
    await waitFor(() => expect(range()).toHaveValue("One week"));
    await user.click(range());
    // The filter rows are options too, so the choices are looked up inside the popup that the
    // combobox names in aria-controls.
    const choices = document.getElementById(range().getAttribute("aria-controls") ?? "") as HTMLElement;
    expect(
      within(choices)
        .getAllByRole("option")
        .map((choice) => choice.textContent),
    ).toEqual(["One week", "Two weeks", "One month"]);
    await user.click(screen.getByRole("option", { name: "Two weeks" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(first.onSave).toHaveBeenCalledTimes(1));
    expect(await stored("brlDateRange")).toBe("TWO_WEEKS");
    // Unmounting forces the next opening to read the stored range again instead of showing the
    // state still held in the component.
    cleanup();

    await openDialog();
    await waitFor(() => expect(range()).toHaveValue("Two weeks"));
    cleanup();

    // A value outside the three choices selects none of them, yet the dialog keeps the raw text in
    // its state, so saving without a choice writes it back unchanged.
    await zarn.settings.set("brlDateRange", "SIX_WEEKS");
    const third = await openDialog();
    expect(range()).toHaveValue("");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(third.onSave).toHaveBeenCalledTimes(1));
    expect(await stored("brlDateRange")).toBe("SIX_WEEKS");
  });

  describe("a re-download of the sibling application's accounts", () => {
    /** Each announcement, with the range stored when it came. */
    let announced: Promise<string>[];
    let token: string;
    beforeEach(() => {
      announced = [];
      // The read starts while the action is being dispatched, which is before the save goes on to
      // store the new range. The callback cannot wait, so it keeps the promise for the test to
      // await.
      token = libraryDispatcher.register((action: ActionRecord) => {
        if (action.type === DownloadActionTypes.PROCEED_WITH_REDOWNLOAD) announced.push(stored("brlDateRange"));
      });
    });
    afterEach(() => libraryDispatcher.unregister(token));

    const range = () => screen.getByRole("combobox", { name: "Download date range" });

    // One whole visit to the dialog: picks the ranges in the given order, flips the named rows,
    // saves and unmounts. Waiting for onSave means both settings are stored when it returns.
    async function saveWith(choices: string[], ticks: string[] = []): Promise<void> {
      const user = userEvent.setup();
      const { onSave } = await openDialog();
      for (const choice of choices) {
        await user.click(range());
        await user.click(screen.getByRole("option", { name: choice }));
      }
      for (const tick of ticks) await user.click(option(tick));
      await user.click(screen.getByRole("button", { name: "Save" }));
      await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
      cleanup();
    }

    test("is announced once the range changed, before the new range is stored", async () => {
      await zarn.settings.set("brlDateRange", "ONE_WEEK");
      await saveWith(["One month"]);
      expect(announced).toHaveLength(1);
      expect(await announced[0]).toBe("ONE_WEEK");
      expect(await stored("brlDateRange")).toBe("ONE_MONTH");
    });

    // Each row gives the title, the stored range, the ranges chosen in turn and the rows ticked.
    // The save compares the final choice with the stored range, so "One month" followed by "Two
    // weeks" over a stored TWO_WEEKS counts as no change.
    test.each([
      ["nothing touched with no range stored", "", [], []],
      ["the stored range chosen again", "TWO_WEEKS", ["Two weeks"], []],
      ["the range changed and back", "TWO_WEEKS", ["One month", "Two weeks"], []],
      ["only the lists changed", "ONE_WEEK", [], ["Orders"]],
    ])("is not announced for %s", async (_, storedRange, choices, ticks) => {
      await zarn.settings.set("brlDateRange", storedRange);
      await saveWith(choices, ticks);
      expect(announced).toEqual([]);
      expect(await stored("brlDateRange")).toBe(storedRange === "" && choices.length === 0 ? "" : storedRange);
    });
  });

  // Only state 0 allows saving. "[1" is cut-off JSON: reading it throws, and the dialog treats
  // that as a download still pending.
  test.each([
    ["running", "[1]"],
    ["interrupted", "[2]"],
    ["unreadable", "[1"],
  ])("save is disabled while a download is %s, and enabled once it has finished", async (_, state) => {
    localStorage.setItem(DOWNLOAD_STATE_KEY, state);
    await openDialog();
    const save = screen.getByRole("button", { name: "Save" });
    expect(save).toBeDisabled();
    // Read anew at every drawing, as the network's events draw it.
    act(() => zarn.setOfflineMode(true));
    // Writing to local storage redraws nothing by itself. The button turns enabled only with the
    // online event below, whose redraw reads the finished state.
    localStorage.setItem(DOWNLOAD_STATE_KEY, "[0]");
    expect(save).toBeDisabled();
    act(() => zarn.setOfflineMode(false));
    expect(save).toBeEnabled();
  });
});
