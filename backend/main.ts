// Command line: node --import tsx backend/main.ts [--port N] [--static DIR] [--data FILE] [--scale demo|benchmark]
//   [--fallback-port] [--debug]
// Starts the reference back end on loopback and prints its URL and the demo sign-in. With --fallback-port a
// busy port is replaced by a free one. Ctrl-C (or SIGTERM) stops it cleanly.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { createControlClient } from "./controlClient";
import { baseDataTableByName, demoDeferredTableNames } from "./db/baseDataTables";
import { startServer } from "./server";
import { demoCredentials, gatewayClientSettings } from "./settings";
import { startMessage } from "./startMessage";

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    static: { type: "string" },
    data: { type: "string" },
    scale: { type: "string" },
    "fallback-port": { type: "boolean", default: false },
    debug: { type: "boolean", default: false },
  },
});

if (values.debug) process.env.QIM_BACKEND_LOG = "debug";
const port = Number(values.port ?? process.env.PORT ?? 0);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Not a port: ${values.port ?? process.env.PORT}`);
if (values.scale !== undefined && values.scale !== "demo" && values.scale !== "benchmark") {
  fail(`--scale must be "demo" or "benchmark"`);
}

const options = {
  staticDir: values.static ? resolve(values.static) : undefined,
  dataFile: values.data ? resolve(values.data) : undefined,
  seed: { scale: values.scale as "demo" | "benchmark" | undefined },
};

async function start() {
  try {
    return await startServer({ ...options, port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE" && values["fallback-port"] && port !== 0) {
      console.log(`Port ${port} is busy; using a free one.`);
      return startServer({ ...options, port: 0 });
    }
    throw error;
  }
}

const server = await start().catch((error: Error) => fail(`Could not start the reference back end: ${error.message}`));
// The demo leaves a few tables out of the full download, so that the app fetches them after its home screen opens.
await createControlClient(server.url).setOfflineRequestSettings({
  deferredTableIds: demoDeferredTableNames.map((name) => baseDataTableByName(name).tableId),
});
const gateway = gatewayClientSettings();
console.log(
  startMessage({
    url: server.url,
    endpointUrl: server.endpointUrl,
    gatewayUrl: server.gatewayUrl,
    gatewayClientId: gateway.clientId,
    userName: demoCredentials.userName,
    password: demoCredentials.password,
  }),
);

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`Stopping failed: ${error.message}`);
      process.exit(1);
    },
  );
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
