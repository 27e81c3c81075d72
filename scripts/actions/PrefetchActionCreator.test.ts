/*
 * Runs the permission prefetch against a started test back end and checks two things: what
 * `PrefetchStore` holds afterwards and which permission actions passed `libraryDispatcher`. A test
 * takes a `watch()` first, starts the request through the action creator, which returns nothing to
 * wait on, and then awaits the store's next change. The last test dispatches the done action
 * itself and needs no request. The store is shared by the whole module, so it is reset after each
 * test.
 */
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { PrefetchActionCreator } from "./PrefetchActionCreator";

let backend: LibraryBackend;
let crmUserId: string;
/**
 * Fault routes carry the `/REST` prefix, while the fetches below append their path to
 * `endpointUrl` without it.
 */
const permissionsRoute = "/REST/CRMUser/GetEntityPermissions";

beforeAll(async () => {
  backend = await startLibraryBackend();
  const context = await fetch(`${backend.server.endpointUrl}/CRMUser/GetUserContext`, {
    headers: { Authorization: demoAuthorization },
  });
  crmUserId = (await context.json()).User;
});
afterAll(() => backend.server.close());
beforeEach(() => prepareLibrary(backend));
afterEach(() => PrefetchStore.resetForTests());

/** The types of the permission actions dispatched from now on, and the next change of the store. */
function watch() {
  const types: string[] = [];
  const token = libraryDispatcher.register((action) => {
    // The lookup goes by key, so an action is recorded when its type string is also a key of
    // `PrefetchActionTypes`; other library actions are ignored.
    if (Object.hasOwn(PrefetchActionTypes, action.type)) types.push(action.type);
  });
  const changed = () =>
    new Promise<void>((resolve) => {
      // Removes itself on its first call, so one promise stands for one change.
      const once = () => {
        PrefetchStore.removeChangeListener(once);
        resolve();
      };
      PrefetchStore.addChangeListener(once);
    });
  return { types, changed, stop: () => libraryDispatcher.unregister(token) };
}

/** Once the actions deferred so far (a failure sent after the rows included) are delivered. */
const settle = () => deferredActionsDelivered();

describe("entity permission prefetch", () => {
  test("the rows arrive as the service delivered them; the store held none before", async () => {
    const seen = watch();
    expect(PrefetchStore.entityPermissions).toBeNull();
    // Taken before the request starts; a listener added afterwards could miss the change and the
    // test would hang.
    const changed = seen.changed();
    PrefetchActionCreator.getEntityPermissionForUser(crmUserId);
    expect(PrefetchStore.entityPermissions).toBeNull();
    await changed;
    const answer = await fetch(`${backend.server.endpointUrl}/CRMUser/GetEntityPermissions?CRMUserID=${crmUserId}`, {
      headers: { Authorization: demoAuthorization },
    });
    expect(PrefetchStore.entityPermissions).toEqual(await answer.json());
    expect(seen.types).toEqual([PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE]);
    seen.stop();
  });

  test("a failed request clears rows of an earlier pass", async () => {
    let changed = watch().changed();
    PrefetchActionCreator.getEntityPermissionForUser(crmUserId);
    await changed;
    expect(PrefetchStore.entityPermissions?.length).toBeGreaterThan(0);
    // Set after the first pass, so the store holds rows which the failure has to clear.
    await backend.control.setFault({ kind: "status", status: 403, route: permissionsRoute });
    // A fresh watch leaves out the done action of the first pass.
    const seen = watch();
    changed = seen.changed();
    PrefetchActionCreator.getEntityPermissionForUser(crmUserId);
    await changed;
    expect(PrefetchStore.entityPermissions).toBeNull();
    expect(seen.types).toEqual([PrefetchActionTypes.FETCH_ENTITY_PERMISSION_FAILED]);
    seen.stop();
  });

  test("a listener failing on the rows is logged: the rows stay and no failure follows", async () => {
    const seen = watch();
    const changed = seen.changed();
    // Fails once: a failure sent after it would pass and be seen.
    let calls = 0;
    const failing = () => {
      calls += 1;
      if (calls === 1) throw new Error("a screen broke on the rows");
    };
    PrefetchStore.addChangeListener(failing);
    PrefetchActionCreator.getEntityPermissionForUser(crmUserId);
    await changed;
    // A failure that was deferred would show up here, as a recorded type and as a second call of
    // the listener.
    await settle();
    expect(PrefetchStore.entityPermissions?.length).toBeGreaterThan(0);
    expect(calls).toBe(1);
    expect(seen.types).not.toContain(PrefetchActionTypes.FETCH_ENTITY_PERMISSION_FAILED);
    // The dispatcher is free again for the next action.
    expect(libraryDispatcher.isDispatching()).toBe(false);
    seen.stop();
  });

  test("an empty list is kept as an empty list; two rows of one table both stay", () => {
    const rows = [{ TableID: "A" }, { TableID: "a" }];
    libraryDispatcher.dispatch({ type: PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE, data: rows });
    // `toBe` asks for the same array: the rows are neither copied nor merged, although "A" and "a"
    // differ in case alone.
    expect(PrefetchStore.entityPermissions).toBe(rows);
    libraryDispatcher.dispatch({ type: PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE, data: [] });
    // An empty list means an answer without rows, which must stay distinct from the null of a
    // failed or missing read.
    expect(PrefetchStore.entityPermissions).toEqual([]);
  });
});
