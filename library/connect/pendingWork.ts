// The one count of the work still on this device, which every indicator reads: the events in the write queues
// (waiting, being sent, or stopped on an error or a time-out) and the changes the upload cache holds for their
// assignment's next sync point, not queued yet. It reads both stores again whenever the queue reports a step or
// the upload cache is written, and tells its listeners when the picture has changed.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { entityUploadChanges } from "@library/localcache/entityUploadChanges";
import { localCache } from "@library/localcache/localCache";
import { TransactionQueueStatus } from "@library/localcache/TransactionQueueStatus";
import EventEmitter from "eventemitter3";

/** Where a queue that holds events stands. */
export type QueueWorkState = "waiting" | "running" | "stoppedOnError" | "stoppedOnTimeout";

export interface QueueWork {
  /** Upper-cased. */
  queueId: string;
  state: QueueWorkState;
  /** How many events it holds, at least one. */
  events: number;
  /** Its oldest event, the one sent next. */
  first: { eventId: number; url: string; type: string; createDate: string; postData: string | null };
}

export interface PendingWork {
  /** The queues that hold events, in the order of their creation. */
  queues: readonly QueueWork[];
  queuedEvents: number;
  /** Changes held in the upload cache for a sync point, not handed to a queue yet. */
  cachedChanges: number;
  /** Everything not yet sent: `queuedEvents` and `cachedChanges`. */
  total: number;
  running: boolean;
  /** A queue stands stopped, on an error or a time-out. */
  stopped: boolean;
}

/** What waits for one assignment: the queues that carry its changes, and its changes held for a sync point. */
export interface AssignmentWork {
  queues: readonly QueueWork[];
  events: number;
  held: number;
  total: number;
  stopped: boolean;
}

interface QueueStateEntry {
  queueId: string;
  syncMode: string;
  syncStatus: string;
  events?: { eventId: number; url: string; type: string; createDate: string; postData: string | null }[];
}

const NOTHING: PendingWork = Object.freeze({
  queues: [],
  queuedEvents: 0,
  cachedChanges: 0,
  total: 0,
  running: false,
  stopped: false,
});

/** The queue's steps and the queue listener's results, after each of which the count may have moved. */
const QUEUE_STEPS = [
  zarn.events.queue.syncQueueRequest,
  zarn.events.queue.syncStatusUpdated,
  zarn.events.queue.eventSyncedWithSuccess,
  zarn.events.queue.syncStoppedSinceError,
  zarn.events.queue.syncStoppedSinceTimeout,
  zarn.events.queue.queueFinishedSyncing,
  zarn.events.queue.revertDoneWithSuccess,
  zarn.events.queue.eventDeletedOnFailedApplyDelta,
  EntitySyncStatus.qmSyncWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmSyncStoppedSinceTimeout,
];

function stateOf(queue: Pick<QueueStateEntry, "syncMode" | "syncStatus">): QueueWorkState {
  switch (queue.syncStatus) {
    case "SYNC_IN_PROGRESS":
    case "REVERT_IN_PROGRESS":
      return "running";
    case "SYNC_ERROR":
      return "stoppedOnError";
    default:
      // The queue leaves itself in manual mode after a time-out.
      return queue.syncMode === "MANUAL" ? "stoppedOnTimeout" : "waiting";
  }
}

export function isStopped(state: QueueWorkState): boolean {
  return state === "stoppedOnError" || state === "stoppedOnTimeout";
}

/** The part of a queue id before its first "_": the record a suffixed queue (a cancel, an ignore) belongs to. */
function baseQueueId(queueId: string): string {
  const cut = queueId.indexOf("_");
  return cut < 0 ? queueId : queueId.slice(0, cut);
}

async function readNow(): Promise<PendingWork> {
  const [queues, cachedChanges] = await Promise.all([
    readQueues(),
    // The rows the transaction viewer lists as queued: held in the cache, not yet handed to a queue.
    localCache.retrieveCacheTransactionsCount(TransactionQueueStatus.queued.id, 0, 0),
  ]);
  const queuedEvents = queues.reduce((sum, queue) => sum + queue.events, 0);
  return {
    queues,
    queuedEvents,
    cachedChanges,
    total: queuedEvents + cachedChanges,
    running: queues.some((queue) => queue.state === "running"),
    stopped: queues.some((queue) => isStopped(queue.state)),
  };
}

/** The queues that hold events, each with its first. */
async function readQueues(): Promise<QueueWork[]> {
  const state = (await zarn.queue.getCurrentState()) as QueueStateEntry[];
  const queues: QueueWork[] = [];
  for (const queue of state ?? []) {
    const events = Array.isArray(queue.events) ? queue.events : [];
    if (events.length === 0) continue;
    const first = events[0];
    queues.push({
      queueId: String(queue.queueId).toUpperCase(),
      state: stateOf(queue),
      events: events.length,
      first: {
        eventId: first.eventId,
        url: first.url,
        type: first.type,
        createDate: first.createDate,
        postData: first.postData,
      },
    });
  }
  return queues;
}

/** A queue that holds events as a list of many shows it: its oldest event without its body. */
export type QueueSummaryWork = Omit<QueueWork, "first"> & { first: Omit<QueueWork["first"], "postData"> };

/**
 * The queues `readQueues` gives, in the same order, read as summaries: no event is read whole. With `storedIds`, only
 * the queues of those ids as the queue stores them (`readQueueIds`' `stored`).
 */
async function readQueueSummaries(storedIds?: readonly string[]): Promise<QueueSummaryWork[]> {
  const summaries = await zarn.queue.getQueueSummaries(storedIds);
  return summaries.map((queue) => ({
    queueId: String(queue.queueId).toUpperCase(),
    state: stateOf(queue),
    events: queue.events,
    first: queue.first,
  }));
}

const emitter = new EventEmitter();
const CHANGED = "changed";
let latest: PendingWork | null = null;
let watching: (() => void)[] = [];
/** The read under way, and whether a further step came while it ran. */
let reading: Promise<void> | null = null;
let again = false;
/** Who waits for the picture of a read that begins after they asked: the next read answers them. */
let askedForNextRead: { resolve: (work: PendingWork) => void; reject: (error: unknown) => void }[] = [];

function sameWork(a: PendingWork | null, b: PendingWork): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

function refresh(): void {
  if (reading) {
    again = true;
    return;
  }
  const asked = askedForNextRead;
  askedForNextRead = [];
  reading = readNow()
    .then(
      (work) => {
        if (!sameWork(latest, work)) {
          latest = work;
          emitter.emit(CHANGED, work);
        }
        for (const { resolve } of asked) resolve(work);
      },
      (error: unknown) => {
        LoggerUtils.warn(`pendingWork: the queues or the upload cache could not be read: ${logText(error)}`);
        for (const { reject } of asked) reject(error);
      },
    )
    .finally(() => {
      reading = null;
      if (again) {
        again = false;
        refresh();
      }
    });
}

function watch(): void {
  if (watching.length > 0) return;
  for (const name of QUEUE_STEPS) {
    zarn.on(name, refresh);
    watching.push(() => zarn.removeListener(name, refresh));
  }
  watching.push(entityUploadChanges.subscribe(refresh));
}

export const pendingWork = {
  /** Reads both stores now; rejects when either cannot be read. */
  read(): Promise<PendingWork> {
    return readNow();
  },

  /**
   * Reads both stores afresh and gives that picture once every listener holds it: the sign-out's count and the
   * drawer's line come from the same read. A read already under way when it is asked does not count; rejects when
   * either store cannot be read.
   */
  fresh(): Promise<PendingWork> {
    return new Promise((resolve, reject) => {
      askedForNextRead.push({ resolve, reject });
      refresh();
    });
  },

  /** Reads the queues alone now, without the count of the upload cache's held rows; rejects when they cannot be read. */
  readQueues(): Promise<QueueWork[]> {
    return readQueues();
  },

  /** The queues that hold events as summaries, without any event's body; rejects when they cannot be read. */
  readQueueSummaries(storedIds?: readonly string[]): Promise<QueueSummaryWork[]> {
    return readQueueSummaries(storedIds);
  },

  /**
   * The ids of the queues that hold events, each once in no set order: upper-cased, and as the queue stores them
   * (an id without its queue row may be among them; `readQueueSummaries` of it gives nothing).
   */
  async readQueueIds(): Promise<{ queueId: string; stored: string }[]> {
    const ids = await zarn.queue.getIdsOfQueuesWithEvents();
    return ids.map((stored) => ({ queueId: String(stored).toUpperCase(), stored }));
  },

  /** The stored bodies of the given events by event id; one no longer stored is absent. */
  readEventBodies(eventIds: readonly number[]): Promise<Map<number, string | null>> {
    return zarn.queue.getPostDataOfEvents(eventIds);
  },

  /** The last picture read for the listeners, or null before the first. */
  latest(): PendingWork | null {
    return latest;
  },

  /**
   * Calls `listener` with each new picture, starting with the current one; from the first subscription on, every
   * step of the queue and every write of the upload cache leads to a new read. Gives the way to stop.
   */
  subscribe(listener: (work: PendingWork) => void): () => void {
    watch();
    emitter.on(CHANGED, listener);
    if (latest !== null) listener(latest);
    refresh();
    return () => {
      emitter.off(CHANGED, listener);
    };
  },

  /** Reads again and tells the listeners when something moved. */
  refresh,

  /**
   * The queues that carry the assignment's changes: those under its own id (its status changes and replays, with
   * or without a suffix) and those its upload rows name.
   */
  async readAssignment(serviceAssignmentID: string, work?: PendingWork): Promise<AssignmentWork> {
    const id = serviceAssignmentID.toUpperCase();
    if (id === "") return { queues: [], events: 0, held: 0, total: 0, stopped: false };
    const [current, named, held] = await Promise.all([
      work ? Promise.resolve(work) : readNow(),
      localCache.getQueueIdsOfAssignment(id),
      localCache.countHeldRowsOfAssignment(id),
    ]);
    const ids = new Set(named);
    const queues = current.queues.filter((queue) => baseQueueId(queue.queueId) === id || ids.has(queue.queueId));
    const events = queues.reduce((sum, queue) => sum + queue.events, 0);
    return { queues, events, held, total: events + held, stopped: queues.some((queue) => isStopped(queue.state)) };
  },

  /** Nothing waits: the picture of an empty device. */
  nothing: NOTHING,

  /** Tests only: no listener, no subscription to the stores, nothing read. */
  resetForTests(): void {
    for (const stop of watching) stop();
    watching = [];
    emitter.removeAllListeners();
    latest = null;
    again = false;
    askedForNextRead = [];
  },

  /** Tests only: settles once no read is under way. */
  async settledForTests(): Promise<void> {
    while (reading) await reading;
  },
};
