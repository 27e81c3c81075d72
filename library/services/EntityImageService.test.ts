// Picture records and the other small entity services over the back end and the real write queue.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { BrowseControlService } from "./BrowseControlService";
import { EntityImageService } from "./EntityImageService";
import { EntitySubscriptionService } from "./EntitySubscriptionService";
import { IssueManagementService } from "./IssueManagementService";
import { userAssignOwnerService } from "./userAssignOwnerService";
import { userShareService } from "./userShareService";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await zarn.authenticatedRequests.lock();
});

const requests = (path: string) => backend.control.requests({ path: `/REST${path}` });

/** The queue that holds the event of this id, and its events' URLs. */
async function queueOf(eventId: string): Promise<{ queueId: string; urls: string[] }> {
  for (const queue of await zarn.queue.getCurrentState()) {
    if (queue.events.some((e: { eventId: unknown }) => String(e.eventId) === eventId)) {
      return { queueId: queue.queueId, urls: queue.events.map((e: { url: string }) => e.url) };
    }
  }
  throw new Error(`No queue holds event ${eventId}`);
}

describe("writes on fresh queues", () => {
  test("two picture saves of one record go to two queues of their own; updates and relations too", async () => {
    const picture = { PrimaryKey: "IMG-1", ImageData: "AAAA" };
    const first = await queueOf(await EntityImageService.save("Account", picture));
    const second = await queueOf(await EntityImageService.save("Account", picture));
    expect(first.queueId).not.toBe(second.queueId);
    expect([first.urls, second.urls]).toEqual([["/AccountImage/Save"], ["/AccountImage/Save"]]);
    const success = vi.fn();
    const update = await queueOf(await EntityImageService.update("Account", picture, success));
    expect(update.urls).toEqual(["/AccountImage/Update"]);
    expect((await queueOf(await BrowseControlService.save("relAccountContact", { PrimaryKey: "R" }))).urls).toEqual([
      "/relAccountContact/Save",
    ]);
    expect((await queueOf(await BrowseControlService.update("relAccountContact", { PrimaryKey: "R" }))).urls).toEqual([
      "/relAccountContact/Update",
    ]);
    expect(
      (await queueOf(await userAssignOwnerService.updateEntityOwner("Account", { PrimaryKey: "O" }, success))).urls,
    ).toEqual(["/AccountOwner/Update"]);
    expect(success).not.toHaveBeenCalled();
  });
});

describe("reads", () => {
  test("the picture template, a related list, an owner and a share list of a record", async () => {
    expect(await EntityImageService.create("Account")).toMatchObject({
      PrimaryKey: expect.any(String),
      ImageData: null,
    });
    await BrowseControlService.getRelEntitylList("Contact", "ACC-1", "Account").catch(() => undefined);
    expect((await requests("/Account/GetContactList")).map((r) => r.query)).toEqual([{ AccountID: "ACC-1" }]);
    const owned = vi.fn();
    const owner = await userAssignOwnerService.getEntityOwner("Account", "a&b", owned);
    expect(owner).toEqual({ EntityID: "a&b", OwnerID: null });
    expect(owned).toHaveBeenCalledWith(owner);
    expect(await userShareService.getEntityOwner({ entity: "Account", primaryKey: "K" })).toEqual([]);
    await expect(userShareService.getEntityOwner({ entity: "Account/..", primaryKey: "K" })).rejects.toThrow(
      /Not an entity name/,
    );
  });

  test("an issue's start-up parameters without a product send no ProductID at all", async () => {
    await IssueManagementService.getIssueStartUpParameters("I-1", "T", "A-1", null, "2024-05-01");
    await IssueManagementService.getIssueStartUpParameters("I-1", "T", "A-1", "P-1", "2024-05-01");
    expect((await requests("/Issue/GetIssueStartupParameters")).map((r) => r.query)).toEqual([
      { IssueID: "I-1", IssueTypeCODE: "T", AccountID: "A-1", StartDATE: "2024-05-01" },
      { IssueID: "I-1", IssueTypeCODE: "T", AccountID: "A-1", StartDATE: "2024-05-01", ProductID: "P-1" },
    ]);
    await IssueManagementService.startIssueStep("I-1", "D-1", "A-1", "2024-05-01");
    expect(await IssueManagementService.getIssueProcessStepList("I-1")).toEqual([]);
    expect(await IssueManagementService.createExchangeItem("ACT-1")).toEqual({ ActivityID: "ACT-1" });
    expect((await requests("/Issue/StartIssueStep"))[0].method).toBe("GET");
  });

  test("followed entities through this service send nothing and call nobody", async () => {
    const callback = vi.fn();
    const fetched = vi.spyOn(globalThis, "fetch");
    expect(EntitySubscriptionService.getFollowedEntity("U", "K", callback, callback)).toBeUndefined();
    // Whatever the call started without a request of its own has run once the actions deferred since have gone.
    await deferredActionsDelivered();
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
    expect(callback).not.toHaveBeenCalled();
    expect(await backend.control.requests()).toEqual([]);
  });
});
