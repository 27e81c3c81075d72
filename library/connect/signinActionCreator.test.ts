/*
 * Drives the sign-in, restore and sign-out flows of `signinActionCreator` against a local back end
 * and judges them by their traces: the events `SigninStore` emits, the settings, user storage and
 * credential storage, the queue, the upload cache and the requests the back end recorded. One back
 * end serves the whole run, while the library's state, the cache and the store are prepared anew
 * before a test. `listen` turns store events into rows of `outcomes`, so most tests arrange stored
 * values, await one flow and compare those rows. Listeners are attached after the store's reset,
 * and a test that resets the store midway has to call `listen` again. Tests that break reads or
 * writes undo it in a `finally`, because later steps use the same storage.
 */
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SigninStore } from "./SigninStore";
import { StringTableForPrefetchLocalStorage } from "./StringTableForPrefetchLocalStorage";
import { settingsService } from "./settingsService";
import { basicAuthorizationValue, signinActionCreator, UNSENT_CHANGES_KEPT } from "./signinActionCreator";
import { signinActionTypes } from "./signinActionTypes";
import { ENDPOINT_NOT_REACHED, SigninRefusal } from "./signinFailure";
import {
  breakQueueEventReads,
  demoAuthorization,
  gatewaySignIn,
  type LibraryBackend,
  markBaseDataLoaded,
  prepareLibrary,
  refuseSettingsWrites,
  startLibraryBackend,
} from "./testing/libraryBackend";
import { UserLocalStorage } from "./UserLocalStorage";

let backend: LibraryBackend;
let log: LogCapture;
let endpoint: string;
let outcomes: unknown[][];
/**
 * Compares settings as text: the number 0 reads as "0" and true as "true". A failed read, such as
 * that of a key never written, gives "unset", which keeps it apart from a key emptied to "".
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");

/**
 * Starts a fresh `outcomes`. The callbacks read the variable when an event arrives, so emptying
 * the array in place with `outcomes.length = 0` works as well as replacing it.
 */
function listen(): void {
  outcomes = [];
  // The login name is taken at the moment of the event, so a row shows who was signed in when the
  // listeners heard of it; null stands for nobody.
  SigninStore.addChangeListener(() => outcomes.push(["change", SigninStore.getCurrentUser()?.user.LoginName ?? null]));
  for (const name of Object.values(SigninStore.events)) {
    // An event without an argument becomes a row of one element, so a test can tell "no error
    // passed" from an error with a value.
    SigninStore.addListener(name, (error?: unknown) => outcomes.push(error === undefined ? [name] : [name, error]));
  }
}

/**
 * Leaves authenticated requests locked when it returns. A test that needs them open relies on the
 * sign-in that follows, which unlocks them when it succeeds.
 */
async function queuedWrite(key = "A1"): Promise<void> {
  // Locked, so that the event stays queued and a wipe has something to remove.
  await zarn.authenticatedRequests.lock();
  await zarn.create(
    { urlResource: "/Account/Save", data: { PrimaryKey: key }, headers: { Authorization: demoAuthorization } },
    "Q-WIPE",
  );
}

/** A change the upload cache holds for the next sync point (`CACHED`), or one already queued. */
function uploadRow(entityId: string, status = "CACHED") {
  // The cast lets this partial row pass the type check, so a field the cache comes to need has to
  // be added here by hand; the compiler will not ask for it.
  return localCache.storeEntityUpload(entityId, {
    entityId,
    entityName: "ServiceLine",
    entityMap: "{}",
    status,
  } as never);
}

/** Plays the sign-in screen's question whether to delete the changes not yet sent: the counts asked, and the answer. */
function answerWipeQuestion(confirm: boolean): (number | null)[] {
  // The returned array is empty at first and fills while the sign-in runs, so it has to be read
  // after the sign-in was awaited. Call this before the sign-in: a question asked with no listener
  // counts as a refusal to delete.
  const asked: (number | null)[] = [];
  SigninStore.addListener(signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST, (count: number | null) => {
    // A null count means that the unsent changes could not be counted; the question is asked all
    // the same.
    asked.push(count);
    if (confirm) signinActionCreator.confirmDataWipe();
    else signinActionCreator.keepUnsentChanges();
  });
  return asked;
}

beforeAll(async () => {
  backend = await startLibraryBackend();
  endpoint = backend.server.endpointUrl;
});
afterAll(() => backend.server.close());
// The store is reset before `listen`, so that the new listeners are the ones in place when the
// test starts. The log capture begins last, after the preparation has done its work.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  SigninStore.resetForTests();
  listen();
  log = captureLog();
});
// Gives the log back and drops the signed-in user even after a failed test, so that neither
// reaches the next one.
afterEach(() => {
  log.release();
  SigninStore.resetForTests();
});

describe("the store", () => {
  // A row is the action sent and the single event expected for it. The text "401" is turned into a
  // sentence for the user, while the number 401 is passed on as it is, so callers must not swap
  // the two forms.
  test.each<[string, ActionRecord, unknown[]]>([
    [
      "a text 401",
      { type: signinActionTypes.SIGNIN_FAILED, error: "401" },
      ["SIGNIN_FAILED", "Incorrect username or password"],
    ],
    ["the number 401", { type: signinActionTypes.SIGNIN_FAILED, error: 401 }, ["SIGNIN_FAILED", 401]],
    ["an alert", { type: signinActionTypes.SIGNIN_HAS_ALERT_MESSAGE, error: "x" }, ["SIGNIN_HAS_ALERT_MESSAGE"]],
    ["not signed in", { type: signinActionTypes.USER_NOT_SIGNED_IN_CONFIRMED }, ["USER_NOT_SIGNED_IN_CONFIRMED"]],
    ["sign-out", { type: signinActionTypes.SIGNOUT_DONE }, ["change", null]],
  ])("after %s nobody is signed in", (_, action, emitted) => {
    // Somebody has to be signed in first, or the null user expected below would prove nothing.
    signinActionCreator.signinDone({ PrimaryKey: "U1", LoginName: "demo" }, "Basic x", { User: "U1" });
    libraryDispatcher.dispatch(action);
    expect(outcomes).toEqual([["change", "demo"], emitted]);
    expect([SigninStore.getCurrentUser(), SigninStore.isSignedIn()]).toEqual([null, false]);
    // Of these actions, the sign-out alone counts as a success although it too leaves nobody
    // signed in; the others are failures or open questions.
    expect(SigninStore.isSuccessful()).toBe(action.type === signinActionTypes.SIGNOUT_DONE);
  });

  test("a completed sign-in keeps the user and saves the user, its context and the value in user storage", async () => {
    // Set to the opposite of the expected "false", so that the check below shows that the
    // completed sign-in wrote it.
    getLocalStorage().setItem("LOGGED_IN", "true");
    signinActionCreator.signinDone({ PrimaryKey: "U1", LoginName: "demo" }, "Basic abc", {
      User: "U1",
      LoginName: "demo",
    });
    expect(SigninStore.getCurrentUser()).toEqual({
      user: { PrimaryKey: "U1", LoginName: "demo" },
      authToken: "Basic abc",
    });
    expect([UserLocalStorage.getCrmUserId(), UserLocalStorage.retrieveUserContextStorage()?.LoginName]).toEqual([
      "U1",
      "demo",
    ]);
    // These are texts in user storage: "null" is the stored word, not a missing entry. This flag
    // is also separate from the `isLoggedIn` setting, which a completed basic sign-in sets to "1".
    expect([UserLocalStorage.getloggedIn(), UserLocalStorage.getOffice365Authentication()]).toEqual(["false", "null"]);
    expect(UserLocalStorage.getAuthToken()).toBe("Basic abc");
  });

  test("an alert without an error sends a record without one", () => {
    const seen: ActionRecord[] = [];
    // The dispatcher delivers during the call, so the record is in `seen` before the registration
    // is taken back.
    const token = libraryDispatcher.register((action) => seen.push(action));
    signinActionCreator.signInHasAlertMessage();
    libraryDispatcher.unregister(token);
    expect(seen).toEqual([{ type: "SIGNIN_HAS_ALERT_MESSAGE" }]);
  });
});

describe("basic sign-in", () => {
  test("the value is Basic and the Base64 of user:password, one byte per character", () => {
    expect(basicAuthorizationValue("user", "pass")).toBe("Basic dXNlcjpwYXNz");
    // In ISO-8859-1 "ü" is the one byte FC, in UTF-8 it would be two bytes. The Base64 text would
    // differ, and a back end that reads one byte per character would see another name.
    expect(basicAuthorizationValue("jürgen", "pässwörd")).toBe(
      `Basic ${Buffer.from("jürgen:pässwörd", "latin1").toString("base64")}`,
    );
    // "€" is U+20AC, above the 255 that fits in one byte, so there is no value at all rather than
    // one with a replaced character.
    expect(basicAuthorizationValue("user", "pass€")).toBeUndefined();
  });

  test("a first sign-in wipes the device, keeps the branding and fetches the prefetch texts", async () => {
    // One entry the wipe has to carry over and one it has to remove.
    getLocalStorage().setItem("brandingcolor", "#123456");
    getLocalStorage().setItem("someScreenState", "x");
    // Both start from values other than those expected at the end, so the checks show that the
    // sign-in wrote them.
    await zarn.settings.set({ brlDateRange: "ONE_WEEK", isClearUserDataChecked: "TRUE" });
    await localCache.storeEntityUpload("E1", {
      entityId: "E1",
      entityName: "Account",
      entityMap: "{}",
      status: "CACHED",
    } as never);
    // Together with the cached row E1 this makes two unsent changes, the count the question has to
    // carry.
    await queuedWrite();
    await UserLocalStorage.setZULApiAuthToken("Bearer old-document-server");
    await UserLocalStorage.setZULApiClientSecretToken("old-secret");
    await zarn.auth.oauth2.setTokens("Bearer", "old-access", Date.now() + 60_000, "old-refresh", "old-secret");
    // The credentials text and the refresh token are settings kept in credential storage, unlike
    // the two user storage tokens above; the wipe treats the two groups differently.
    await settingsService.setZULApiClientSecret('{"ci":"c1"}');
    await settingsService.setZulApiRefreshToken("kept-refresh");
    // The queued event and the cached row are not yet sent: the technician is asked first, and confirms.
    const asked = answerWipeQuestion(true);
    await signinActionCreator.signin("demo", "demo", endpoint);

    // Asked once, with 1 queued event + 1 cached row = 2.
    expect(asked).toEqual([2]);
    expect(outcomes).toEqual([["change", "demo"]]);
    // In protected storage the wipe takes what belongs to the user storage and the framework's tokens; the
    // settings kept there stay, as settings do.
    expect([UserLocalStorage.getZULApiAuthToken(), UserLocalStorage.getZULApiClientSecretToken()]).toEqual([
      null,
      null,
    ]);
    expect(zarn.auth.oauth2.hasAuthToken()).toBe(false);
    expect(await settingsService.getZULApiClientSecret()).toBe('{"ci":"c1"}');
    expect(await settingsService.getZulApiRefreshToken()).toBe("kept-refresh");
    const current = SigninStore.getCurrentUser()!;
    expect(current.authToken).toBe(demoAuthorization);
    expect(current.user).toMatchObject({ LoginName: "demo", PrimaryKey: expect.any(String) });
    const storage = getLocalStorage();
    // `logourl` was not set in this test and afterwards reads as the text "null", not as a missing
    // entry. Code that tests the branding for presence has to reckon with that word.
    expect([storage.getItem("brandingcolor"), storage.getItem("logourl"), storage.getItem("someScreenState")]).toEqual([
      "#123456",
      "null",
      null,
    ]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toEqual([]);
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual([]);
    expect(StringTableForPrefetchLocalStorage.getString("Button_Close")).toBe("Close");
    const [list] = await backend.control.requests({ path: "/REST/StringTable/GetList" });
    // The language comes from the user record just fetched, so the texts cannot be asked for
    // before that language is known in this flow.
    expect(list.query).toEqual({ LanguageID: current.user.LanguageID, Application: "9" });
    const [context] = await backend.control.requests({ path: "/REST/CRMUser/GetUserContext" });
    expect(context.headers.authorization).toBe("Basic ***");
    // An empty `appConnectionType` is the mark of a basic sign-in; a gateway sign-in stores
    // "ZULAPI" there.
    expect(
      await Promise.all(["isLoggedIn", "lastCrmUserID", "lastLoginUserName", "appConnectionType"].map(stored)),
    ).toEqual(["1", current.user.PrimaryKey, "demo", ""]);
    // The basic sign-in empties the download range. The gateway sign-in further down starts from
    // the same "ONE_WEEK" and keeps it.
    expect(await Promise.all(["setVeltraCoreHeader", "isClearUserDataChecked", "brlDateRange"].map(stored))).toEqual([
      "true",
      "FALSE",
      "",
    ]);
    expect(await zarn.authenticatedRequests.isUnlocked()).toBe(true);
  });

  test("the same user again, letter case aside, on the same endpoint wipes nothing and keeps the texts", async () => {
    await signinActionCreator.signin("demo", "demo", endpoint);
    // Three spellings meet here: "DEMO" stored, "Demo" typed and "demo" in the user record.
    // `getUserStatus` compares in lower case, so they are one user. The endpoint is set by hand
    // because it is the sign-out that remembers it, and none has run.
    await zarn.settings.set({ lastToolboxLoginName: "DEMO", lastEndpointUrl: endpoint });
    getLocalStorage().setItem("someScreenState", "x");
    await queuedWrite();
    // Forgets the requests of the first sign-in, so that the empty list at the end speaks for the
    // second one alone.
    await backend.control.reset();
    await signinActionCreator.signin("Demo", "demo", endpoint);
    expect(outcomes).toEqual([
      ["change", "demo"],
      ["change", "demo"],
    ]);
    expect(getLocalStorage().getItem("someScreenState")).toBe("x");
    expect(await zarn.queue.getEvents("Q-WIPE")).toHaveLength(1);
    expect(await backend.control.requests({ path: "/REST/StringTable/GetList" })).toEqual([]);
  });

  // An endpoint that differs from the remembered one forces a reload and a wipe. An empty one
  // gives nothing to compare with and is not taken as a change, so the data of the same user
  // stays.
  test.each([
    ["another endpoint than at the last sign-out", "https://elsewhere.example.com/REST", "TRUE"],
    ["no endpoint remembered yet", "", "unset"],
  ])("%s: forceReloadBaseData reads %s afterwards", async (_, lastEndpoint, forced) => {
    await zarn.settings.set({
      lastToolboxLoginName: "demo",
      lastEndpointUrl: lastEndpoint,
      isClearUserDataChecked: "FALSE",
    });
    getLocalStorage().setItem("someScreenState", "x");
    // Nothing is waiting to be sent here, so the wipe of the first row goes ahead without a
    // listener to confirm it.
    await signinActionCreator.signin("demo", "demo", endpoint);
    expect(await stored("forceReloadBaseData")).toBe(forced);
    expect(getLocalStorage().getItem("someScreenState")).toBe(forced === "TRUE" ? null : "x");
  });

  test("rejected credentials end in SIGNIN_FAILED with the number 401 and touch no data", async () => {
    getLocalStorage().setItem("someScreenState", "x");
    await signinActionCreator.signin("demo", "wrong", endpoint);
    expect(outcomes).toEqual([["SIGNIN_FAILED", 401]]);
    expect(getLocalStorage().getItem("someScreenState")).toBe("x");
    // The value from the preparation is still in place: the one built from the wrong password was
    // not left in its stead.
    expect(UserLocalStorage.getAuthToken()).toBe(demoAuthorization);
  });

  test("an endpoint not reached over https gets no credentials", async () => {
    await signinActionCreator.signin("demo", "demo", "http://crm.example.com/REST");
    await signinActionCreator.signinZULAPI("a", "Bearer", Date.now(), "r", "", "http://crm.example.com/REST", "demo");
    expect(outcomes).toEqual([
      ["SIGNIN_FAILED", "Incorrect URL in Connection Settings."],
      ["SIGNIN_FAILED", "Incorrect URL in Connection Settings."],
    ]);
    // The event alone would not do: the credentials must not have left the device, so the back
    // end's record has to be empty too.
    expect(await backend.control.requests()).toEqual([]);
  });

  test("a name outside ISO-8859-1 fails as rejected credentials without a request", async () => {
    await signinActionCreator.signin("用户", "x", endpoint);
    // `basicAuthorizationValue` gives undefined for such a name. The flow reports the same number
    // 401 as a real rejection, so the screen needs no case of its own.
    expect(outcomes).toEqual([["SIGNIN_FAILED", 401]]);
    expect(await backend.control.requests()).toEqual([]);
  });

  test("a failed wipe fails the sign-in: no value stored, and the next sign-in is not taken for this user", async () => {
    // The flag the wipe sets back must change, or there is no write to refuse.
    await zarn.settings.set({
      lastToolboxLoginName: "someone",
      lastLoginUserName: "someone",
      isClearUserDataChecked: "TRUE",
    });
    // Refuses writes of this one key, so the sign-in gets as far as the wipe and fails inside it.
    const allow = await refuseSettingsWrites("isClearUserDataChecked");
    try {
      await signinActionCreator.signin("demo", "demo", endpoint);
    } finally {
      // Lifts the refusal even when the sign-in throws; otherwise the settings would stay
      // unwritable for what comes after.
      await allow();
    }
    expect(outcomes).toEqual([
      ["SIGNIN_FAILED", expect.objectContaining({ message: expect.stringMatching(/disk I\/O/) })],
    ]);
    // `getUserStatus` also accepts the last login name. Had "demo" been stored here, the next
    // sign-in as demo would count as the same user, skip the wipe and show the data left by
    // "someone".
    expect(await stored("lastLoginUserName")).toBe("someone");
    // Null rather than "": the wipe had already removed the earlier value when it failed, and no
    // new one was written.
    expect(UserLocalStorage.getAuthToken()).toBeNull();
    expect(await stored("isLoggedIn")).not.toBe("1");
  });
});

describe("a sign-in the endpoint does not take", () => {
  // Faults are tied to this route, the request by which a sign-in tries its credentials.
  const contextRoute = "/REST/CRMUser/GetUserContext";

  test("a user name of 1 MB is refused by the back end with a text saying why, and nothing is touched", async () => {
    getLocalStorage().setItem("someScreenState", "x");
    // Name, colon and password make 1,048,576 + 5 = 1,048,581 bytes, which Base64 turns into
    // 1,398,108 characters of request header. The refusal is therefore one of header size, status
    // 431, and not of the credentials.
    await signinActionCreator.signin("x".repeat(1024 * 1024), "demo", endpoint);
    expect(outcomes).toEqual([["SIGNIN_FAILED", expect.any(SigninRefusal)]]);
    const refusal = outcomes[0][1] as SigninRefusal;
    expect([refusal.status, refusal.serverText]).toEqual([431, expect.stringMatching(/user name, is too long/)]);
    expect(getLocalStorage().getItem("someScreenState")).toBe("x");
  });

  // A row gives what to arrange, how to change the endpoint and the failure expected. An error
  // status from the web API becomes a `SigninRefusal` with its text, found under `message` or
  // `Message`; an answer that does not look like the web API's, or none, becomes
  // `ENDPOINT_NOT_REACHED`. Even a status 200 counts as not reached when its body is no user
  // context.
  test.each<[string, () => Promise<unknown>, (url: string) => string, unknown]>([
    [
      "a server error with a message",
      () =>
        backend.control.setFault({
          kind: "status",
          status: 500,
          body: { error: "server_error", message: "The user service is down" },
          route: contextRoute,
        }),
      (url) => url,
      new SigninRefusal(500, "The user service is down"),
    ],
    [
      "a refusal in the form of another web API",
      () =>
        backend.control.setFault({ kind: "status", status: 403, body: { Message: "Locked out" }, route: contextRoute }),
      (url) => url,
      new SigninRefusal(403, "Locked out"),
    ],
    [
      "a refusal without a text",
      () => backend.control.setFault({ kind: "status", status: 400, body: {}, route: contextRoute }),
      (url) => url,
      new SigninRefusal(400, undefined),
    ],
    ["a path without the web API", async () => undefined, (url) => url.replace("/REST", "/NOPE"), ENDPOINT_NOT_REACHED],
    [
      "an answer that is no user context",
      () => backend.control.setFault({ kind: "status", status: 200, body: { hello: 1 }, route: contextRoute }),
      (url) => url,
      ENDPOINT_NOT_REACHED,
    ],
    ["no server at the address", async () => undefined, () => "http://127.0.0.1:1/REST", ENDPOINT_NOT_REACHED],
  ])("%s fails as such", async (_, arrange, at, failure) => {
    await arrange();
    await signinActionCreator.signin("demo", "demo", at(endpoint));
    expect(outcomes).toEqual([["SIGNIN_FAILED", failure]]);
    // Status and text are compared one by one, so that a wrong status fails the test whatever
    // `toEqual` makes of two error objects.
    if (failure instanceof SigninRefusal) {
      const refusal = outcomes[0][1] as SigninRefusal;
      expect([refusal.status, refusal.serverText]).toEqual([failure.status, failure.serverText]);
    }
  });
});

describe("a wipe of changes not yet sent", () => {
  /** Signed in, three saves waiting in the queue, signed out: the endpoint is remembered as signed in at. */
  async function threeSavesThenSignOut(): Promise<void> {
    await signinActionCreator.signin("demo", "demo", endpoint);
    // Without a toolbox name `getUserStatus` reports a first-time user whatever endpoint is typed,
    // and the sign-in would ask before endpoints mattered.
    await zarn.settings.set({ lastToolboxLoginName: "demo" });
    for (const key of ["A1", "A2", "A3"]) await queuedWrite(key);
    // The sign-out copies the endpoint in use to `lastEndpointUrl`, the value the next sign-in
    // compares with.
    await signinActionCreator.signOut();
    // Drops the rows of the sign-in and sign-out, so the tests see the events of their own
    // sign-in.
    outcomes.length = 0;
  }

  // Endpoints are compared in normalised form: `/x/../REST` resolves to `/REST`, and the case of
  // scheme and host and slashes at the end do not count. A plain text comparison would ask about
  // deleting the saves in three of these four rows.
  test.each([
    ["exactly as before", (url: string) => url],
    ["with scheme and host in capitals", (url: string) => url.replace("http://127.0.0.1", "HTTP://127.0.0.1")],
    ["with trailing slashes", (url: string) => `${url}//`],
    ["with a dot segment", (url: string) => url.replace("/REST", "/x/../REST")],
  ])("signing in again at the endpoint typed %s keeps them and asks nothing", async (_, typed) => {
    await threeSavesThenSignOut();
    // The answer would be yes, so a question asked by mistake would cost the three saves and show
    // in the checks below.
    const asked = answerWipeQuestion(true);
    await signinActionCreator.signin("demo", "demo", typed(endpoint));
    expect(outcomes).toEqual([["change", "demo"]]);
    expect(asked).toEqual([]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toHaveLength(3);
    expect(await stored("forceReloadBaseData")).not.toBe("TRUE");
  });

  test("another endpoint asks with their count; Cancel keeps them and signs nobody in", async () => {
    await threeSavesThenSignOut();
    // A path of another letter case may name another web API: it counts as another endpoint, and asks.
    const asked = answerWipeQuestion(false);
    await signinActionCreator.signin("demo", "demo", endpoint.replace("/REST", "/rest"));
    expect(asked).toEqual([3]);
    expect(outcomes).toEqual([["SIGNIN_FAILED", UNSENT_CHANGES_KEPT]]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toHaveLength(3);
    // What the sign-out left is still there, with the old endpoint and not the one just typed.
    // Going back to the old endpoint therefore still finds the same endpoint and keeps the
    // changes.
    expect([await stored("isLoggedIn"), await stored("lastEndpointUrl"), UserLocalStorage.getAuthToken()]).toEqual([
      "0",
      endpoint,
      "",
    ]);
    // Still locked, so the kept events are not sent while nobody is signed in.
    expect(await zarn.authenticatedRequests.isUnlocked()).toBe(false);
  });

  test("the count is of the queued events and the cached changes, not of changes already handed to a queue", async () => {
    // Another user's data is on the device, which is what leads to the wipe and so to the
    // question.
    await zarn.settings.set({ lastToolboxLoginName: "someone-else" });
    await queuedWrite("A1");
    await uploadRow("L1");
    await uploadRow("L2", "CACHED_NEW");
    // Its event is the one in the queue; and a change sent successfully is no longer waiting.
    await uploadRow("L3", "QM_SYNC_IN_PROGRESS");
    await uploadRow("L4", "QM_SYNC_WITH_SUCCESS");
    const asked = answerWipeQuestion(true);
    await signinActionCreator.signin("demo", "demo", endpoint);
    // One queued event plus L1 and L2 make 3. Counting L3 as well would count its queued event
    // twice.
    expect(asked).toEqual([3]);
    expect(outcomes).toEqual([["change", "demo"]]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toEqual([]);
    // Once confirmed, the wipe empties the whole table, including L3 and L4, which were not in the
    // count.
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual([]);
  });

  test("without a screen to ask, or with a count that cannot be read and no answer, nothing is wiped", async () => {
    await zarn.settings.set({ lastToolboxLoginName: "someone-else" });
    await queuedWrite();
    // Nobody listens for the question yet. The sign-in must end by itself with the changes kept,
    // not wait for an answer that cannot come.
    await signinActionCreator.signin("demo", "demo", endpoint);
    expect(log.lines).toContain(
      "error: ZARN | QIM | signin: no screen asks whether to delete the changes not yet sent; they are kept",
    );

    const asked = answerWipeQuestion(false);
    const mend = await breakQueueEventReads();
    try {
      await signinActionCreator.signin("demo", "demo", endpoint);
    } finally {
      // The queue has to be readable again before the last check, which reads its events.
      await mend();
    }
    expect(asked).toEqual([null]);
    expect(outcomes).toEqual([
      ["SIGNIN_FAILED", UNSENT_CHANGES_KEPT],
      ["SIGNIN_FAILED", UNSENT_CHANGES_KEPT],
    ]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toHaveLength(1);
  });

  test("of two sign-ins waiting at once, the earlier ends keeping the changes; the later one asks", async () => {
    await zarn.settings.set({ lastToolboxLoginName: "someone-else" });
    await queuedWrite();
    const asked: (number | null)[] = [];
    // Notes the question without answering it, so that both sign-ins can be waiting at the same
    // time.
    SigninStore.addListener(signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST, (count: number | null) =>
      asked.push(count),
    );
    const first = signinActionCreator.signin("demo", "demo", endpoint);
    const second = signinActionCreator.signin("demo", "demo", endpoint);
    // No answer was given, so this can end solely because the second sign-in's question takes the
    // place of the first. If the earlier one were left waiting, the test would hang here.
    await first;
    await expect.poll(() => asked.length).toBe(2);
    expect(outcomes).toEqual([["SIGNIN_FAILED", UNSENT_CHANGES_KEPT]]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toHaveLength(1);
    // Answers the one question still open, the second. The first sign-in has already ended and is
    // not revived by it.
    signinActionCreator.confirmDataWipe();
    await second;
    expect(outcomes).toEqual([
      ["SIGNIN_FAILED", UNSENT_CHANGES_KEPT],
      ["change", "demo"],
    ]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toEqual([]);
  });

  test("a declined gateway sign-in leaves no token behind", async () => {
    const tokens = await gatewaySignIn(backend.server);
    await zarn.settings.set({ lastToolboxLoginName: "someone-else", isSAML: true });
    await queuedWrite();
    // The framework holds the gateway's tokens before the sign-in starts, so the check below shows
    // that declining removes them and does not merely avoid storing them.
    await zarn.auth.oauth2.setTokens(tokens.token_type, tokens.access_token, Date.now() + 3_600_000, "r", "s");
    const asked = answerWipeQuestion(false);
    await signinActionCreator.signinZULAPI(
      tokens.access_token,
      tokens.token_type,
      Date.now() + 3_600_000,
      tokens.refresh_token,
      "client-secret",
      endpoint,
      "demo",
    );
    expect(asked).toEqual([1]);
    expect(outcomes).toEqual([["SIGNIN_FAILED", UNSENT_CHANGES_KEPT]]);
    // Both places are cleared. The value is "" and not null, as the sign-out writes the empty
    // text.
    expect([zarn.auth.oauth2.hasAuthToken(), UserLocalStorage.getAuthToken()]).toEqual([false, ""]);
    expect(await zarn.queue.getEvents("Q-WIPE")).toHaveLength(1);
  });
});

describe("gateway sign-in", () => {
  test("signs in with the gateway's tokens, hands them to the framework and keeps the download settings", async () => {
    const tokens = await gatewaySignIn(backend.server);
    // The expiry lies a minute in the past, as an earlier session would leave it, while the new
    // tokens run for an hour (3,600,000 ms).
    await zarn.settings.set({ brlDateRange: "ONE_WEEK", isSAML: true, "oauth2-expirationDate": Date.now() - 60_000 });
    const expiresAt = Date.now() + 3_600_000;
    await signinActionCreator.signinZULAPI(
      tokens.access_token,
      tokens.token_type,
      expiresAt,
      tokens.refresh_token,
      "client-secret",
      endpoint,
      "DOMAIN\\demo",
    );
    expect(outcomes).toEqual([["change", "demo"]]);
    const bearer = `Bearer ${tokens.access_token}`;
    expect(SigninStore.getCurrentUser()?.authToken).toBe(bearer);
    expect([zarn.auth.oauth2.getAuthToken(), UserLocalStorage.getAuthToken()]).toEqual([bearer, bearer]);
    // The last login name is the name as typed, with its domain, although the user record says
    // "demo". `getUserStatus` compares what is typed next time with this stored form.
    expect(
      await Promise.all(["appConnectionType", "setVeltraCoreHeader", "lastLoginUserName", "brlDateRange"].map(stored)),
    ).toEqual(["ZULAPI", "false", "DOMAIN\\demo", "ONE_WEEK"]);
    const [context] = await backend.control.requests({ path: "/REST/CRMUser/GetUserContext" });
    expect(context).toMatchObject({ query: { LoginName: "DOMAIN\\demo" }, headers: { authorization: "Bearer ***" } });
    // The expired expiry of an earlier session did not start a renewal, which would have signed this one out.
    expect(getLocalStorage().getItem("refreshTokenExpired")).toBeNull();
  });

  test("a context call the back end refuses ends in SIGNIN_FAILED with its status", async () => {
    // The token is made up but its expiry lies in the future, so it is the back end's answer that
    // ends this sign-in, not an expiry found on the device.
    await signinActionCreator.signinZULAPI("nope", "Bearer", Date.now() + 60_000, "r", "", endpoint, "demo");
    expect(outcomes).toEqual([["SIGNIN_FAILED", 401]]);
  });

  const userRoute = "/REST/CRMUser/Get";
  const textsRoute = "/REST/StringTable/GetList";
  const signInWithGateway = async () => {
    const tokens = await gatewaySignIn(backend.server);
    const at = Date.now() + 3_600_000;
    await signinActionCreator.signinZULAPI(tokens.access_token, tokens.token_type, at, "r", "s", endpoint, "demo");
  };

  test("the user record and the prefetch texts are asked for together, each sent before the other is answered", async () => {
    // Neither answers before both have reached the back end, however long the second takes to go out.
    const held = await Promise.all(
      [userRoute, textsRoute].map((route) =>
        backend.control.setFault({ kind: "latency", ms: 600_000, untilCleared: true, route }),
      ),
    );
    // Not awaited yet: both answers are held back, so waiting here would block until the test
    // timed out.
    const signingIn = signInWithGateway();
    for (const path of [userRoute, textsRoute]) {
      // Seeing both requests while neither is answered is the proof that they are sent together.
      // Sent one after the other, the second would not arrive and this wait would fail.
      await vi.waitFor(async () => expect(await backend.control.requests({ path })).toHaveLength(1), {
        timeout: 20_000,
      });
    }
    for (const fault of held) await backend.control.clearFaults(fault.id);
    await signingIn;
    expect(outcomes).toEqual([["change", "demo"]]);
    const [user] = await backend.control.requests({ path: userRoute });
    const [texts] = await backend.control.requests({ path: textsRoute });
    // Checks the same from the back end's numbering. Were the user record request 2 and the texts
    // request 3, a flow that waits in between would have the user record answered with 2 requests
    // seen, and 3 <= 2 fails in the line below.
    expect(user.seq).toBeLessThanOrEqual(Number(texts.seenWhenAnswered));
    expect(texts.seq).toBeLessThanOrEqual(Number(user.seenWhenAnswered));
    expect(Object.keys(StringTableForPrefetchLocalStorage.getStringTable()).length).toBeGreaterThan(0);
  });

  test.each([
    ["the user record", [userRoute]],
    ["the prefetch texts", [textsRoute]],
    ["both", [userRoute, textsRoute]],
  ])("a refusal of %s fails the sign-in and signs nobody in", async (_, routes) => {
    for (const route of routes) await backend.control.setFault({ kind: "status", status: 500, body: {}, route });
    await signInWithGateway();
    // With both requests refused there are two failures but one event: the screen must not be told
    // twice about one sign-in.
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0][0]).toBe("SIGNIN_FAILED");
    expect(SigninStore.getCurrentUser()).toBeNull();
  });
});

describe("restore at start", () => {
  test.each([
    ["nobody signed in", false],
    ["signed in but no base data loaded yet", true],
  ])("%s: USER_NOT_SIGNED_IN_CONFIRMED", async (_, signedIn) => {
    // The sign-in succeeds, but nothing marks the base data as loaded. A restore needs both, so
    // this case ends like the one with nobody signed in.
    if (signedIn) await signinActionCreator.signin("demo", "demo", endpoint);
    outcomes.length = 0;
    await signinActionCreator.verifySignInStatus();
    expect(outcomes).toEqual([["USER_NOT_SIGNED_IN_CONFIRMED"]]);
  });

  test("restores the signed-in user, also offline from what the last sign-in stored", async () => {
    await signinActionCreator.signin("demo", "demo", endpoint);
    await markBaseDataLoaded("2024-06-01T10:00:00.000Z");
    const user = SigninStore.getCurrentUser();
    // Plays a restart: the store forgets the user while the stored data stays. The reset makes a
    // new `listen` necessary.
    SigninStore.resetForTests();
    listen();
    // Clears the record, so that the requests compared at the end are those of the two restores.
    await backend.control.reset();
    await signinActionCreator.verifySignInStatus();
    // The first restore ran online and the second runs offline. Two requests in total therefore
    // mean that the second sent none and found its user on the device.
    forceNetworkState(false);
    await signinActionCreator.verifySignInStatus();
    expect(outcomes).toEqual([
      ["change", "demo"],
      ["change", "demo"],
    ]);
    // Equal to the user from before the restart, authorisation value included, after the offline
    // restore too.
    expect(SigninStore.getCurrentUser()).toEqual(user);
    // Writes no settings and fetches no texts.
    expect((await backend.control.requests()).map((r) => r.path)).toEqual([
      "/REST/CRMUser/Get",
      "/REST/CRMUser/GetUserContext",
    ]);
  });

  // Unlike in the test above, no online restore comes in between, so the offline one has to make
  // do with what the sign-in itself stored.
  test("offline after a first sign-in the stored context stands in for the one the wipe took, without an error line", async () => {
    await signinActionCreator.signin("demo", "demo", endpoint);
    await markBaseDataLoaded("2024-06-01T10:00:00.000Z");
    outcomes.length = 0;
    forceNetworkState(false);
    await signinActionCreator.verifySignInStatus();
    expect(outcomes).toEqual([["change", "demo"]]);
    // Being offline is an expected state here, so the fallback is reported as a warning and leaves
    // no error line.
    expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([]);
    expect(log.lines.some((line) => line.startsWith("warn: ZARN | QIM | getCrmUserContext:"))).toBe(true);
  });

  test("a restore the back end refuses ends in SIGNIN_FAILED with getCrmUserFromCache", async () => {
    await signinActionCreator.signin("demo", "demo", endpoint);
    await markBaseDataLoaded("2024-06-01T10:00:00.000Z");
    // Replaces the stored value by one the back end refuses, as after a password change on the
    // server.
    await UserLocalStorage.setAuthToken("Basic ZGVtbzp3cm9uZw==");
    outcomes.length = 0;
    await signinActionCreator.verifySignInStatus();
    // The store gets the name of the failed step, not the number 401 as at a sign-in. The status
    // is found in the log alone.
    expect(outcomes).toEqual([["SIGNIN_FAILED", "getCrmUserFromCache"]]);
    expect(log.lines).toContain("error: ZARN | QIM | getCrmUserFromCache error: 401");
  });
});

describe("sign-out", () => {
  test("empties the value, the gateway settings and tokens, remembers the endpoint and sends SIGNOUT_DONE", async () => {
    await signinActionCreator.signin("demo", "demo", endpoint);
    // Gives the sign-out something to clear: the client id and the expiry are emptied by
    // `clearYEBSettings`, the tenant is left alone by it.
    await zarn.settings.set({ zulApiTenantID: "T1", zulApiClientId: "c", zulApiExpiresInToken: 3600 });
    // The refresh token is kept in credential storage and not in the settings table, so it is
    // written and checked there instead of through `stored`.
    await getCredentialStorage().set("zulApiRefreshToken", "refresh-1");
    await signinActionCreator.signOut();
    expect(outcomes).toEqual([
      ["change", "demo"],
      ["change", null],
    ]);
    expect(UserLocalStorage.getAuthToken()).toBe("");
    // The expiry is reset to the number 0, not to the empty text as the client id is, hence "0" in
    // the last place.
    expect(
      await Promise.all(["isLoggedIn", "lastEndpointUrl", "zulApiClientId", "zulApiExpiresInToken"].map(stored)),
    ).toEqual(["0", endpoint, "", "0"]);
    expect(await stored("zulApiTenantID")).toBe("T1");
    expect(getCredentialStorage().get("zulApiRefreshToken")).toBe("");
    expect(await zarn.authenticatedRequests.isUnlocked()).toBe(false);
    // The user record and the prefetch texts stay for the next sign-in to decide about.
    expect(UserLocalStorage.getCrmUserId()).not.toBeNull();
  });

  test("a settings table that cannot be written is logged and still ends in SIGNOUT_DONE", async () => {
    // Called without a key, in contrast to the failed wipe above, so the refusal is not limited to
    // one setting.
    const allow = await refuseSettingsWrites();
    try {
      await signinActionCreator.signOut();
    } finally {
      await allow();
    }
    // Nobody was signed in, yet the change is still sent: the screen moves on even if the settings
    // part of the sign-out fails.
    expect(outcomes).toEqual([["change", null]]);
    expect(log.lines.some((line) => line.startsWith("error: ZARN | QIM | signoutProcess error: "))).toBe(true);
  });
});
