// Dependencies between queues: an event may name a depended queue that must hold no events before the event is
// sent. The checks guard the storing of a dependency; a queue naming itself counts as naming none, and an edit
// may not close a cycle, which would hold every queue on it back for good.
import { isBlank } from "@framework/core/utils";
import { constants as c } from "@framework/db/constants";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { queueStore } from "./queueStore";

const queueExists = `SELECT EXISTS (SELECT 1 FROM ${c.qmQueuesTableName} WHERE ${c.qmQueuesIdColumnName} = ?) AS found`;
const anyDependsOn = `SELECT EXISTS (SELECT 1 FROM ${c.qmEventsTableName} WHERE ${c.qmEventsDependedQueueId} = ?) AS found`;

function missingQueueMessage(depended: string): string {
  return "The queue " + depended + " does not exist, so it can\n        not be depended on.";
}

function dependedOnMessage(queueId: unknown, depended: string): string {
  return (
    "The event could not be added to queue " +
    queueId +
    " (Q)\n      since setting a queue dependency (to " +
    depended +
    ") is not allowed\n      while there are events that depend on Q."
  );
}

/** The dependency an event really has: none when absent, empty, or the event's own queue. */
export function effectiveDependedQueueId(queueId: unknown, dependedQueueId: unknown): string {
  if (isBlank(dependedQueueId) || dependedQueueId === "") return "";
  const depended = String(dependedQueueId);
  return depended === queueId ? "" : depended;
}

export async function throwIfDependedQueueIsNotValid(queueId: unknown, dependedQueueId: unknown): Promise<void> {
  const depended = effectiveDependedQueueId(queueId, dependedQueueId);
  if (depended === "") return;
  if (!(await queueStore.checkIfQueueExists(depended))) throw new Error(missingQueueMessage(depended));
}

export async function throwIfThereAreAnyDependenciesOnThisQueue(
  queueId: unknown,
  dependedQueueId: unknown,
): Promise<void> {
  const depended = effectiveDependedQueueId(queueId, dependedQueueId);
  if (depended === "") return;
  if (await queueStore.checkIfThereAreAnyDependenciesOnThisQueue(String(queueId))) {
    throw new Error(dependedOnMessage(queueId, depended));
  }
}

/**
 * Both checks of an add as statements of the add's own transaction, so that no other add can store a dependency
 * between the check and the insert: two adds that name each other's queue would otherwise both pass and store a
 * cycle that holds both queues back for good. A refusal fails its statement's function and so rolls the whole
 * transaction back.
 */
export function addDependencyChecks(builder: TransactionBuilder, queueId: string, dependedQueueId: unknown): void {
  const depended = effectiveDependedQueueId(queueId, dependedQueueId);
  if (depended === "") return;
  builder
    .addQuery(queueExists, [depended])
    .addFunction((_builder, resultSet) => {
      if (Number(resultSet.rows.item(0).found) !== 1) throw new Error(missingQueueMessage(depended));
    })
    .addQuery(anyDependsOn, [queueId])
    .addFunction((_builder, resultSet) => {
      if (Number(resultSet.rows.item(0).found) === 1) throw new Error(dependedOnMessage(queueId, depended));
    });
}

/**
 * For an edit that makes an event of `queueId` depend on `dependedQueueId`: refused when the depended queue
 * already depends, through stored events, on `queueId`. An add cannot close a cycle (it refuses a dependency
 * while anything depends on the queue); an edit can.
 */
export async function throwIfDependencyWouldCloseCycle(queueId: unknown, dependedQueueId: unknown): Promise<void> {
  const depended = effectiveDependedQueueId(queueId, dependedQueueId);
  if (depended === "") return;
  const next = new Map<string, string[]>();
  for (const { queueId: from, dependedQueueId: to } of await queueStore.getQueueDependencies()) {
    if (from === to) continue;
    const list = next.get(from);
    if (list) list.push(to);
    else next.set(from, [to]);
  }
  // Walk from the depended queue along stored dependencies; each queue is visited once, so the walk ends.
  const cameFrom = new Map<string, string | undefined>([[depended, undefined]]);
  const pending = [depended];
  while (pending.length > 0) {
    const current = pending.shift()!;
    if (current === queueId) {
      const path: string[] = [];
      for (let at: string | undefined = current; at !== undefined; at = cameFrom.get(at)) path.unshift(at);
      throw new Error(
        "The event of queue " +
          queueId +
          " cannot depend on queue " +
          depended +
          ", since that queue already depends on it (" +
          path.join(" -> ") +
          "): the dependency would close a cycle and no queue on it could ever be sent.",
      );
    }
    for (const to of next.get(current) ?? []) {
      if (cameFrom.has(to)) continue;
      cameFrom.set(to, current);
      pending.push(to);
    }
  }
}

export const dependedQueue = {
  effectiveDependedQueueId,
  addDependencyChecks,
  throwIfDependedQueueIsNotValid,
  throwIfThereAreAnyDependenciesOnThisQueue,
  throwIfDependencyWouldCloseCycle,
};
