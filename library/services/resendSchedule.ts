// When the device sends a queue again by itself after a transport failure stopped it while the device stayed online:
// after a pause that doubles with each failure of that queue in a row, from a few seconds up to two minutes, and
// never before the back end's Retry-After asked. One timer per queue; a success or a refusal of the queue forgets its
// failures. The drawer reads when the next resend is due. A test hands in a clock of its own and fires the pauses
// itself, so that no test waits for them.
import EventEmitter from "eventemitter3";

export const RESEND_PAUSE = Object.freeze({
  firstMs: 5_000,
  longestMs: 120_000,
  /** A Retry-After further off than this is taken as this: the device asks again within the hour. */
  longestRetryAfterMs: 3_600_000,
});

/** What the schedule reads the time from and sets its timers with. */
export interface ResendClock {
  now(): number;
  /** Calls `run` once, `ms` from now; gives what `cancel` takes. */
  after(ms: number, run: () => void): unknown;
  cancel(timer: unknown): void;
}

const deviceClock: ResendClock = {
  now: () => Date.now(),
  after: (ms, run) => setTimeout(run, ms),
  cancel: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

interface Planned {
  dueAt: number;
  timer: unknown;
}

let clock: ResendClock = deviceClock;
/** By upper-cased queue id. */
const failuresInARow = new Map<string, number>();
const planned = new Map<string, Planned>();
const emitter = new EventEmitter();
const CHANGED = "changed";

const keyOf = (queueId: string) => queueId.toUpperCase();

function pauseAfter(failures: number, retryAfterMs: number | undefined): number {
  const growing = Math.min(RESEND_PAUSE.firstMs * 2 ** (failures - 1), RESEND_PAUSE.longestMs);
  const asked = retryAfterMs === undefined ? 0 : Math.min(retryAfterMs, RESEND_PAUSE.longestRetryAfterMs);
  return Math.max(growing, asked);
}

function told(): void {
  emitter.emit(CHANGED, resendSchedule.nextDueAt());
}

function cancelPlanned(key: string): boolean {
  const plan = planned.get(key);
  if (!plan) return false;
  clock.cancel(plan.timer);
  planned.delete(key);
  return true;
}

/**
 * The pause a "Retry-After" asks for, in ms from `now`: a number of seconds or an HTTP date; undefined for a value
 * that is neither, or for a date already past.
 */
function retryAfterMs(value: unknown, now: number): number | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) && at > now ? at - now : undefined;
}

export const resendSchedule = {
  /**
   * One more failure of the queue in a row: its resend is planned after the pause that failure has earned, or the
   * failing answer's Retry-After when that is longer (a plan it had gives way to it); `resend` is called with the
   * queue id when the pause is over. Gives when it is due.
   */
  plan(queueId: string, retryAfter: unknown, resend: (queueId: string) => void): number {
    const key = keyOf(queueId);
    const failures = (failuresInARow.get(key) ?? 0) + 1;
    failuresInARow.set(key, failures);
    cancelPlanned(key);
    const pause = pauseAfter(failures, retryAfterMs(retryAfter, clock.now()));
    const dueAt = clock.now() + pause;
    const timer = clock.after(pause, () => {
      planned.delete(key);
      told();
      resend(queueId);
    });
    planned.set(key, { dueAt, timer });
    told();
    return dueAt;
  },

  /** The queue went through, or the back end refused it: its failures are forgotten and its resend is off. */
  forget(queueId: string): void {
    const key = keyOf(queueId);
    failuresInARow.delete(key);
    if (cancelPlanned(key)) told();
  },

  /** When the next planned resend is due (epoch ms), or undefined when none is planned. */
  nextDueAt(): number | undefined {
    let next: number | undefined;
    for (const { dueAt } of planned.values()) if (next === undefined || dueAt < next) next = dueAt;
    return next;
  },

  /** Calls `listener` with the next due time each time the plans change; gives the way to stop. */
  subscribe(listener: (nextDueAt: number | undefined) => void): () => void {
    emitter.on(CHANGED, listener);
    return () => {
      emitter.off(CHANGED, listener);
    };
  },

  /** Tests only: the clock the pauses are read from and timed with, the device's when none is given. */
  useClockForTests(testClock?: ResendClock): void {
    resendSchedule.resetForTests();
    clock = testClock ?? deviceClock;
  },

  /** Tests only: no failure counted, no resend planned. */
  resetForTests(): void {
    for (const key of [...planned.keys()]) cancelPlanned(key);
    failuresInARow.clear();
  },
};
