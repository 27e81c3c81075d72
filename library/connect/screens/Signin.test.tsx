// The sign-in screen against the reference back end over HTTP and the framework's real SQLite settings: the
// restore check before the form, the mode, every alert of a basic sign-in (the endpoint's form and https
// included), the new-user confirmation, a failed restore, the expired session, the last replication, the
// connection settings and the string table's texts.
import { zarn } from "@framework/zarn";
import { batchDlDb } from "@library/batchdownload/db/batchDlDb";
import { closeBatchDlDbForTests, openFreshBatchDlDb } from "@library/batchdownload/db/testing/batchDlDbForTests";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SigninStore } from "../SigninStore";
import {
  createBaseDataTable,
  demoAuthorization,
  dropBaseDataTable,
  type LibraryBackend,
  markBaseDataLoaded,
  prepareLibrary,
  startLibraryBackend,
} from "../testing/libraryBackend";
import { UserLocalStorage } from "../UserLocalStorage";
import { Signin } from "./Signin";

let backend: LibraryBackend;
/**
 * Booleans come back as "true" or "false" and a key that cannot be read as "unset", so settings of
 * different types can be compared in one list.
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");
/**
 * The requests for the user context that the back end received. An empty list shows that a sign-in
 * was stopped on the device.
 */
const contextRequests = () => backend.control.requests({ path: "/REST/CRMUser/GetUserContext" });

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  // Settings, local cache and sign-in store are each put back before the screen is drawn, as the
  // screen decides from them whether a user is restored and which form is shown.
  await prepareLibrary(backend);
  await openFreshLocalCache();
  SigninStore.resetForTests();
});
// All of this is shared by the module. The offline case in particular leaves the network forced
// off, which would stop the sign-ins of the tests after it.
afterEach(() => {
  SigninStore.resetForTests();
  StringTableStore.resetForTests();
  ToastStore.resetForTests();
  forceNetworkState(true);
});

/** The screen once the restore check let the form show. */
async function renderForm(settings: Record<string, unknown> = {}) {
  // Set before the drawing, because a screen that finds no stored mode starts in single sign-on,
  // which has no name or password field. A test's own settings come last and win.
  await zarn.settings.set({ isSAML: false, ...settings });
  const rendered = render(<Signin />);
  // The mode checkbox is not there while the restore check shows its busy indicator, so finding it
  // means that the form can be used.
  await screen.findByRole("checkbox", { name: "Use Single Sign On." });
  return rendered;
}

/**
 * Typing adds to what a field already holds, so a test that enters a second password clears the
 * field first.
 */
async function typeCredentials(username: string, password: string) {
  await userEvent.type(screen.getByRole("textbox", { name: "Username" }), username);
  await userEvent.type(screen.getByLabelText("Password"), password);
}

/**
 * Waits for the alert to appear. An alert without a message element gives "", which fails the
 * comparison instead of throwing.
 */
async function alertText(): Promise<string> {
  return (await screen.findByRole("alertdialog")).querySelector(".message")?.textContent ?? "";
}

/**
 * Does not wait: the alert must already be on the screen, as it is after alertText.
 */
async function closeAlert(): Promise<void> {
  await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Close" }));
}

test("a first start shows only the busy indicator, then single sign-on, which it stores", async () => {
  // The two checks below run straight after the drawing, before the restore check can have
  // finished, so they see the busy indicator.
  const { container } = render(<Signin />);
  expect(container.querySelector("#signin-wrapper")).toContainElement(screen.getByRole("status"));
  expect(screen.queryByRole("button", { name: "Sign In" })).not.toBeInTheDocument();
  expect(await screen.findByRole("checkbox", { name: "Use Single Sign On." })).toHaveAttribute("aria-checked", "true");
  expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Tovane");
  expect(screen.getByRole("button", { name: "Sign In" })).toBeInTheDocument();
  expect(screen.queryByRole("textbox", { name: "Username" })).not.toBeInTheDocument();
  // The mode is drawn before it is stored, or at least may be, so the setting is waited for.
  await waitFor(async () => expect(await stored("isSAML")).toBe("true"));
  // No base data yet: no last-replication line.
  expect(screen.queryByText(/since last replication/)).not.toBeInTheDocument();
});

describe("a basic sign-in", () => {
  // Each row holds the circumstance, the alert, what brings the circumstance about, and whether
  // Sign In can be pressed again as soon as the alert is closed.
  test.each<[string, string, () => Promise<void>, boolean]>([
    ["offline", "No internet connection.", async () => forceNetworkState(false), false],
    ["without an endpoint", "No Server Url entered", () => zarn.settings.set("endpointUrl", ""), false],
    [
      "at a plain-http endpoint off this device",
      "Incorrect URL in Connection Settings.",
      () => zarn.settings.set("endpointUrl", "http://crm.example.com/REST"),
      true,
    ],
    [
      "at an endpoint with a blank in it",
      "Incorrect URL in Connection Settings.",
      () => zarn.settings.set("endpointUrl", "https://crm.example.com/ REST"),
      true,
    ],
    [
      "at an endpoint that is only a scheme",
      "Incorrect URL in Connection Settings.",
      () => zarn.settings.set("endpointUrl", "https://"),
      true,
    ],
  ])("%s alerts %j and sends nothing", async (_, alert, arrange, reEnabled) => {
    await renderForm();
    // Arranged once the form is on the screen, so the sign-in has to look at the network and the
    // endpoint at the tap and not at what it found when it was drawn.
    await arrange();
    await typeCredentials("demo", "demo");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await alertText()).toBe(alert);
    await closeAlert();
    expect(await contextRequests()).toEqual([]);
    expect(SigninStore.isSignedIn()).toBe(false);
    // Only an alert of the sign-in itself lets the button be pressed again; the others wait for a change.
    expect(screen.getByRole("button", { name: "Sign In" })).toHaveProperty("disabled", !reEnabled);
    // One more character makes the password "demo!". The form takes any changed text as a reason
    // to follow its fields again, so the button is enabled in the rows where the alert left it
    // disabled too.
    await userEvent.type(screen.getByLabelText("Password"), "!");
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
  });

  test("an endpoint written in capitals is taken; a wrong password is told as such, the right one signs in", async () => {
    // The scheme alone is put in capitals. The back end is reached over plain http, which is
    // accepted here because it runs on this device, unlike the http endpoint refused above.
    await renderForm({ endpointUrl: backend.server.endpointUrl.replace("http://", "HTTP://") });
    await typeCredentials("demo", "wrong");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await alertText()).toBe("Invalid username and/or password");
    await closeAlert();

    // Without this the second attempt would send "wrongdemo".
    await userEvent.clear(screen.getByLabelText("Password"));
    await userEvent.type(screen.getByLabelText("Password"), "demo");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    // Signed in is read from the store, as the screen itself is not replaced here: it stands alone
    // in this test.
    await waitFor(() => expect(SigninStore.isSignedIn()).toBe(true));
    expect(SigninStore.getCurrentUser()?.user.LoginName).toBe("demo");
  });

  test("another user than the one whose data is loaded is asked to confirm before anything is sent", async () => {
    // The loaded data belongs to someone-else while demo signs in, and this difference is what
    // raises the question.
    await renderForm({ lastToolboxLoginName: "someone-else", lastLoginUserName: "someone-else" });
    await typeCredentials("demo", "demo");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    const confirmation = await screen.findByRole("dialog", { name: "Confirmation" });
    expect(confirmation).toHaveTextContent("New user detected.");
    // Checked while the question is still open: the credentials must not leave the device before
    // the answer.
    expect(await contextRequests()).toEqual([]);

    await userEvent.click(within(confirmation).getByRole("button", { name: "cancel" }));
    expect(screen.queryByRole("dialog", { name: "Confirmation" })).not.toBeInTheDocument();
    // Cancelling frees the button without any change to the fields, so the same credentials can be
    // tried again.
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();

    // The question comes a second time, which shows that the cancelled one left no answer behind.
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Confirmation" })).getByRole("button", { name: "ok" }),
    );
    await waitFor(() => expect(SigninStore.isSignedIn()).toBe(true));
  });
});

describe("a basic sign-in the back end answers", () => {
  const contextRoute = "/REST/CRMUser/GetUserContext";

  // The alert carries the back end's message where the answer has one, and its status where it has
  // none: 413 with an empty body gives "HTTP 413". The circumstances are functions, as the back
  // end is not yet running when the rows are read.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      "with a refusal and its text",
      () =>
        backend.control.setFault({
          kind: "status",
          status: 500,
          body: { error: "server_error", message: "The user service is down" },
          route: contextRoute,
        }),
      "The server refused the sign-in. The user service is down",
    ],
    [
      "with a refusal without a text",
      () => backend.control.setFault({ kind: "status", status: 413, body: {}, route: contextRoute }),
      "The server refused the sign-in. HTTP 413",
    ],
    [
      "at a path that holds no web API",
      () => zarn.settings.set("endpointUrl", backend.server.endpointUrl.replace("/REST", "/NOPE")),
      "Incorrect URL in Connection Settings.",
    ],
  ])("%s shows %j", async (_, arrange, alert) => {
    await renderForm();
    await arrange();
    await typeCredentials("demo", "demo");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await alertText()).toBe(alert);
    await closeAlert();
    // An answer from the back end ends the sign-in, so the button comes back without a change to
    // the fields, unlike after the offline alert.
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
  });

  test("one that would delete changes not yet sent asks first: Cancel keeps them, the other button goes on", async () => {
    // The same user but another endpoint than last time. That keeps the new-user question out of
    // the way and leaves the move to another server as the reason for clearing the data.
    await zarn.settings.set({ lastToolboxLoginName: "demo", lastEndpointUrl: "https://elsewhere.example.com/REST" });
    // Locked before the two saves are created, so that they are still waiting in their queue when
    // the sign-in counts them.
    await zarn.authenticatedRequests.lock();
    // Two requests, which is the number the question must name.
    for (const key of ["A1", "A2"]) {
      await zarn.create(
        { urlResource: "/Account/Save", data: { PrimaryKey: key }, headers: { Authorization: demoAuthorization } },
        "Q-UNSENT",
      );
    }
    await renderForm();
    await typeCredentials("demo", "demo");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    const question = await screen.findByRole("dialog", { name: "Confirmation" });
    expect(question).toHaveTextContent(
      "Changes not yet sent: 2. Signing in here clears the data on this device and deletes them.",
    );
    await userEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    // Waited for, since the button is freed once the cancelled sign-in has come to its end.
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled());
    expect(screen.queryByRole("dialog", { name: "Confirmation" })).not.toBeInTheDocument();
    // A sign-in given up by the user is not an error, so no alert follows the question.
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // Both requests are still in the queue after Cancel; the same count must be 0 once the
    // deletion was chosen below.
    expect([SigninStore.isSignedIn(), await zarn.queue.getSize("Q-UNSENT")]).toEqual([false, 2]);

    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Confirmation" })).getByRole("button", {
        name: "Delete and sign in",
      }),
    );
    await waitFor(() => expect(SigninStore.isSignedIn()).toBe(true));
    expect(await zarn.queue.getSize("Q-UNSENT")).toBe(0);
  });
});

test("once an endpoint is saved in the connection settings, Sign In follows the fields; not while a sign-in runs", async () => {
  // With an empty endpoint the tap is answered by an alert that leaves Sign In disabled, which is
  // the state that the saved settings have to end.
  await renderForm({ endpointUrl: "" });
  await typeCredentials("demo", "demo");
  const signIn = () => screen.getByRole("button", { name: "Sign In" });
  await userEvent.click(signIn());
  expect(await alertText()).toBe("No Server Url entered");
  await closeAlert();
  expect(signIn()).toBeDisabled();

  await userEvent.click(screen.getByRole("button", { name: "Settings" }));
  const dialog = await screen.findByRole("dialog", { name: "Connection Settings" });
  // The field opens empty, like the setting, so the typed address is all it holds.
  await userEvent.type(within(dialog).getByLabelText("Server URL to connect to."), backend.server.endpointUrl);
  await userEvent.click(await within(dialog).findByRole("button", { name: "Save" }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Connection Settings" })).not.toBeInTheDocument());
  // The fields still hold demo and demo and were not touched. Closing the settings is what makes
  // the form look at them again and enable the button.
  await waitFor(() => expect(signIn()).toBeEnabled());

  // A slow back end: the settings opened and closed meanwhile leave the running sign-in's button as it is.
  const held = await backend.control.setFault({
    kind: "latency",
    ms: 4000,
    untilCleared: true,
    route: "/REST/CRMUser/GetUserContext",
  });
  // The answer is held back, so the sign-in is still running while the settings are opened and
  // closed.
  await userEvent.click(signIn());
  await userEvent.click(screen.getByRole("button", { name: "Settings" }));
  await userEvent.click(
    within(await screen.findByRole("dialog", { name: "Connection Settings" })).getByRole("button", { name: "Cancel" }),
  );
  // Both fields hold text, so following them now would enable the button and allow a second
  // sign-in beside the first.
  expect(signIn()).toBeDisabled();
  await backend.control.clearFaults(held.id);
  // The waiting time is longer than the 4000 ms for which the answer may still be held, so a slow
  // answer alone does not fail the test.
  await waitFor(() => expect(SigninStore.isSignedIn()).toBe(true), { timeout: 5000 });
});

test("a restore that fails signs the user out, asks to sign in again and shows the form", async () => {
  // Loaded base data, the logged-in flag, a last user and a token together make the start look
  // like that of a signed-in user, so the screen tries to restore the session instead of going
  // straight to the form.
  await markBaseDataLoaded(new Date().toISOString());
  await zarn.settings.set({ isSAML: false, isLoggedIn: "1", lastCrmUserID: "00000000-0000-0000-0000-0000000000AB" });
  await UserLocalStorage.setAuthToken(demoAuthorization);
  render(<Signin />);
  expect(await alertText()).toBe("User Session is expired, please relogin.");
  // The failed restore must also undo what made it try: with the flag at 0 and the token empty,
  // the next start goes to the form.
  expect(await stored("isLoggedIn")).toBe("0");
  expect(UserLocalStorage.getAuthToken()).toBe("");
  expect(screen.getByRole("textbox", { name: "Username" })).toBeInTheDocument();
});

// Each row holds the stored flag, the alert ("" for none) and the flag's value afterwards. The
// exact text "true" raises the alert and stays as it is; another text is silently set to "false".
test.each<[string, string, string]>([
  ["true", "User Session is expired, please relogin.", "true"],
  ["anything", "", "false"],
])("the expired-session flag %j: alert %j, and it reads %j afterwards", async (flag, alert, after) => {
  // Written before the drawing, as the screen reads it while it starts.
  localStorage.setItem("refreshTokenExpired", flag);
  await renderForm();
  if (alert) expect(await alertText()).toBe(alert);
  else expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  expect(localStorage.getItem("refreshTokenExpired")).toBe(after);
});

test("the last base-data load 0 days and 5.5 hours ago is told, with the footer's logo", async () => {
  // 5.5 times 3,600,000 ms is 19,800,000 ms before now. That is less than a day, so the line must
  // say 0 days and give the rest as 5.5 hours.
  await markBaseDataLoaded(new Date(Date.now() - 5.5 * 3600000).toISOString());
  const { container } = await renderForm();
  expect(await screen.findByText("0 days 5.5 hours since last replication.")).toHaveClass("last-replication-days");
  // The logo's address is taken from local storage, where the screen looks for it as well, so the
  // test does not fix its value.
  expect(container.querySelector("footer img")).toHaveAttribute("src", localStorage.getItem("logourl"));
});

test("the mode switch swaps the forms and stores the mode with the endpoint of that mode", async () => {
  // The single-sign-on endpoint has a setting of its own. It is filled in beforehand so that the
  // switch has something to bring over.
  await renderForm({ endpointUrlZULAPI: "https://gw.example.com/T1/BRL/REST" });
  await userEvent.click(screen.getByRole("checkbox", { name: "Use Single Sign On." }));
  await waitFor(() => expect(screen.queryByRole("textbox", { name: "Username" })).not.toBeInTheDocument());
  // Read without waiting: the mode and the endpoint must be stored by the time the name field is
  // gone. endpointUrl, the setting in use, now holds the value of endpointUrlZULAPI.
  expect([await stored("isSAML"), await stored("endpointUrl")]).toEqual(["true", "https://gw.example.com/T1/BRL/REST"]);
});

test("Settings opens the connection settings with the endpoint and, before any base data, without the flags", async () => {
  await renderForm();
  await userEvent.click(screen.getByRole("button", { name: "Settings" }));
  const dialog = await screen.findByRole("dialog", { name: "Connection Settings" });
  // The dialog gets the endpoint in use, here the test back end's own address from prepareLibrary.
  expect(within(dialog).getByLabelText("Server URL to connect to.")).toHaveValue(backend.server.endpointUrl);
  expect(within(dialog).queryByRole("checkbox")).not.toBeInTheDocument();
  await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
  expect(screen.queryByRole("dialog", { name: "Connection Settings" })).not.toBeInTheDocument();
});

test("the texts come from the string table on the device once it is loaded", async () => {
  // Created before the drawing, so the screen finds the table on the device. The first row gives a
  // text that must replace the default; the second repeats its key and must not.
  await createBaseDataTable("StringTable", [
    { PrimaryKey: "1", KeyValue: "Label_Settings", Description: "Einstellungen", LanguageID: "L" },
    // A text equal to its key counts as none.
    { PrimaryKey: "2", KeyValue: "Label_SignIn", Description: "Label_SignIn", LanguageID: "L" },
  ]);
  try {
    await renderForm();
    expect(await screen.findByRole("button", { name: "Einstellungen" })).toBeInTheDocument();
    // The default text stands, not the key Label_SignIn that the table's row would put on the
    // button.
    expect(screen.getByRole("button", { name: "Sign In" })).toBeInTheDocument();
  } finally {
    // Dropped even when a check fails, as the table would otherwise give its texts to the tests
    // that follow.
    await dropBaseDataTable("StringTable");
  }
});

test("a screen that is gone hears no more of the sign-in store", async () => {
  const { unmount } = await renderForm();
  unmount();
  // The form listens to this event as well as the screen around it may, so a count of 0 needs
  // every one of them to have removed its own listener.
  expect(SigninStore.listenerCount(SigninStore.events.SIGNIN_FAILED)).toBe(0);
  expect(SigninStore.listenerCount(SigninStore.events.USER_NOT_SIGNED_IN_CONFIRMED)).toBe(0);
});

test("each time the screen is shown the batch download's queues are emptied and its chosen assignments kept", async () => {
  await openFreshBatchDlDb();
  // Two passes, because one could not show that chosen assignments survive a showing: A0 is added
  // before the first screen and must still be there after the second.
  for (let shown = 0; shown < 2; shown++) {
    await batchDlDb.addScreenEntry({ ApiCallType: 1, Source: 2, DataToUse: { filterGroupId: `G${shown}` } });
    await batchDlDb.addServiceAssignmentToDL([{ RowPrimaryKey: `A${shown}` }]);
    const { unmount } = await renderForm();
    // The queues are emptied after the form has appeared, at their own pace. The unsent entry of
    // this pass is gone once no next request is found.
    await waitFor(async () => expect(await batchDlDb.getScreenNextPendingRequest(0)).toBeNull());
    // Taken down so that the next pass mounts a new screen, which has to empty the queues again.
    unmount();
  }
  // Both assignments in the order they were added, so neither showing has removed or doubled one.
  expect((await batchDlDb.getServiceAssignmentToDlList())?.map((row) => row.RowPrimaryKey)).toEqual(["A0", "A1"]);
});

test("shown before the start-up's own open of the batch download's database has begun, the screen still empties its queues", async () => {
  // A reload can resolve the screen's load of the database's module before the start-up's.
  await openFreshBatchDlDb();
  await batchDlDb.addScreenEntry({ ApiCallType: 1, Source: 2, DataToUse: { filterGroupId: "G" } });
  // Closed after the entry was written: the entry stays in the database, and the screen meets it
  // before anyone has opened it again.
  await closeBatchDlDbForTests();
  // Set before the drawing, to catch what the screen writes while it starts. The spy lets the
  // messages through and records them.
  const errors = vi.spyOn(console, "error");
  try {
    await renderForm();
    await waitFor(async () => expect(await batchDlDb.getScreenNextPendingRequest(0)).toBeNull());
    // An emptied queue is not enough: a first attempt that failed on the closed database would
    // have left an error that names it.
    expect(errors.mock.calls.flat().join(" ")).not.toMatch(/Batch DL DB/);
  } finally {
    // The spy sits on the global console and would go on recording in later tests.
    errors.mockRestore();
  }
});
