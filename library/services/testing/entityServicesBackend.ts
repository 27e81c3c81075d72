// Test support for the entity services over the reference back end: the assignment open in the detail screen as
// its left panel stores it, the write queue let go and waited for, and the back end's products by warranty.
import { zarn } from "@framework/zarn";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { TableIDs } from "@library/core/TableIDs";
import { getLocalStorage } from "@platform/storage/localStorage";
import { vi } from "vitest";
import { KEY_LEFT_PANEL_SA_DATA_STORAGE } from "../LeftPanelLocalStorage";

/** The assignment the detail screen shows, as its left panel keeps it. */
export function openInLeftPanel(serviceAssignmentID: string, serviceAssignmentElementId?: string | null): void {
  getLocalStorage().setItem(
    KEY_LEFT_PANEL_SA_DATA_STORAGE,
    JSON.stringify({ serviceAssignmentID, serviceAssignmentElementId: serviceAssignmentElementId ?? null }),
  );
}

/** Lets the queue send and waits until it is empty, or stopped on an error; gives its final sync status. */
export async function sendQueue(queueId: string): Promise<string | undefined> {
  await zarn.authenticatedRequests.unlock();
  const queue = queueId.toUpperCase();
  await zarn.queue.sync(queue);
  let status: string | undefined;
  await vi.waitFor(
    async () => {
      status = await zarn.queue.getSyncStatus(queue);
      const events = await zarn.queue.getEvents(queue);
      if (status !== "SYNC_ERROR" && events.length > 0) throw new Error(`${events.length} events still queued`);
      if (status === "SYNC_IN_PROGRESS") throw new Error("still syncing");
    },
    { timeout: 10_000, interval: 20 },
  );
  await zarn.authenticatedRequests.lock();
  return status;
}

/** Products of the back end's base data whose returns are and are not processed under warranty. */
export async function productsByWarranty(backend: LibraryBackend): Promise<{ returned: string; kept: string }> {
  const rows = await backend.control.baseDataRows(TableIDs.Product, { limit: 200 });
  const returned = rows.find((row) => String(row.ItemCategory) === "0");
  const kept = rows.find((row) => String(row.ItemCategory) !== "0");
  if (!returned || !kept) throw new Error("The seed lacks products of both kinds");
  return { returned: String(returned.PrimaryKey), kept: String(kept.PrimaryKey) };
}
