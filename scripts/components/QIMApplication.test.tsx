// The root in a page as the app has it, started once for the file as in a run of the app: the real start-up over
// the framework, then the sign-in state, the offline banner and the queue-sync flag against the reference back end.

import { demoCredentials } from "@backend/settings";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { demoAuthorization, type LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { FilterListStore } from "@library/filter/FilterListStore";
import { SetMappedValuesActionCreator } from "@library/filter/SetMappedValuesActionCreator";
import { SetMappedValuesApi } from "@library/filter/SetMappedValuesApi";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { qmListenerService } from "@library/services/QmListenerService";
import { QueueStateService } from "@library/services/QueueStateService";
import { forceNetworkState } from "@platform/network/networkState";
import { createBrowserSplashScreen } from "@platform/splash/browser/browserSplashScreen";
import { createMemorySplashScreen } from "@platform/splash/node/memorySplashScreen";
import { installSplashScreen, isSplashScreenShown } from "@platform/splash/splashScreen";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { createMemoryNavigationStack } from "@scripts/utilities/navigationStack";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { QIMApplication } from "./QIMApplication";

// The root stays mounted for the whole file, as for a whole run: React schedules it as in a page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let backend: LibraryBackend;
let root: Root;
let stack: ReturnType<typeof createMemoryNavigationStack>;
const syncErrors: unknown[] = [];
Dispatcher.register((action) => {
  if (action.type === ActionTypes.QM_SYNC_ERROR) syncErrors.push(action.data);
});

async function until(condition: () => boolean, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; at ${RouterAPI.currentPath}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const main = () => document.getElementById("app") as HTMLElement;
const banner = () => document.querySelector("#offline-banner-wrapper .offline-banner");
/** What the page held when the splash went: read once the task that hid it has ended, before anything else runs. */
const underSplash: string[] = [];

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await backend.control.setOfflineRequestSettings({ activePolls: 0, deltaUpdate: false });
  document.body.innerHTML = `<div id="splash"></div><div id="svg"></div><main id="app"></main>
    <div id="offline-banner-wrapper"></div><div id="toast-container"></div><div id="modal-dialog-container"></div>`;
  // The page's own splash element, as in a browser.
  installSplashScreen(createBrowserSplashScreen());
  new MutationObserver(() =>
    underSplash.push(main().querySelector(".signin") ? "the sign-in screen" : "nothing"),
  ).observe(document.getElementById("splash") as HTMLElement, { attributeFilter: ["hidden"] });
  stack = createMemoryNavigationStack("/");
  RouterAPI.resetForTests(stack);
  forceNetworkState(true);
  root = createRoot(main());
  root.render(<QIMApplication />);
  await until(() => ApplicationStore.initialized, "the start-up");
  await until(() => RouterAPI.currentPath === "/signin", "the sign-in route");
  await zarn.settings.set({ endpointUrl: backend.server.endpointUrl, checkProgressPollInterval: 5 });
});

afterAll(async () => {
  // The app's background (the records walk, the first reads of new assignments, the agenda's status reads) goes
  // on after the last test and logs its cache misses once the back end is gone. Offline (it stays so) it stops
  // before its next reads; what is under way may still log after the file has ended, while the worker's channel
  // to the runner closes, and a log sent then fails the whole run. Those lines belong to no test: they are dropped.
  forceNetworkState(false);
  for (const level of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  root?.unmount();
  installSplashScreen(createMemorySplashScreen());
  await backend?.server.close();
});

describe("the root through a run", () => {
  test("the start goes to the sign-in screen and hides the splash screen only once that screen is drawn", async () => {
    expect(isSplashScreenShown()).toBe(false);
    // Hidden before, the page would show a frame of nothing between the splash and the first screen.
    expect(underSplash).toEqual(["the sign-in screen"]);
    expect(stack.entries).toEqual(["/", "/signin"]);
    expect(main().querySelector(".qim-app")).not.toBeNull();
    await screen.findByRole("button", { name: /sign in/i }, { timeout: 10_000 });
  });

  test("a signed-in user goes to the prefetch over /signin twice, and from there home, drawn with the move", async () => {
    // Home's code has loaded while the prefetch ran: the move draws home at once, with no empty frame between the
    // prefetch screen and home (a screen that suspends at the move leaves the page empty until its code comes).
    let movedHome = false;
    let homeDrawn = false;
    const frames: string[] = [];
    const stop = stack.listen(({ location }) => {
      if (location.pathname === "/home") movedHome = true;
    });
    const drawn = new MutationObserver(() => {
      if (!movedHome || homeDrawn) return;
      if (main().querySelector(".home")) homeDrawn = true;
      else if (!main().querySelector(".prefetch")) frames.push("a frame with neither the prefetch nor home");
    });
    drawn.observe(main(), { childList: true, subtree: true });
    // Here the first import of a module compiles it, which takes longer than the whole download; in a page the
    // screen's code comes in milliseconds. Compiled first, the move home shows what remains of the wait.
    await import("./home/Home");
    try {
      const before = stack.entries.length;
      await signinActionCreator.signin(demoCredentials.userName, demoCredentials.password, backend.server.endpointUrl);
      await until(() => stack.entries.length >= before + 2, "the prefetch route");
      expect(stack.entries.slice(before - 1, before + 2)).toEqual(["/signin", "/signin", "/prefetch"]);
      await until(() => RouterAPI.currentPath === "/home", "the home route", 60_000);
      // The first start-menu item's screen, under its name.
      expect(await screen.findByRole("heading", { level: 1, name: "My Agenda" }, { timeout: 10_000 })).toBeVisible();
    } finally {
      stop();
      drawn.disconnect();
    }
    expect(homeDrawn).toBe(true);
    expect(frames).toEqual([]);
  }, 90_000);

  test("a sign-out shows the sign-in screen at once, before the housekeeping, and again after it", async () => {
    const tokens: (string | null)[] = [];
    const stop = stack.listen(({ location }) => {
      if (location.pathname === "/signin") tokens.push(UserLocalStorage.getAuthToken());
    });
    libraryDispatcher.dispatch({ type: signinActionTypes.SIGNOUT_DONE });
    await until(() => tokens.length >= 2, "two moves to the sign-in screen");
    stop();
    expect(tokens[0]).toBeTruthy();
    expect(tokens[1]).toBeFalsy();
    expect(await zarn.settings.get("isLoggedIn")).toBe("0");
  });

  test("a home address typed after the sign-out shows nothing of the last user and goes to sign-in", async () => {
    expect(SigninStore.isSignedIn()).toBe(false);
    RouterAPI.transitionTo("/home");
    await until(() => RouterAPI.currentPath === "/signin", "the sign-in route");
    expect(screen.queryByRole("heading", { name: "My Agenda" })).toBeNull();
    expect(document.querySelector(".home")).toBeNull();
  });
});

describe("the route's path", () => {
  test("is the path a form's mapped values split to find the record they fill", () => {
    const mapping = vi.spyOn(SetMappedValuesApi, "setMappedValues").mockImplementation(() => undefined);
    try {
      const before = RouterAPI.currentPath;
      RouterAPI.transitionTo("/childdetail/T1/F1/Contact/KEY-5?x=1");
      SetMappedValuesActionCreator.setMappedValues({ SupportedTypes: [{}] }, "V", "ContactAddress.TypeCODE");
      expect(mapping.mock.calls[0][3]).toEqual(["", "childdetail", "T1", "F1", "Contact", "KEY-5"]);
      RouterAPI.transitionTo(before);
    } finally {
      mapping.mockRestore();
    }
  });
});

describe("the offline banner", () => {
  test("shows while the device has no connection and goes with it", async () => {
    forceNetworkState(false);
    await until(() => banner() !== null, "the banner");
    expect(main().classList.contains("has-offline-banner")).toBe(true);
    forceNetworkState(true);
    await until(() => banner() === null, "the banner to go");
    expect(main().classList.contains("has-offline-banner")).toBe(false);
  });

  test("offline mode switched on by hand adds no banner of the root's own", async () => {
    // What the root draws on hearing it is drawn by the end of the act.
    await act(async () => {
      await zarn.setOfflineMode(true);
    });
    expect(banner()).toBeNull();
    await zarn.setOfflineMode(false);
  });
});

/**
 * Removes what other queues hold (all but `kept`) once every agenda load and prefetch asked for so far has ended:
 * those are what queue events behind a test's back, and none queues anything after its end.
 */
async function dropLeftEvents(kept?: string): Promise<void> {
  await ListActionCreators.settledForTests();
  const queues = (await zarn.queue.getAllNonEmpty()).filter((queueId) => queueId !== kept);
  for (const queueId of queues) {
    for (const event of await zarn.queue.getEvents(queueId)) await zarn.queue.deleteEvent(event.eventId);
  }
}

describe("the queue-sync error flag", () => {
  const emit = (name: string) => zarn.eventEmitter.emit(name, { queueId: "Q1", queueEvent: {}, errorText: "x" });

  // A sync, a resend and the clearing of the events left: a busy machine needs more than the default time.
  test("a queue the back end refused gives one notice; a success while it stands stopped keeps it; its resend clears it", async () => {
    // The agenda of the user signed out above may still queue its dispatch after the sign-out (its load was under
    // way); those events fail without a sign-in and would keep the flag. This test counts its own queue alone.
    await dropLeftEvents();
    CalendarFilterStore.clearStore();
    syncErrors.length = 0;
    await UserLocalStorage.setAuthToken(demoAuthorization);
    await backend.control.failNextWrite({ path: "/Account/Save", error: "Refused for the test" });
    // The sign-out above leaves the authenticated requests locked.
    await zarn.authenticatedRequests.unlock();
    await zarn.create(
      { urlResource: "/Account/Save", data: { PrimaryKey: "A1" }, headers: { Authorization: demoAuthorization } },
      "Q1",
    );
    void zarn.queue.sync("Q1");
    await until(() => CalendarFilterStore.isQMSyncErrorEncounterred(), "the flag to be raised");
    // Another queue's failure and success while this one stands stopped change nothing.
    emit(EntitySyncStatus.qmSyncStoppedSinceError);
    emit(EntitySyncStatus.qmEventSyncedWithSuccess);
    await QueueStateService.getQueueIdForAllNonEmptyQueues();
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);
    expect(syncErrors).toEqual([true]);

    // Resent, the queue runs again and its write goes through: nothing stands stopped. Another test's late events
    // have mostly come by now and failed without a sign-in in queues of their own: resent beside this one, a dozen
    // of them once left its event unsent after 80 s on a machine with every core busy.
    await dropLeftEvents("Q1");
    await qmListenerService.syncAllWithSyncStatusError();
    await until(() => !CalendarFilterStore.isQMSyncErrorEncounterred(), "the flag to clear");
    // Its own queue: another test's agenda may still queue events after the drop above, which no resend sends.
    await vi.waitFor(async () => expect(await zarn.queue.getEvents("Q1")).toEqual([]), { timeout: 80_000 });
    expect(syncErrors.slice(0, 2)).toEqual([true, false]);
    // Those late events fail in queues of their own, which then stand stopped and rightly raise the flag again;
    // with none of them, the flag stays clear once its queue is empty (a read begun before the resend may still
    // be on its way, and the next read puts it right).
    const others = (await QueueStateService.getQueueIdForAllNonEmptyQueues()).filter((id) => id !== "Q1");
    if (others.length === 0)
      await until(() => !CalendarFilterStore.isQMSyncErrorEncounterred(), "the flag to stay clear");
  }, 150_000);
});

// Last: leaving home and coming back loads the agenda again.
describe("the filter browse list's route", () => {
  test("the filter browse list's address lists the group's rows for the signed-in user; its back goes back", async () => {
    const customers = "D7F04B6A-2E91-4F3C-B850-61A9C3E7D2F5";
    if (!SigninStore.isSignedIn()) {
      await signinActionCreator.signin(demoCredentials.userName, demoCredentials.password, backend.server.endpointUrl);
      await until(() => RouterAPI.currentPath === "/home", "the home route", 60_000);
    }
    const before = RouterAPI.currentPath;
    RouterAPI.transitionTo(`/filterbrowselistcontrol/${customers}`);
    const list = await screen.findByRole("dialog", {}, { timeout: 10_000 });
    await until(() => FilterListStore.getLayout(customers) !== undefined, "the list's layout");
    // The rows are read for the group, with its first sub-filter.
    await vi.waitFor(
      async () => {
        const reads = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
        expect(reads.some((read) => read.query.FilterGroupID === customers)).toBe(true);
      },
      { timeout: 10_000, interval: 50 },
    );
    // No field behind it: no sub-list choice, and nothing to choose.
    expect(list.querySelector("select")).toBeNull();
    fireEvent.click(within(list).getByRole("button", { name: "Back" }));
    await until(() => RouterAPI.currentPath === before, "the way back");
    await until(() => screen.queryByRole("dialog") === null, "the list to close");
  }, 90_000);
});
