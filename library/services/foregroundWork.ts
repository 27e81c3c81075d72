// What the technician waits for goes first: while a screen they opened is loading, the background fetches start
// nothing new, so that the screen's reads and stores do not queue behind theirs (the browser's few connections to
// the back end, the one database worker). A fetch already under way runs on; the next step waits for `idle`. The
// background walks also take turns, one step of one walk at a time, so that a tap meets little already under way.

/** How long one screen may hold the background work: a screen whose load never reports its end must not stop it. */
export const HOLD_LIMIT_MS = 15_000;

let holds = 0;
const waiting: (() => void)[] = [];
/** The hold of a screen being opened, until the screen itself takes over. */
let opening: (() => void) | null = null;
/** The hold of a finger on something that opens a screen, until its tap opens it or the press ends without one. */
let pressing: (() => void) | null = null;
/** Settles when the background step that has the turn (and every one queued before it) is done. */
let lastTurn: Promise<void> = Promise.resolve();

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

  /** A tap opens a screen: the hold lasts until the screen has taken over (`opened`), or the limit. */
  beginOpening(): void {
    opening?.();
    opening = foregroundWork.begin();
    foregroundWork.endPress();
  },

  /**
   * A finger is down on something whose tap opens a screen: the hold starts before the tap is known, since the
   * steps started between the press and the tap would answer in the middle of the screen's load.
   */
  beginPress(): void {
    pressing?.();
    pressing = foregroundWork.begin();
  },

  /** The press has ended, in a tap that opened its screen (which holds by itself) or in none. */
  endPress(): void {
    pressing?.();
    pressing = null;
  },

  /** The opened screen holds the background work by itself from now on. */
  opened(): void {
    opening?.();
    opening = null;
  },

  /** Whether a screen's load is under way. */
  isBusy(): boolean {
    return holds > 0;
  },

  /**
   * Waits for the background turn and for no screen to be loading; the function it gives ends the turn, which the
   * caller must call once its step is done (in a `finally`). A step holding the turn must not wait for another turn.
   */
  async backgroundTurn(): Promise<() => void> {
    let end!: () => void;
    const before = lastTurn;
    lastTurn = new Promise<void>((resolve) => {
      end = resolve;
    });
    await before;
    await foregroundWork.idle();
    return end;
  },

  /** Settles once no screen's load is under way: at once when none is. */
  idle(): Promise<void> {
    if (holds === 0) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  },
};
