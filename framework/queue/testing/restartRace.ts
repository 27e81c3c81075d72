// Test support: a queue stopped by an error, resolved (its event edited or deleted) while the queue is restarted.
// The restart comes after a given number of turns of the script's job queue, so that a sweep over that number
// puts it at every point of the resolving operation: before its status test, between the test and its commit,
// and after the commit. What the back end receives in the end shows whether a change was lost.

import type { RecordedWrite } from "@backend/controlClient";
import { messageOf } from "@framework/core/errors";
import { settings } from "@framework/core/settings";
import { expect } from "vitest";
import { queueManager } from "../queueManager";
import { queueStore } from "../queueStore";
import { setManualSyncMode } from "../syncMode";
import { setSyncStatusSyncError } from "../syncStatus";
import { prepareQueue, type QueueBackend, queueUpdate, untilNoSyncRuns } from "./queueBackend";

export interface RaceOutcome {
  /** The resolving operation's failure, or nothing when it completed. */
  refusal: string | undefined;
  /** The writes of the event's entity the back end applied, oldest first. */
  writes: RecordedWrite[];
  /** Events left in the queue once every sync has settled and the queue was sent once more. */
  left: number;
}

/**
 * One round: the event (a ServiceLine update of "L1" with `UsedQty` 1) is the oldest of a queue stopped by an error,
 * with requests allowed; `resolve` runs on it, and `turns` job-queue turns later the queue is restarted the way the
 * user resends stopped queues. Afterwards the queue is sent until empty, so that nothing stays unsent.
 */
const laterEvents = 10;

export async function raceRestart(
  backend: QueueBackend,
  turns: number,
  resolve: (eventId: number) => Promise<void>,
): Promise<RaceOutcome> {
  await prepareQueue(backend);
  const eventId = await queueUpdate("Q1", "L1", { UsedQty: 1 });
  // Later events of the queue are reverted and re-applied too, so the operation spans many database steps.
  for (let line = 2; line <= laterEvents + 1; line++) await queueUpdate("Q1", `L${line}`, { UsedQty: 1 });
  await setManualSyncMode("Q1");
  await setSyncStatusSyncError("Q1");
  await settings.set("authenticatedRequestsLock", "false");

  const resolving = resolve(eventId).then(
    () => undefined,
    (error: unknown) => messageOf(error),
  );
  for (let i = 0; i < turns; i++) await Promise.resolve();
  const restart = queueManager.syncAllWithSyncStatusError();
  const refusal = await resolving;
  await restart;
  await untilNoSyncRuns();
  // Whatever the outcome, what is still queued goes out now, as a later sync would send it.
  for (let tries = 0; tries < 3 && (await queueStore.getQueueSize("Q1")) > 0; tries++) {
    await queueManager.syncAllWithSyncStatusError();
    await queueManager.syncQueue("Q1");
    await untilNoSyncRuns();
  }
  return {
    refusal,
    writes: await backend.control.writes({ id: "L1" }),
    left: await queueStore.getQueueSize("Q1"),
  };
}

/** The `UsedQty` each write carried. */
export function sentQuantities(writes: readonly RecordedWrite[]): unknown[] {
  return writes.map((write) => (JSON.parse(write.body) as { UsedQty?: unknown }).UsedQty);
}

/**
 * Sweeps the restart over the resolving operation, from right after its start to just after its commit, and checks
 * every round: nothing stays queued; a refused operation lets the event go out as it was; one that completed
 * (`verb`) leaves the back end with the quantities `committed`. The sweep must reach both sides.
 */
export async function sweepRestarts(
  backend: QueueBackend,
  verb: "deleted" | "edited",
  resolve: (eventId: number) => Promise<void>,
  committed: unknown[],
): Promise<void> {
  const refused = new RegExp(`^Event \\d+ was not ${verb} becuase queue\\n {6}Q1 is not in status SYNC_ERROR$`);
  const outcomes: string[] = [];
  for (let turns = 0; turns <= 2000 && !outcomes.includes(verb); turns += 5) {
    const round = await raceRestart(backend, turns, resolve);
    const label = `restart after ${turns} turns`;
    expect(round.left, label).toBe(0);
    if (round.refusal === undefined) {
      expect(sentQuantities(round.writes), label).toEqual(committed);
      outcomes.push(verb);
    } else {
      expect(round.refusal, label).toMatch(refused);
      expect(sentQuantities(round.writes), label).toEqual([1]);
      outcomes.push("refused");
    }
  }
  expect(outcomes[0]).toBe("refused");
  expect(outcomes.at(-1)).toBe(verb);
}
