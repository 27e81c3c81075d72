// What the writer and its checkpoint thread share: the slots of their signals in shared memory, the states the
// thread reports in them, and the data the thread starts with. Both sides import it; neither imports the other.

/** Slots of the shared signals. */
export const STATE = 0;
export const NUDGES = 1;
export const STOP = 2;

/** What the checkpoint thread is doing with its connection. */
export const IDLE = 0;
export const OPEN = 1;
export const ENDED = 2;
/** Stopped before it opened the file: it never will. */
export const CANCELLED = 3;

export interface CheckpointThreadData {
  path: string;
  signals: Int32Array;
}
