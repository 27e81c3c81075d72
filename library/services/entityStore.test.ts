// The entity store's events on real dispatches, and its picture files in the Node file system's cache folder.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { getFileSystem } from "@platform/files/fileSystem";
import { describe, expect, onTestFinished, test } from "vitest";
import { EntityActionTypes } from "./EntityActionTypes";
import { entityStore } from "./entityStore";
import { TransactionActionTypes } from "./TransactionActionTypes";

const cacheFolder = () => fileURLToPath(getFileSystem()!.directories.cacheDirectory!);

function heard(name: string): unknown[] {
  const payloads: unknown[] = [];
  const listener = (payload?: unknown) => payloads.push(payload);
  entityStore.on(name, listener);
  onTestFinished(() => {
    entityStore.removeListener(name, listener);
  });
  return payloads;
}

describe("events", () => {
  test("a cancelled transaction reaches the removal's listeners with the same event as a removed record", () => {
    const removed = heard(entityStore.events.ENTITY_REMOVED);
    const failed = heard(entityStore.events.ENTITY_REMOVE_FAILED);
    libraryDispatcher.dispatch({ type: EntityActionTypes.ENTITY_REMOVED, result: { data: "E1" } });
    libraryDispatcher.dispatch({ type: TransactionActionTypes.CANCEL_TRANSACTION_DONE, result: { eventId: "E2" } });
    libraryDispatcher.dispatch({ type: EntityActionTypes.ENTITY_REMOVE_FAILED, result: { error: "no" } });
    libraryDispatcher.dispatch({
      type: TransactionActionTypes.CANCEL_TRANSACTION_FAILED,
      result: { error: "refused" },
    });
    expect(removed).toEqual([{ result: { data: "E1" } }, { result: { eventId: "E2" } }]);
    expect(failed).toEqual([{ error: "no" }, { error: "refused" }]);
  });

  test("both events carry the table and key the outcome names; an outcome without them carries none", () => {
    const removed = heard(entityStore.events.ENTITY_REMOVED);
    const failed = heard(entityStore.events.ENTITY_REMOVE_FAILED);
    const line = { entityName: "ServiceLine", primaryKey: "1E1E1E1E-0000-4000-8000-000000000001" };
    libraryDispatcher.dispatch({ type: EntityActionTypes.ENTITY_REMOVED, result: { data: "E1", ...line } });
    libraryDispatcher.dispatch({
      type: TransactionActionTypes.CANCEL_TRANSACTION_FAILED,
      result: { error: "refused", ...line },
    });
    libraryDispatcher.dispatch({ type: TransactionActionTypes.CANCEL_TRANSACTION_DONE, result: null });
    expect(removed).toEqual([{ result: { data: "E1", ...line }, ...line }, { result: null }]);
    expect(failed).toEqual([{ error: "refused", ...line }]);
  });

  test("a listener of the removal failure that throws does not break the dispatch", () => {
    const throwing = () => {
      throw new Error("listener fault");
    };
    entityStore.on(entityStore.events.ENTITY_REMOVE_FAILED, throwing);
    onTestFinished(() => {
      entityStore.removeListener(entityStore.events.ENTITY_REMOVE_FAILED, throwing);
    });
    const after: unknown[] = [];
    const token = libraryDispatcher.register((action) => after.push(action.type));
    onTestFinished(() => libraryDispatcher.unregister(token));
    expect(() =>
      libraryDispatcher.dispatch({ type: EntityActionTypes.ENTITY_REMOVE_FAILED, result: { error: "x" } }),
    ).not.toThrow();
    expect(after).toEqual([EntityActionTypes.ENTITY_REMOVE_FAILED]);
  });

  test("the plain read is kept; the warranty trigger is passed on; the rest is ignored", () => {
    entityStore.resetForTests();
    expect(entityStore.getEntity()).toBeNull();
    const fetched = heard(entityStore.events.FETCH_ENTITY_DONE);
    const trigger = heard(EntityActionTypes.TRIGGER_FETCH_ITEM_WARRANTY);
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ENTITY_DONE,
      entityName: "Account",
      entityData: { A: 1 },
    });
    libraryDispatcher.dispatch({ type: EntityActionTypes.TRIGGER_FETCH_ITEM_WARRANTY });
    libraryDispatcher.dispatch({ type: EntityActionTypes.UPDATE_MULTIPLE_INSPECTION_ITEM, data: {} });
    expect(entityStore.getEntity()).toEqual({ A: 1 });
    expect([fetched, trigger]).toEqual([[undefined], [undefined]]);
  });
});

describe("picture files", () => {
  const read = (data: { entity: string; primaryKey: string }) =>
    new Promise<{ ok: boolean; value: unknown }>((resolve) =>
      entityStore.getEntityImage(
        data,
        (value) => resolve({ ok: true, value }),
        (value) => resolve({ ok: false, value }),
      ),
    );
  const write = (params: { entity: string; primaryKey: string; imageData: string }) =>
    new Promise<{ ok: boolean; value: unknown }>((resolve) =>
      entityStore.saveEntityImage(
        params,
        (value) => resolve({ ok: true, value }),
        (value) => resolve({ ok: false, value }),
      ),
    );

  test("a table without a folder fails the read and creates nothing; a write creates both; a shorter text replaces", async () => {
    const key = "6F1E2D3C-4B5A-4978-8695-A4B3C2D1E0F9";
    expect((await read({ entity: "Account", primaryKey: key })).ok).toBe(false);
    expect(existsSync(`${cacheFolder()}Account`)).toBe(false);
    expect((await write({ entity: "Account", primaryKey: key, imageData: "iVBORw0KGgoAAAANSUhEUg==" })).ok).toBe(true);
    expect(await read({ entity: "Account", primaryKey: key })).toEqual({ ok: true, value: "iVBORw0KGgoAAAANSUhEUg==" });
    await write({ entity: "Account", primaryKey: key, imageData: "AB" });
    expect(readFileSync(`${cacheFolder()}Account/${key}.txt`, "utf8")).toBe("AB");
    expect(await read({ entity: "Contact", primaryKey: key })).toMatchObject({ ok: false });
  });

  test.each([
    ["../Account", "K1"],
    ["Account", "../../data/x"],
    ["Account", "a.b"],
    ["Account/Sub", "K1"],
    ["Account", ""],
    ["", "K1"],
  ])("a table %j and key %j fail at once and touch no file", async (entity, primaryKey) => {
    const before = existsSync(cacheFolder()) ? readdirSync(cacheFolder(), { recursive: true }) : [];
    const written = await write({ entity, primaryKey, imageData: "X" });
    expect(written.ok).toBe(false);
    expect(String(written.value)).toMatch(/Not a table name and key/);
    expect((await read({ entity, primaryKey })).ok).toBe(false);
    const after = existsSync(cacheFolder()) ? readdirSync(cacheFolder(), { recursive: true }) : [];
    expect(after).toEqual(before);
  });
});
