// Test support: a clock for the device's own resends that stands still until the test moves it, so that a test fires
// the pauses itself instead of waiting for them.
import type { ResendClock } from "../resendSchedule";

export interface ManualResendClock extends ResendClock {
  /** The pauses of the timers not fired or cancelled yet, in ms, in the order they were set. */
  pending(): number[];
  /** Moves the time on to the first timer that is due and fires it; fails when none is set. */
  fireNext(): void;
}

export function manualResendClock(start = Date.UTC(2027, 0, 4, 8, 0, 0)): ManualResendClock {
  let now = start;
  let nextId = 0;
  const timers = new Map<number, { dueAt: number; ms: number; run: () => void }>();
  return {
    now: () => now,
    after(ms, run) {
      nextId += 1;
      timers.set(nextId, { dueAt: now + ms, ms, run });
      return nextId;
    },
    cancel(timer) {
      timers.delete(timer as number);
    },
    pending: () => [...timers.values()].map((timer) => timer.ms),
    fireNext() {
      const [id, timer] = [...timers.entries()].sort((a, b) => a[1].dueAt - b[1].dueAt)[0] ?? [];
      if (id === undefined || !timer) throw new Error("No resend timer is set");
      timers.delete(id);
      now = Math.max(now, timer.dueAt);
      timer.run();
    },
  };
}
