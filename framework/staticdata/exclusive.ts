// The static-data operations run one at a time: they share the bookkeeping and the download loop, so a second one
// waits for the first to end, and a call that is the same as one running or waiting joins it.

interface Operation {
  key: string;
  /** What the caller waits for: the whole operation, or (partial reload) the back end's acceptance. */
  caller: Promise<void>;
}

const operations: Operation[] = [];
let tail: Promise<unknown> = Promise.resolve();
const ignore = () => undefined;

/**
 * Runs `work` once every operation before it has ended. A call with the same key as one that is running or
 * waiting gets that one's promise. `work` calls `accepted` where its caller may stop waiting (only with `early`);
 * the rest of it still holds the turn.
 */
export function exclusive(key: string, work: (accepted: () => void) => Promise<void>, early = false): Promise<void> {
  const same = operations.find((operation) => operation.key === key);
  if (same) return same.caller;
  let accepted: () => void = ignore;
  const acceptance = new Promise<void>((resolve) => {
    accepted = resolve;
  });
  const whole = tail.then(() => work(accepted));
  tail = whole.catch(ignore);
  const operation: Operation = { key, caller: early ? Promise.race([acceptance, whole]) : whole };
  operations.push(operation);
  const leave = () => {
    operations.splice(operations.indexOf(operation), 1);
  };
  whole.then(leave, leave);
  return operation.caller;
}
