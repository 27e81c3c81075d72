// What the drawer's sync line says for each base-data status and each picture of the work still on the device.
import type { PendingWork } from "@library/connect/pendingWork";
import { describe, expect, test } from "vitest";
import { OfflineSyncStatus } from "./OfflineSyncStatus";
import { syncLine } from "./syncLine";

function work(total: number, stopped = false): PendingWork {
  return { queues: [], queuedEvents: total, cachedChanges: 0, total, running: false, stopped };
}

// 09:41:07 local time on a day of the test's own time zone.
const nextAttempt = new Date(2027, 0, 4, 9, 41, 7).getTime();

describe("the drawer's sync line", () => {
  test.each([
    ["synced, nothing waits", OfflineSyncStatus.success, work(0), undefined, "Data synced"],
    ["synced, not read yet", OfflineSyncStatus.success, null, undefined, "Data synced"],
    ["synced, changes wait", OfflineSyncStatus.success, work(3), undefined, "Changes not yet sent: 3"],
    [
      "synced, sending stopped",
      OfflineSyncStatus.success,
      work(1, true),
      undefined,
      "Sending stopped. Changes not yet sent: 1",
    ],
    [
      "synced, sending stopped, its resend planned",
      OfflineSyncStatus.success,
      work(2, true),
      nextAttempt,
      "Sending stopped. Changes not yet sent: 2. Next attempt at 9:41:07 AM",
    ],
    // A plan says nothing while nothing stands stopped: the resend is under way or done.
    ["synced, a plan but nothing stopped", OfflineSyncStatus.success, work(1), nextAttempt, "Changes not yet sent: 1"],
    ["offline, nothing waits", OfflineSyncStatus.offline, work(0), undefined, "System offline"],
    ["offline, changes wait", OfflineSyncStatus.offline, work(3), undefined, "System offline. Changes not yet sent: 3"],
    // Offline the network's return sends them, whatever was planned.
    [
      "offline, stopped",
      OfflineSyncStatus.offline,
      work(1, true),
      nextAttempt,
      "System offline. Changes not yet sent: 1",
    ],
    ["syncing base data", OfflineSyncStatus.ongoing, work(2), undefined, "Syncing data"],
    ["no status yet", "", work(2), undefined, ""],
  ] as const)("%s", (_case, status, picture, next, expected) => {
    expect(syncLine(status, picture, next)).toBe(expected);
  });
});
