// A record's refused change as a phone's detail acts on it, over the reference back end, real HTTP and real SQLite
// files: the resend sends the stopped change itself, once, by the path of "Resend transactions", and nothing stays
// stopped; the cancel is offered where the viewer offers it for the back end's failed request, online, and takes
// the change off the device with the back end's request cancelled.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { StringUtils } from "@library/core/StringUtils";
import { ViewTransactionAPI } from "@library/dialog/transactionViewer/ViewTransactionAPI";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { qmListenerService } from "@library/services/QmListenerService";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  cancelOfferOf,
  cancelRefusedChange,
  phoneRefusedChangeLine,
  refusedChangeOf,
  resendRefusedChange,
} from "./recordSyncState";

/**
 * Saves go through the real queue to a test server that can be told to refuse the next write. Each
 * test starts from refusedLine, which leaves one line stopped on the device, then resends or
 * cancels it and compares the queue's events, the upload record in the local cache and the writes
 * the server holds. Queue and server answer in their own time, so results are mostly polled with
 * vi.waitFor. The server is shared by all tests, while network state, cache and recorded writes
 * are put back before each.
 */
let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
  moduleConfiguration.useModule(zarnModule() as HookModule);
  qmListenerService.initialize();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  // The cancel test goes offline for a moment; if it failed there, the next test would otherwise
  // start without a network.
  forceNetworkState(true);
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await backend.control.resetWrites();
});

/**
 * Saving, refusal and resending run over HTTP and SQLite, which can take longer than the one
 * second vi.waitFor allows by default.
 */
const waitLong = { timeout: 15_000, interval: 30 };

/** A material line saved as the line screen saves it and refused by the back end: its key, stopped on the device. */
async function refusedLine(): Promise<string> {
  // A new key for each call keeps the queues and writes of the tests apart.
  const lineId = StringUtils.generateGUID().toUpperCase();
  const line = { PrimaryKey: lineId, LineType: 12, Quantity: 999 };
  // Must come before the save, and it spends itself on that one write: a later resend of the same
  // line is accepted.
  await backend.control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
  const eventId = await WebApiExecutor.postRequest(
    { urlResource: "/ServiceLine/Save", data: line } as never,
    lineId,
    null,
    "SAVE_WITHOUT_CACHE",
  );
  // Written after the post because it needs the event's id. The line's key serves as queue id too,
  // which is how the record and the queued event belong together.
  await localCache.upsertEntityAndMergeEntityMap({
    entityId: lineId,
    entityName: "ServiceLine",
    entityMap: JSON.stringify({ ServiceLine: line }),
    queueId: lineId,
    eventId,
    status: EntitySyncStatus.qmSyncInProgress,
  });
  // Cache and queue are updated separately, so both must show the stop before a test may act on
  // the line.
  await vi.waitFor(async () => {
    expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncStoppedSinceError);
    expect(await zarn.queue.getSyncStatus(lineId)).toBe("SYNC_ERROR");
  }, waitLong);
  return lineId;
}

/**
 * Quantities of the writes the server holds for the line. A refused attempt is not among them: a
 * refusal followed by a resend gives [999], not [999, 999].
 */
const quantitiesWritten = async (lineId: string) =>
  (await backend.control.writes({ id: lineId })).map((w) => JSON.parse(w.body).Quantity);

describe("a refused change on a phone", () => {
  test("says the back end's text, and that a correction needs a tablet", async () => {
    // The key was made in capitals and is asked for in small letters, so the lookup must not
    // depend on case.
    const change = await refusedChangeOf((await refusedLine()).toLowerCase());
    expect(change?.reason).toBe("Quantity too large");
    expect(phoneRefusedChangeLine(change as never)).toBe(
      "The back end did not accept this change: Quantity too large. Resend it as it is, or cancel it here; to correct it, use Transactions on a tablet.",
    );
  });

  test("Resend sends the stopped change itself once; a second tap while it goes starts nothing", async () => {
    const lineId = await refusedLine();
    const change = await refusedChangeOf(lineId);
    expect(await resendRefusedChange(change as never)).toBe(true);
    // The same change object is passed again, as a second tap would do; false says that nothing
    // was started.
    expect(await resendRefusedChange(change as never)).toBe(false);
    await vi.waitFor(async () => {
      expect(await zarn.queue.getEvents(lineId)).toEqual([]);
      expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess);
    }, waitLong);
    expect(await refusedChangeOf(lineId)).toBeNull();
    // "Resend transactions" afterwards finds nothing stopped to send again.
    await qmListenerService.syncAllWithSyncStatusError();
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    // One write in all: neither the second tap nor the later resend of everything stopped sent the
    // line again.
    expect(await quantitiesWritten(lineId)).toEqual([999]);
  });

  test("Cancel is offered online for the failed request the viewer would cancel, and takes the change off the device", async () => {
    const lineId = await refusedLine();
    const change = await refusedChangeOf(lineId);
    forceNetworkState(false);
    // The change is still refused, yet offline there is no offer; the same call gives one when the
    // network is back.
    expect(await cancelOfferOf(change as never)).toBeNull();
    forceNetworkState(true);
    const offer = await cancelOfferOf(change as never);
    expect(offer).toMatchObject({ key: lineId, transactionType: "1" });
    await cancelRefusedChange(offer as never);
    // The record disappears altogether instead of turning to success, since the server never took
    // this line.
    await vi.waitFor(async () => {
      expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
      expect(await localCache.getEntityUpload(lineId)).toBeNull();
    }, waitLong);
    const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "0");
    // The offer's request id finds the row on the server's side; a missing row would give
    // undefined and fail here too.
    expect(page.TransactionList.find((r) => r.ZULRequestTableID === offer?.zulRequestTableId)?.RequestStatus).toBe(
      "Cancelled",
    );
    expect(await quantitiesWritten(lineId)).toEqual([]);
  });

  test("saved again behind it, the refused change is still the one offered and cancelled; the newer change then goes", async () => {
    const lineId = await refusedLine();
    // Read before the second save, while the refused event is the only one in the queue, so that
    // its id can be compared later.
    const [refused] = await zarn.queue.getEvents(lineId);
    const line = { PrimaryKey: lineId, LineType: 12, Quantity: 5 };
    // The newer change waits behind the refused one, and its record shows that refusal meanwhile.
    const newer = await WebApiExecutor.postRequest(
      { urlResource: "/ServiceLine/Save", data: line } as never,
      lineId,
      null,
      "SAVE_WITHOUT_CACHE",
    );
    // The record now carries the newer event's id together with the stopped status. Looking up the
    // refusal by the record's id alone would therefore hit the wrong event.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: lineId,
      entityMap: JSON.stringify({ ServiceLine: line }),
      eventId: newer,
      status: EntitySyncStatus.qmSyncStoppedSinceError,
    });
    const change = await refusedChangeOf(lineId);
    expect(change).toMatchObject({ reason: "Quantity too large", eventId: String(refused.eventId) });
    const offer = await cancelOfferOf(change as never);
    expect(offer).toMatchObject({ key: lineId, transactionType: "1" });
    await cancelRefusedChange(offer as never);
    // Checked without polling: once the cancel has resolved, the line may no longer be reported as
    // refused.
    expect(await refusedChangeOf(lineId)).toBeNull();
    // Unlike the plain cancel, the record stays and ends in success, because the newer save is
    // sent once the refused one is out of its way.
    await vi.waitFor(async () => {
      expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
      expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess);
    }, waitLong);
    // Only the newer quantity arrived; the cancelled 999 was never written.
    expect(await quantitiesWritten(lineId)).toEqual([5]);
  });
});
