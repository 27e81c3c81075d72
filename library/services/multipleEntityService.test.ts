// The multi-table URL forms through the real write queue and the back end's templates.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { multipleEntityService } from "./multipleEntityService";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Authenticated requests are locked before a test queues anything; the tests then read their
// events back from the queue instead of waiting for an answer.
beforeEach(async () => {
  await prepareLibrary(backend);
  await zarn.authenticatedRequests.lock();
});

describe("queued writes", () => {
  test.each<[string, unknown, Record<string, unknown> | null, string[] | null, string]>([
    [
      "a save mode",
      "SAVE_WITHOUT_CACHE",
      { Overwrite: true, OverwriteDescription: true },
      ["WorkOrder"],
      "/ServiceAssignment/SaveMultiple/WorkOrder?Overwrite=true&OverwriteDescription=true",
    ],
    ["an update without cache", "UPDATE_WITHOUT_CACHE", {}, [], "/ServiceAssignment/UpdateMultiple"],
    ["an update with encoded parameters", 0, { "a b": "x&y" }, null, "/ServiceAssignment/UpdateMultiple?a%20b=x%26y"],
    ["no mode (refused by the gateway)", undefined, null, null, ""],
  ])("%s builds %s", async (_name, mode, parameters, parts, url) => {
    // Each row writes to a queue named after its mode, such as Q-SAVE_WITHOUT_CACHE or Q-0, so
    // getEvents below finds just the event of that row.
    const queue = `Q-${String(mode)}`;
    const body = [{ TableID: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43", Value: { PrimaryKey: "SA-1" } }];
    // Without a mode nothing can be queued: the gateway refuses it, and the promise says so.
    const queued = multipleEntityService.updateToQM(
      "ServiceAssignment",
      body,
      parameters,
      parts,
      queue,
      "",
      mode as never,
      false,
      undefined,
      undefined,
      true,
    );
    if (mode === undefined) {
      await expect(queued).rejects.toMatch(/invalid mode/);
      return;
    }
    await queued;
    // Empty parameters and parts must add neither a question mark nor a slash. Comparing the whole
    // list also fails if the write is queued twice.
    expect((await zarn.queue.getEvents(queue.toUpperCase())).map((e) => [e.url, e.postData])).toEqual([[url, body]]);
  });

  test("the callback form: failed also hears an exception of success", async () => {
    const failed = vi.fn();
    // The last argument is left out, so the call returns undefined and there is nothing to await.
    // Queueing succeeds, success throws, and the catch chained behind it hands that error to
    // failed.
    multipleEntityService.updateToQM(
      "ServiceLine",
      [],
      null,
      null,
      "Q-CB",
      "",
      "UPDATE",
      false,
      () => {
        throw new Error("success failed");
      },
      failed,
    );
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error("success failed")));
  });
});

describe("templates", () => {
  test("a failed read reaches failed; without failed it is told nobody and success is not called", async () => {
    // No number of times is given, since both reads of this test have to meet the fault.
    await backend.control.setFault({ kind: "status", status: 503, route: "/REST/ServiceLine/CreateMultiple" });
    // resolve stands in the place of failed, so the promise yields the failure reason. If the read
    // succeeded, it would stay pending and the test would time out.
    const failed = await new Promise((resolve) =>
      multipleEntityService.create("ServiceLine", { LineType: 3 }, null, undefined, resolve),
    );
    expect(failed).toBe(503);
    const success = vi.fn();
    // The spy is set after the first read, so results[0] is the promise of the second one, which
    // has no failed callback.
    const read = vi.spyOn(WebApiExecutor, "getRequest");
    multipleEntityService.create("ServiceLine", { LineType: 3 }, null, success);
    // The count includes the first read: two requests mean that the silent one has arrived as
    // well.
    await vi.waitFor(async () =>
      expect(await backend.control.requests({ path: "/REST/ServiceLine/CreateMultiple" })).toHaveLength(2),
    );
    // Once the read has failed, its outcome has gone where it goes.
    await expect(read.mock.results[0].value).rejects.toBe(503);
    read.mockRestore();
    expect(success).not.toHaveBeenCalled();
  });
});
