// Benchmark page: hands each run to the journal worker and answers with its reply.
import type { JournalReply, JournalRun } from "./journalModesWorker";

const worker = new Worker(new URL("./journalModesWorker.ts", import.meta.url), { type: "module" });
let nextId = 1;
/**
 * Resolvers of the runs still unanswered, by id; each leaves the map once its reply has come.
 */
const waiting = new Map<number, (reply: JournalReply) => void>();
worker.onmessage = (event: MessageEvent<JournalReply>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

export const journalBench = {
  // A failed run resolves too, with ok false and a message, so callers must check ok before
  // reading ms.
  run(options: Omit<JournalRun, "id">): Promise<JournalReply> {
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      // Spread first, so that no id carried in the options replaces this one.
      worker.postMessage({ ...options, id });
    });
  },
};

(globalThis as { journalBench?: typeof journalBench }).journalBench = journalBench;
