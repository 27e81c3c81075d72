// The reference back end for the static-data benchmark, in a process of its own so that serving files does not
// share the measured event loop. Run as `node --import tsx bench/staticDataBackend.ts [--static DIR]`; seeds the
// benchmark's sizes, prints a line `listening <url>` once it listens (other output of the back end may come before it), and stops when its input closes (the
// benchmark went away) or on SIGTERM.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { startServer } from "@backend/server";
import { listeningPrefix, staticDataBenchSizes } from "./staticDataBenchTables";

const { values } = parseArgs({ options: { static: { type: "string" } } });

const server = await startServer({
  port: 0,
  staticDir: values.static ? resolve(values.static) : undefined,
  seed: { scale: "benchmark", sizes: staticDataBenchSizes },
});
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
