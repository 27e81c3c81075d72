// The reference back end for a benchmark, in a process of its own so that answering requests does not share the
// measured event loop. Run as `node --import tsx bench/benchBackend.ts [SEED-OPTIONS-JSON]`; prints a line
// `listening <url>` once it listens (other output of the back end may come before it) and stops when its input
// closes (the benchmark went away) or on SIGTERM.
import { startServer } from "@backend/server";

const listeningPrefix = "listening ";

const seed = process.argv[2] ? JSON.parse(process.argv[2]) : undefined;
const server = await startServer({ port: 0, seed });
process.stdout.write(`${listeningPrefix}${server.url}\n`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
process.stdin.on("end", stop);
process.stdin.on("error", stop);
process.stdin.resume();
