import { executeQuery } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { useEntityHookModule } from "@framework/queue/testing/useEntityHookModule";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { TableIDs } from "@library/core/TableIDs";
import { loadDialogBaseData, seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { NO_DIALOG_FOUND } from "@library/model/baseDataDbService";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { entityService } from "./entityService";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
});

const requests = (path: string) => backend.control.requests({ path: `/REST${path}` });

describe("entity names and keys in the URL forms", () => {
  test.each(["Account/../Contact", "Account?x=1", "", "Account Address", "1Account"])(
    "%o is refused before any request, as a failure the caller sees",
    async (name) => {
      await expect(entityService.getAsPromise(name, "K")).rejects.toThrow(/Not an entity name/);
      const failed = await new Promise((resolve) => entityService.get(name, "K", undefined, resolve));
      expect(String(failed)).toMatch(/Not an entity name/);
      const queued = await new Promise((resolve) =>
        entityService.updateToQM(name, {}, null, null, "Q1", "", "UPDATE", false, undefined, resolve),
      );
      expect(String(queued)).toMatch(/Not an entity name/);
      expect(await backend.control.requests()).toHaveLength(0);
      expect(await zarn.queue.getEvents("Q1")).toHaveLength(0);
    },
  );

  test("a key with URL characters stays one value; a GUID reads as written", async () => {
    // The back end knows no such record; only what it was asked counts here.
    await entityService.getAsPromise("Account", "a b&AccountID=x#y").catch(() => undefined);
    const [read] = await requests("/Account/Get");
    expect(read.query).toEqual({ AccountID: "a b&AccountID=x#y" });
    await entityService.getNoteBook("ServiceAssignment", "k/../1").catch(() => undefined);
    expect((await requests("/ServiceAssignment/GetServiceAssignmentNotebookList"))[0].query).toEqual({
      ServiceAssignmentID: "k/../1",
    });
  });

  test("a record created offline through the queue is read back offline under its key", async () => {
    const restore = useEntityHookModule();
    onTestFinished(restore);
    const key = "6F1E2D3C-4B5A-4978-8695-A4B3C2D1E0F9";
    await WebApiExecutor.postRequest(
      { urlResource: "/ServiceOrderHead/Save", data: { PrimaryKey: key, Description: "Made offline" } },
      key,
      "",
      "SAVE",
    );
    forceNetworkState(false);
    await zarn.settings.set({ offlineMode: true });
    await expect(entityService.getAsPromise("ServiceOrderHead", key)).resolves.toMatchObject({
      Description: "Made offline",
    });
  });
});

describe("reads of a record with its dialog's sub tables", () => {
  test("one settled record per request; the sub-table key only for an assignment; the main failing keeps its place", async () => {
    const { assignment } = await seededAssignmentWithLines(backend);
    await backend.control.reset();
    const settled = await entityService.getAllForOffline(
      TableIDs.ServiceAssignment.toLowerCase(),
      "ServiceAssignment",
      [TableIDs.ServiceOrderHead, TableIDs.ServiceLine],
      [],
      assignment.PrimaryKey,
      "ELEMENT",
      true,
    );
    expect(settled.map((s) => s.state)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
    const [main, order] = settled as { value: { body: any; timestamp: string } }[];
    expect(main.value.body.PrimaryKey).toBe(assignment.PrimaryKey);
    expect(Number.isNaN(Date.parse(main.value.timestamp))).toBe(false);
    expect(order.value.body.PrimaryKey).toBe(assignment.ServiceOrderHeadID);
    expect((await requests("/Dialog/GetSubtableContent")).map((r) => r.query.SubTablePrimaryKey)).toEqual([
      "ELEMENT",
      "ELEMENT",
    ]);

    await backend.control.reset();
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/ServiceOrderHead/Get" });
    const other = await entityService.getAllForOffline(
      TableIDs.ServiceOrderHead,
      "ServiceOrderHead",
      [TableIDs.Account],
      [],
      assignment.ServiceOrderHeadID,
      "ELEMENT",
    );
    expect(other.map((s) => s.state)).toEqual(["rejected", "fulfilled"]);
    expect((other[0] as { reason: unknown }).reason).toBe(500);
    expect((await requests("/Dialog/GetSubtableContent"))[0].query).not.toHaveProperty("SubTablePrimaryKey");
    expect(await entityService.getAllForOffline(TableIDs.Account, "Account", [], [], "K")).toHaveLength(1);
  });

  test("the detail prefetch reads five records at a time, group after group", async () => {
    await loadDialogBaseData(backend, [TableIDs.ServiceLine]);
    const keys = Array.from({ length: 12 }, (_, i) => `KEY-${String(i).padStart(2, "0")}`);
    // Slow answers: a group that started early would show among the reads of the group before it.
    await backend.control.setFault({ kind: "latency", ms: 40, route: "/REST/ServiceLine/Get" });
    const details = await entityService.getListEntityDetails(TableIDs.ServiceLine, keys);
    // The back end answers an unknown record with its not-found record: one value per key.
    expect(details.map((values) => values.map((v: { Status?: string }) => v.Status))).toEqual(keys.map(() => ["204"]));
    const order = (await requests("/ServiceLine/Get")).sort((a, b) => a.seq - b.seq).map((r) => r.query.ServiceLineID);
    expect([order.slice(0, 5).sort(), order.slice(5, 10).sort(), order.slice(10)]).toEqual([
      keys.slice(0, 5),
      keys.slice(5, 10),
      keys.slice(10),
    ]);
    // The service line's form has one sub table, given as an element, not a list: only main records are read.
    expect(await requests("/Dialog/GetSubtableContent")).toHaveLength(0);
    // A table whose form is not in the base data reads nothing.
    await expect(entityService.getListEntityDetails(TableIDs.Product, [])).rejects.toBe(
      `${NO_DIALOG_FOUND}${TableIDs.Product}`,
    );
  });
});

describe("writes through the queue", () => {
  test("the path by mode, flags, parts and encoded parameters; removals upper-case the key", async () => {
    // Kept in the queue: nothing is sent while offline.
    await zarn.settings.set({ offlineMode: true });
    await entityService.updateToQM(
      "ServiceLine",
      { PrimaryKey: "L" },
      { Overwrite: true, "a b": "x&y" },
      ["X"],
      "Q-A",
      "",
      "SAVE_WITHOUT_CACHE",
      false,
      undefined,
      undefined,
      true,
      true,
      true,
    );
    await entityService.updateToQM(
      "ServiceLine",
      { PrimaryKey: "L" },
      {},
      null,
      "Q-B",
      "",
      "UPDATE_WITHOUT_CACHE",
      false,
      undefined,
      undefined,
      true,
      "true",
    );
    await new Promise((resolve, reject) => entityService.remove("ServiceLine", "ab-c", resolve, reject));
    await entityService.removeUsingPost(
      "ServiceLine",
      "de-f",
      "UPDATE_WITHOUT_CACHE",
      false,
      undefined,
      undefined,
      true,
    );
    const url = async (queue: string) => (await zarn.queue.getEvents(queue)).map((event) => event.url);
    expect(await url("Q-A")).toEqual([
      expect.stringMatching(/\/ServiceLine\/Save\/Responsible\/Office365\/X\?Overwrite=true&a%20b=x%26y$/),
    ]);
    expect(await url("Q-B")).toEqual([expect.stringMatching(/\/ServiceLine\/Update$/)]);
    expect(await url("AB-C")).toEqual([expect.stringMatching(/\/ServiceLine\/Remove\?ServiceLineID=AB-C$/)]);
    expect(await url("DE-F")).toEqual([expect.stringMatching(/\/ServiceLine\/Update\/Remove\?ServiceLineID=DE-F$/)]);
  });
});

describe("a removal by id", () => {
  test("is queued as a DELETE under the upper-cased key; an access token that is no stored credential is refused and never stored", async () => {
    await zarn.settings.set({ offlineMode: true });
    const token = "secret-access-token-123";
    const log = captureLog();
    onTestFinished(() => log.release());
    const refused = await new Promise((resolve) =>
      entityService.removeById("ServiceRepairNotebook", "ab-1", () => resolve("queued"), resolve, token),
    );
    expect(String(refused)).toMatch(/cannot be queued/);
    await expect(
      entityService.removeById("ServiceRepairNotebook", "ab-1", undefined, undefined, token),
    ).rejects.toThrow(/AccessToken parameter is none of the stored credentials/);
    expect(await zarn.queue.getEvents("AB-1")).toEqual([]);
    await entityService.removeById("ServiceRepairNotebook", "ab-1");
    const [event] = await zarn.queue.getEvents("AB-1");
    expect([event.type, event.url]).toEqual([
      "DELETE",
      "/ServiceRepairNotebook/RemoveByID?ServiceRepairNotebookID=AB-1",
    ]);
    // Nothing of it in the queue's tables, the audit log or the console.
    const rows = async (table: string) => {
      const { rows: found } = await executeQuery(`SELECT * FROM ${table}`);
      return Array.from({ length: found.length }, (_, i) => found.item(i));
    };
    const stored = JSON.stringify([await rows("qm_events"), await rows("audit_log")]);
    expect(stored).toContain("RemoveByID?ServiceRepairNotebookID=AB-1");
    const logged = log.lines.join("\n");
    expect(stored).not.toContain(token);
    expect(logged).not.toContain(token);
  });

  test("with the stored document-server token it is queued without the token, which goes out as AccessToken", async () => {
    await zarn.settings.set({ offlineMode: true });
    const token = "Bearer doc&token#7";
    await UserLocalStorage.setZULApiAuthToken(token);
    const log = captureLog();
    onTestFinished(() => log.release());
    await entityService.removeById("ServiceRepairNotebook", "ab-2", undefined, undefined, token);
    const [event] = await zarn.queue.getEvents("AB-2");
    expect(event.url).toBe("/ServiceRepairNotebook/RemoveByID?ServiceRepairNotebookID=AB-2");
    const storedRows = async () => {
      const { rows } = await executeQuery("SELECT * FROM qm_events");
      const { rows: audit } = await executeQuery("SELECT * FROM audit_log");
      return JSON.stringify([
        ...Array.from({ length: rows.length }, (_, i) => rows.item(i)),
        ...Array.from({ length: audit.length }, (_, i) => audit.item(i)),
      ]);
    };
    const shownNowhere = async () => {
      for (const text of [await storedRows(), log.lines.join("\n")]) {
        expect(text).not.toContain("doc&token");
        expect(text).not.toContain("doc%26token");
      }
    };
    await shownNowhere();

    // A failed send stops the queue: neither its log lines nor its audit rows show the token.
    await backend.control.setFault({ kind: "status", route: "/REST/ServiceRepairNotebook/*", status: 500, times: 1 });
    await zarn.settings.set({ offlineMode: false });
    await zarn.queue.sync("AB-2");
    await vi.waitFor(async () => expect(await zarn.queue.getSyncStatus("AB-2")).toBe("SYNC_ERROR"), {
      timeout: 10_000,
    });
    await shownNowhere();
    expect(log.lines.join("\n")).toContain("RemoveByID?ServiceRepairNotebookID=AB-2&AccessToken=***");

    await zarn.queue.syncAllWithSyncStatusError();
    await vi.waitFor(async () => expect(await zarn.queue.getEvents("AB-2")).toEqual([]), { timeout: 10_000 });
    const [, removal] = await requests("/ServiceRepairNotebook/RemoveByID");
    // URI-encoded, the token's "&" and "#" neither add nor cut a parameter.
    expect([removal.method, removal.query]).toEqual([
      "DELETE",
      { ServiceRepairNotebookID: "AB-2", AccessToken: token },
    ]);
    await shownNowhere();
  });
});
