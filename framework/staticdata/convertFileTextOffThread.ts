// Converts static-data files on threads of the page's own, so that parsing and encoding them does not hold the
// page's thread (and the answers of other downloads) up. Two threads, so that converting keeps ahead of the
// database while the first files arrive together. Where there are no such threads, or one cannot start or fails,
// files are converted here.
import { convertFileBytes, type FileTextReply, type FileTextRequest } from "./convertFileText";

const THREADS = 2;

interface Thread {
  worker: Worker;
  /** Files sent and not yet answered. */
  busy: number;
}

let threads: Thread[] = [];
/** Set once a thread failed: later files are converted here. */
let unusable = false;
let nextId = 1;
const waiting = new Map<number, (reply: FileTextReply | undefined) => void>();

/** Whether files can be converted on threads of their own here. */
export function canConvertOffThread(): boolean {
  return !unusable && typeof Worker === "function";
}

function stopThreads(): void {
  for (const thread of threads) thread.worker.terminate();
  threads = [];
}

function giveUp(): void {
  unusable = true;
  stopThreads();
  // Those waiting are converted here instead.
  for (const done of waiting.values()) done(undefined);
  waiting.clear();
}

function start(): Thread | undefined {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./fileTextWorker.ts", import.meta.url), { type: "module" });
  } catch {
    giveUp();
    return undefined;
  }
  const thread: Thread = { worker, busy: 0 };
  worker.onmessage = (event: MessageEvent<{ id: number; reply: FileTextReply }>) => {
    thread.busy--;
    const done = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    done?.(event.data.reply);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp();
  };
  worker.onmessageerror = () => giveUp();
  threads.push(thread);
  return thread;
}

/** The least busy thread; another one starts while there are fewer than `THREADS` and all are busy. */
function idlest(): Thread | undefined {
  if (!canConvertOffThread()) return undefined;
  let best: Thread | undefined;
  for (const thread of threads) if (!best || thread.busy < best.busy) best = thread;
  if (best && (best.busy === 0 || threads.length >= THREADS)) return best;
  // A thread that cannot start gives every thread up: the file is then converted here.
  return start();
}

/** Starts the threads ahead of the first file, so that it does not wait for one to load. */
export function startThreads(): void {
  while (canConvertOffThread() && threads.length < THREADS) {
    if (!start()) return;
  }
}

/** Forgets the threads and whether one failed (tests start each case afresh). */
export function resetOffThreadForTests(): void {
  stopThreads();
  unusable = false;
  waiting.clear();
}

/**
 * Converts a file's body on one of the threads. The body is copied to the thread, not moved: should the thread
 * fail, the file is converted here from the bytes kept.
 */
export function convertFileTextOffThread(bytes: ArrayBuffer): Promise<FileTextReply> {
  const thread = idlest();
  if (!thread) return Promise.resolve(convertFileBytes(bytes));
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, (reply) => resolve(reply ?? convertFileBytes(bytes)));
    thread.busy++;
    const request: FileTextRequest = { id, bytes };
    thread.worker.postMessage(request);
  });
}
