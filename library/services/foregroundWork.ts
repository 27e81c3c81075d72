// What the technician waits for goes first: while a screen they opened is loading, the background fetches start
// nothing new, so that the screen's reads and stores do not queue behind theirs (the browser's few connections to
// the back end, the one database worker). A fetch already under way runs on; the next step waits for `idle`.

/** How long one screen may hold the background work: a screen whose load never reports its end must not stop it. */
export const HOLD_LIMIT_MS = 15_000;

let holds = 0;
const waiting: (() => void)[] = [];

function wakeIfIdle(): void {
  if (holds === 0) for (const resume of waiting.splice(0)) resume();
}

export const foregroundWork = {
  /** A screen's load begins; the function returned ends it (again later, it does nothing). */
  begin(): () => void {
    holds++;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(limit);
      holds--;
      wakeIfIdle();
    };
    const limit = setTimeout(end, HOLD_LIMIT_MS);
    return end;
  },

  /** Whether a screen's load is under way. */
  isBusy(): boolean {
    return holds > 0;
  },

  /** Settles once no screen's load is under way: at once when none is. */
  idle(): Promise<void> {
    if (holds === 0) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  },
};
