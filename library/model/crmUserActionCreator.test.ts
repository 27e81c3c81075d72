/*
 * Runs the user actions against a started test back end and checks what the user store holds
 * afterwards. Each test triggers an action, waits for its promise or for the store's change event,
 * then reads the store. Pictures announce themselves with an event, while the user list and the
 * language are stored silently. The back end and the local database are shared by the tests, so a
 * change to a table outlives the test that makes it; the store is reset after each one.
 */
import { executeQuery } from "@framework/db/internals";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { CRMUserStore as store } from "./CRMUserStore";
import { crmUserActionCreator as actions } from "./crmUserActionCreator";
import { prepareWithBaseData, startBaseDataBackend } from "./testing/baseDataBackend";

let backend: LibraryBackend;
let users: { PrimaryKey: string; LoginName: string }[];

// The base data has to be in place before the tests run; users then holds the back end's own rows,
// as the expected values for the list.
beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  users = (await backend.control.baseDataRows("A636348F-F2DC-5109-18DA-3FA7574F453B")) as typeof users;
});
afterAll(() => backend.server.close());
afterEach(() => store.resetForTests());

/**
 * Returns a live counter: call it before the action under test and read count afterwards.
 */
function changes(): { count: number } {
  const seen = { count: 0 };
  store.addChangeListener(() => seen.count++);
  return seen;
}

describe("pictures", () => {
  test("a user's picture is kept under the id asked for, with a change event", async () => {
    const seen = changes();
    const id = users[0].PrimaryKey;
    // The picture call is not awaited, so the change event marks its end. The listener is added
    // before the call so that the event cannot be missed; without an event the test times out.
    await new Promise<void>((resolve) => {
      store.addChangeListener(() => resolve());
      actions.getCRMUserImage(id);
    });
    expect(seen.count).toBe(1);
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(store.getProfilePic(id) ?? "", "base64")
        .subarray(1, 4)
        .toString("ascii"),
    ).toBe("PNG");
  });

  test("a failed picture leaves the pictures as they were and still raises the change event", async () => {
    // Dispatched before the counter is attached, so an event raised by this setup is not counted.
    libraryDispatcher.dispatch({ type: "FETCH_CRM_USER_DONE", primaryKey: "U1", data: { ImageData: "old" } });
    const seen = changes();
    await new Promise<void>((resolve) => {
      store.addChangeListener(() => resolve());
      actions.getCRMUserImage("00000000-0000-0000-0000-000000000000");
    });
    expect(seen.count).toBe(1);
    expect(store.getProfilePic("U1")).toBe("old");
    expect(store.getProfilePic("00000000-0000-0000-0000-000000000000")).toBeUndefined();
  });
});

describe("the user list", () => {
  test("before any list: none; then every base-data user by key, the inactive ones left out of the list only", async () => {
    expect(store.getCRMUserList()).toEqual([]);
    expect(store.getCRMUser(users[0].PrimaryKey)).toBeUndefined();
    const seen = changes();
    // The column and the flag are not undone, so users[1] stays inactive for the tests that
    // follow.
    await executeQuery('ALTER TABLE "basedata_CRMUser" ADD COLUMN "Inactive" TEXT');
    await executeQuery(`UPDATE "basedata_CRMUser" SET "Inactive" = '1' WHERE PrimaryKey = ?`, [users[1].PrimaryKey]);
    await actions.getCRMUserList();
    expect(seen.count).toBe(0);
    // Both sides are sorted because the order of the list is not part of the check.
    expect(
      store
        .getCRMUserList()
        .map((u) => u.PrimaryKey)
        .sort(),
    ).toEqual(
      users
        .filter((_, i) => i !== 1)
        .map((u) => u.PrimaryKey)
        .sort(),
    );
    expect(store.getCRMUser(users[1].PrimaryKey)).toMatchObject({ LoginName: users[1].LoginName, Inactive: "1" });
  });

  test("a failed read keeps the list in hand", async () => {
    libraryDispatcher.dispatch({
      type: "FETCH_CRM_USER_LIST_DONE",
      data: { U1: { PrimaryKey: "U1", FirstName: "Anna", Surname: "Becker" } },
    });
    // With the table renamed the read has nothing to query. The finally block puts the name back
    // even if the action throws, so later tests find the table.
    await executeQuery('ALTER TABLE "basedata_CRMUser" RENAME TO "basedata_CRMUser_away"');
    try {
      await actions.getCRMUserList();
    } finally {
      await executeQuery('ALTER TABLE "basedata_CRMUser_away" RENAME TO "basedata_CRMUser"');
    }
    expect(store.getCRMUser("U1")).toMatchObject({ FirstName: "Anna" });
    // A length of 1 shows that the dispatched list was neither emptied nor replaced by the
    // base-data users.
    expect(store.getCRMUserList()).toHaveLength(1);
  });
});

test("the user's language comes from the back end and is kept without a change event", async () => {
  const seen = changes();
  await actions.getUserLanguage();
  expect(store.getCRMUserLanguage()).toEqual({ Name: "en-US" });
  expect(seen.count).toBe(0);
  const failed: unknown[] = [];
  // A failure leaves no trace in the store, so the test listens for the action itself.
  const token = libraryDispatcher.register((action) => {
    if (action.type === "FETCH_CRM_USER_LANGUAGE_FAILED") failed.push(action.data);
  });
  // The fault is set after the first successful call and applies once, so the second call fails
  // with a language already held.
  await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Language/GetUserLanguage", times: 1 });
  await actions.getUserLanguage();
  // Unregistered before the checks, so a failing one does not leave the handler behind.
  libraryDispatcher.unregister(token);
  expect(failed).toEqual([{ error: 404 }]);
  expect(store.getCRMUserLanguage()).toEqual({ Name: "en-US" });
});
