// The footer: sync line, the sign-out confirmation and what its OK does, and the build-version dialog.
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { pendingWork } from "@library/connect/pendingWork";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { countUnsentChanges } from "@library/connect/unsentChanges";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { resendSchedule } from "@library/services/resendSchedule";
import { manualResendClock } from "@library/services/testing/manualResendClock";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { OfflineSyncStatus } from "./OfflineSyncStatus";
import { SignOut } from "./SignOut";

/**
 * Announces the application id to the stores the footer reads; the tests use it before they
 * render.
 */
function startApplication(applicationId: string): void {
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

// The confirmation counts the changes not yet sent in both databases, so both are there for every test.
beforeEach(async () => {
  await openFreshDatabase();
  await openFreshLocalCache();
});

// Pending count, resend clock, application id and offline mode are shared by the whole module
// graph, so a test that changes one would otherwise affect the next.
afterEach(() => {
  pendingWork.resetForTests();
  resendSchedule.useClockForTests();
  ApplicationStore.resetForTests();
  zarn.setOfflineMode(false);
});

/** Changes held in the upload cache for their assignment's next sync point, as a captured signature leaves. */
async function heldChanges(...ids: string[]): Promise<void> {
  // Rows are stored one after another, each under its own id, so the number of ids passed is the
  // number of changes added to the count.
  for (const id of ids) {
    await localCache.storeEntityUpload(id, {
      entityId: id,
      entityName: "CustomerSignature",
      entityMap: "{}",
      status: "CACHED",
      linkEntityName: "ServiceAssignment",
      linkEntityId: "SA-1",
    } as never);
  }
}

// The tests render the footer on its own and pass the sync status as a property, while the number
// of unsent changes comes from the two databases. A line that changes without a rerender has
// therefore followed the count, not the property.
describe("SignOut", () => {
  test("shows the sync status unchanged, the sign-out text, a copyright line and the version, in that order", () => {
    startApplication("QIM");
    const { container, rerender } = render(<SignOut syncStatus="" />);
    const branding = container.querySelector(".branding") as HTMLElement;
    expect(Array.from(branding.children).map((child) => child.className)).toEqual([
      "sync-display",
      "signout",
      "copyright",
      "version",
    ]);
    // A plain string would only be searched for within the text, so the anchored pattern is what
    // demands an empty line. The element itself stays in place even without a status.
    expect(branding.querySelector(".sync-display")).toHaveTextContent(/^$/);
    expect(screen.getByRole("button", { name: "Sign out" })).toHaveClass("signout");
    expect(screen.getByRole("button", { name: "16.1.1" })).toHaveClass("version");
    rerender(<SignOut syncStatus={OfflineSyncStatus.failed} />);
    expect(branding.querySelector(".sync-display")).toHaveTextContent("Data sync failed");
  });

  test("texts come from the string table when it has them", () => {
    startApplication("QIM");
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: [{ KeyValue: "Label_SignOut", Description: "Abmelden" }],
    });
    try {
      render(<SignOut />);
      expect(screen.getByRole("button", { name: "Abmelden" })).toHaveClass("signout");
    } finally {
      // Done in the finally block so that the German text cannot stay behind when a check fails;
      // other tests find the button by "Sign out".
      StringTableStore.resetForTests();
    }
  });

  test("the confirmation opens on the sign-out text and closes on cancel, on the overlay and on Escape", async () => {
    startApplication("QIM");
    const user = userEvent.setup();
    render(<SignOut />);
    expect(screen.queryByRole("dialog")).toBeNull();

    // Each way of closing needs a dialog opened anew, so opening is a helper; it also checks the
    // dialog's title by looking it up by name.
    const open = async () => {
      await user.click(screen.getByRole("button", { name: "Sign out" }));
      return screen.getByRole("dialog", { name: "Confirmation" });
    };
    const dialog = await open();
    expect(dialog).toHaveTextContent("Do you want to sign out?");
    // Pins the order of the buttons as well as their texts: Cancel comes before OK.
    expect(Array.from(dialog.querySelectorAll("button")).map((button) => button.textContent)).toEqual(["Cancel", "OK"]);
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    await open();
    // The overlay has no role or name to look it up by, so its class is used.
    await user.click(document.querySelector(".common-overlay") as HTMLElement);
    expect(screen.queryByRole("dialog")).toBeNull();

    await open();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();

    // The keyboard reaches the sign-out text like a tap.
    screen.getByRole("button", { name: "Sign out" }).focus();
    // Enter on a focused native button fires its click, so no key handling of its own is tested
    // here.
    await user.keyboard("{Enter}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  test("the confirmation counts the changes not yet sent: queued ones and those waiting for a sync point", async () => {
    // Signed in at an endpoint that is never reached: the requests stay locked, and the event queued.
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    startApplication("QIM");
    const user = userEvent.setup();
    render(<SignOut />);
    const open = async () => {
      await user.click(screen.getByRole("button", { name: "Sign out" }));
      return screen.getByRole("dialog", { name: "Confirmation" });
    };
    // None: nothing is said of them. The dialog counts as it opens; a count asked for after it ends after it, as
    // both read the same queues and upload cache one after another.
    let dialog = await open();
    expect(await act(() => countUnsentChanges())).toBe(0);
    // The title, question and button texts run together without blanks in the dialog's text
    // content. Anchoring both ends proves that no sentence about unsent changes stands between
    // them.
    expect(dialog).toHaveTextContent(/^ConfirmationDo you want to sign out\?CancelOK$/);
    await user.click(screen.getByRole("button", { name: "Cancel" }));

    // Locked before the event is created, so that it stays in its queue and is counted instead of
    // being sent.
    await zarn.authenticatedRequests.lock();
    await zarn.create(
      { urlResource: "/Account/Save", data: { PrimaryKey: "A1" }, headers: { Authorization: "Basic QQ==" } },
      "Q-UNSENT",
    );
    // The second source of the count: one row in the upload cache beside the one queued event
    // makes 2. This row names no linked entity, so the count is not limited to changes held for an
    // assignment.
    await localCache.storeEntityUpload("L1", {
      entityId: "L1",
      entityName: "ServiceLine",
      entityMap: "{}",
      status: "CACHED",
    } as never);
    dialog = await open();
    // The dialog opens at once and its count arrives later, after the databases have been read,
    // hence the wait.
    await waitFor(() =>
      expect(dialog).toHaveTextContent(
        "Do you want to sign out?Changes not yet sent: 2. They stay on this device and are sent after you sign in again; a sign-in as another user or at another endpoint deletes them.",
      ),
    );
  });

  test("the sync line says Data synced only while nothing waits: a captured signature and a stopped queue say so", async () => {
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    startApplication("QIM");
    const { container } = render(<SignOut syncStatus={OfflineSyncStatus.success} />);
    const line = container.querySelector(".sync-display") as HTMLElement;
    await waitFor(() => expect(line).toHaveTextContent(/^Data synced$/));
    // A captured signature: its two rows wait in the upload cache for the assignment's next sync point.
    for (const id of ["WEX-1", "DOC-1"]) {
      await localCache.storeEntityUpload(id, {
        entityId: id,
        entityName: "CustomerSignature",
        entityMap: "{}",
        status: "CACHED",
        linkEntityName: "ServiceAssignment",
        linkEntityId: "SA-1",
      } as never);
    }
    // The status passed in is still the success text. With two rows waiting, the line replaces it,
    // since "Data synced" would be untrue.
    await waitFor(() => expect(line).toHaveTextContent(/^Changes not yet sent: 2$/));
    // The sign-out confirmation counts the same.
    await userEvent.setup().click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(screen.getByRole("dialog")).toHaveTextContent("Changes not yet sent: 2."));
    // A queue stopped by a time-out is left in manual mode with its event.
    await zarn.authenticatedRequests.lock();
    await zarn.create(
      { urlResource: "/Account/Save", data: { PrimaryKey: "A1" }, headers: { Authorization: "Basic QQ==" } },
      "Q-STOPPED",
    );
    // The mode is set before the rows are removed, because changing the mode does not bring a new
    // count by itself, while the removal does.
    await zarn.queue.setManualSyncMode("Q-STOPPED");
    // Two rows and one queued event make 3; taking the two rows away leaves the event alone, so
    // the line ends at 1.
    await localCache.removeEntitiesUpload(["WEX-1", "DOC-1"]);
    await waitFor(() => expect(line).toHaveTextContent(/^Sending stopped\. Changes not yet sent: 1$/));
    // Both sources have to be empty before the success text returns: the last waiting event is
    // deleted here, the upload cache on the next line.
    await zarn.queue.deleteWaitingEvent((await zarn.queue.getEvents("Q-STOPPED"))[0].eventId);
    await localCache.clearEntityUploadCache();
    await waitFor(() => expect(line).toHaveTextContent(/^Data synced$/));
  });

  test("while the confirmation is open, its count is the drawer's: a change sent meanwhile leaves both", async () => {
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    startApplication("QIM");
    const { container } = render(<SignOut syncStatus={OfflineSyncStatus.success} />);
    const line = container.querySelector(".sync-display") as HTMLElement;
    // Stored after the footer was rendered, so the line has to pick up the new rows while it is
    // mounted.
    await heldChanges("WEX-1", "DOC-1");
    await waitFor(() => expect(line).toHaveTextContent(/^Changes not yet sent: 2$/));
    await userEvent.setup().click(screen.getByRole("button", { name: "Sign out" }));
    const dialog = screen.getByRole("dialog", { name: "Confirmation" });
    await waitFor(() => expect(dialog).toHaveTextContent("Changes not yet sent: 2."));
    await localCache.removeEntitiesUpload(["WEX-1"]);
    await waitFor(() => expect(line).toHaveTextContent(/^Changes not yet sent: 1$/));
    // Deliberately without a wait: once the line shows 1, the open dialog must show 1 as well,
    // which holds only if both draw from the same count.
    expect(dialog).toHaveTextContent("Changes not yet sent: 1.");
    await localCache.removeEntitiesUpload(["DOC-1"]);
    await waitFor(() => expect(line).toHaveTextContent(/^Data synced$/));
    // At zero the whole sentence disappears from the open dialog, not just its number.
    expect(dialog).toHaveTextContent(/^ConfirmationDo you want to sign out\?CancelOK$/);
  });

  test("offline, the sync line says so and how many changes wait", async () => {
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    startApplication("QIM");
    const { container } = render(<SignOut syncStatus={OfflineSyncStatus.offline} />);
    const line = container.querySelector(".sync-display") as HTMLElement;
    // With nothing waiting the status stands alone. Unlike the success text, it is kept when
    // changes wait, and the count is added after it.
    await waitFor(() => expect(line).toHaveTextContent(/^System offline$/));
    await heldChanges("WEX-1", "DOC-1", "WEX-2");
    await waitFor(() => expect(line).toHaveTextContent(/^System offline\. Changes not yet sent: 3$/));
  });

  test("a stopped queue's planned resend: the sync line says when it is due, until it is no longer planned", async () => {
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    startApplication("QIM");
    // The clock is fixed and moved by hand, so the test does not wait for real time. The time is
    // built from local parts and shown as local time, so the expected text does not depend on the
    // machine's time zone.
    const clock = manualResendClock(new Date(2027, 0, 4, 14, 5, 0).getTime());
    resendSchedule.useClockForTests(clock);
    const { container } = render(<SignOut syncStatus={OfflineSyncStatus.success} />);
    const line = container.querySelector(".sync-display") as HTMLElement;
    await zarn.authenticatedRequests.lock();
    await zarn.create(
      { urlResource: "/Account/Save", data: { PrimaryKey: "A1" }, headers: { Authorization: "Basic QQ==" } },
      "Q-STOPPED",
    );
    // As a time-out leaves it; the mode's change is no step the count hears of.
    await zarn.queue.setManualSyncMode("Q-STOPPED");
    pendingWork.refresh();
    await waitFor(() => expect(line).toHaveTextContent(/^Sending stopped\. Changes not yet sent: 1$/));
    const resent: string[] = [];
    act(() => {
      // The callback only records the queue's id and sends nothing, so the event stays in its
      // queue and the count remains 1 throughout.
      resendSchedule.plan("Q-STOPPED", undefined, (queueId) => resent.push(queueId));
    });
    // The first attempt is due five seconds after planning: the clock stands at 2:05:00 PM, so the
    // line names 2:05:05 PM. No wait is needed, as the plan reaches the line within the act call.
    expect(line).toHaveTextContent(/^Sending stopped\. Changes not yet sent: 1\. Next attempt at 2:05:05 PM$/);
    // Runs the planned attempt. Afterwards none is planned, so the part about the next attempt
    // goes while the stopped queue and its count stay.
    act(() => clock.fireNext());
    expect(resent).toEqual(["Q-STOPPED"]);
    expect(line).toHaveTextContent(/^Sending stopped\. Changes not yet sent: 1$/);
  });

  test("OK turns offline mode off, then signs out, once however often it is tapped; the confirmation stays", async () => {
    await openFreshDatabase();
    startApplication("QIM");
    signinActionCreator.signinDone({ PrimaryKey: "U-1", FirstName: "Ada" }, "Basic QQ==", {});
    zarn.setOfflineMode(true);
    // Both events are written to one list, so their sequence can be compared, not merely that each
    // took place.
    const order: string[] = [];
    const onOnline = () => order.push("online");
    const token = libraryDispatcher.register((action) => {
      if (action.type === signinActionTypes.SIGNOUT_DONE) order.push("signed out");
    });
    zarn.on("online", onOnline);
    // The spy counts the calls and still lets the real sign-out run, which the checks of the user
    // and the stored login flag rely on.
    const signingOut = vi.spyOn(signinActionCreator, "signOut");
    try {
      const user = userEvent.setup();
      render(<SignOut />);
      await user.click(screen.getByRole("button", { name: "Sign out" }));
      const ok = screen.getByRole("button", { name: "OK" });
      // Two clicks and a double click make four taps on OK, yet only one sign-out may start.
      await user.click(ok);
      await user.click(ok);
      await user.dblClick(ok);
      await waitFor(() => expect(SigninStore.getCurrentUser()).toBeNull());
      expect(zarn.isOnline()).toBe(true);
      expect(await zarn.settings.get("isLoggedIn")).toBe("0");
      expect(screen.getByRole("dialog", { name: "Confirmation" })).toBeInTheDocument();

      // Cancelled and opened again, the footer still signs out only once.
      await user.click(screen.getByRole("button", { name: "Cancel" }));
      await user.click(screen.getByRole("button", { name: "Sign out" }));
      await user.click(screen.getByRole("button", { name: "OK" }));
      // A tap decides at once whether it starts a sign-out; the one started ends with its report.
      expect(signingOut).toHaveBeenCalledTimes(1);
      // The first recorded result is the promise of the sign-out itself. The user may be cleared
      // before that promise settles, so the order is compared only after awaiting it.
      await signingOut.mock.results[0].value;
      expect(order).toEqual(["online", "signed out"]);
    } finally {
      // Restored even when a check fails, so that neither the spy nor the two listeners carry on
      // into the next test.
      signingOut.mockRestore();
      zarn.removeListener("online", onOnline);
      libraryDispatcher.unregister(token);
    }
  });

  // Each row pairs an application id with the title expected for it; the version button is the
  // same in both.
  test.each([
    ["QIM", "Tovane"],
    ["BRL", "Brelan"],
  ])(
    "in %s the version opens the build dialog titled %s, closed only by its button",
    async (applicationId, appName) => {
      startApplication(applicationId);
      const user = userEvent.setup();
      render(<SignOut />);
      await user.click(screen.getByRole("button", { name: "16.1.1" }));
      const dialog = screen.getByRole("dialog", { name: appName });
      expect(dialog).toHaveTextContent("Version 16.1.1 - master-branch");
      // The confirmation closes on these two actions, the build dialog must not. Both are tried
      // before the check, so it has to withstand the overlay click and Escape in turn.
      await user.click(document.querySelector(".common-overlay") as HTMLElement);
      await user.keyboard("{Escape}");
      expect(screen.getByRole("dialog", { name: appName })).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: "Close" }));
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );
});
