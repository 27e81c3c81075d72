// Tells whoever counts the work still on the device that the entity upload cache was written: the facade calls
// `changed` after each write of that table has settled, whatever its outcome, so that a count read then sees it.
import EventEmitter from "eventemitter3";

const CHANGED = "changed";
const emitter = new EventEmitter();

export const entityUploadChanges = {
  changed(): void {
    emitter.emit(CHANGED);
  },

  /** Calls `listener` after each write of the table; gives the way to stop. */
  subscribe(listener: () => void): () => void {
    emitter.on(CHANGED, listener);
    return () => {
      emitter.off(CHANGED, listener);
    };
  },
};
