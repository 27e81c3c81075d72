// The one toast queue of the program: notices are shown one after the other, each for its own time (1500 ms
// unless the caller gives another), with a 100 ms gap between two. Nothing cancels a toast or clears the queue.
// The store only keeps time and says which notice is shown; `ToastContainer` draws it.
import { BaseStore } from "./BaseStore";

export const DEFAULT_TOAST_DURATION = 1500;
export const TOAST_GAP = 100;
/** Shown for a message that is not a text; deliberately not a string-table text. */
export const UNEXPECTED_ERROR_TEXT = "Unexpected Error";

export interface ToastEntry {
  readonly message: string;
  /** Milliseconds, as the caller gave them. */
  readonly duration: number | undefined;
}

let queue: ToastEntry[] = [];
let active = false;
let shown: ToastEntry | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

const store = BaseStore();

function timeOf(entry: ToastEntry): number {
  const { duration } = entry;
  // Missing or zero means the default; so does a time no timer can keep.
  return typeof duration === "number" && Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_TOAST_DURATION;
}

function showNext(): void {
  if (queue.length === 0 || active) return;
  const entry = queue[0];
  shown = entry;
  active = true;
  store.emitChange();
  timer = setTimeout(finish, timeOf(entry));
}

function finish(): void {
  shown = null;
  active = false;
  queue.shift();
  store.emitChange();
  // A notice queued during the gap is shown at once; the end of the gap then finds it active and waits.
  timer = queue.length > 0 ? setTimeout(showNext, TOAST_GAP) : undefined;
}

export const ToastStore = Object.assign(store, {
  /** Queues a notice; a message that is not a text shows as "Unexpected Error". */
  enqueue(message: unknown, duration?: number): void {
    queue.push({ message: typeof message === "string" ? message : UNEXPECTED_ERROR_TEXT, duration });
    showNext();
  },

  /** The notice on the screen now; the same object for as long as it is shown. */
  getShownToast(): ToastEntry | null {
    return shown;
  },

  /** How many notices are still to show, the one on the screen included. */
  getQueueLength(): number {
    return queue.length;
  },

  /** Tests only: an empty queue, no timer running and no listeners. */
  resetForTests(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    queue = [];
    active = false;
    shown = null;
    store.removeAllListeners();
  },
});
