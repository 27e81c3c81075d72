// Test support: the reference back end over real HTTP for every test of the file, started before the first test
// and closed after the last; unless asked otherwise its control API is reset before each test.
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, type StartServerOptions, startServer } from "@backend/server";
import { afterAll, beforeAll, beforeEach } from "vitest";

export interface ReferenceBackend {
  server: RunningServer;
  control: ControlClient;
}

export async function startReferenceBackend(seed?: StartServerOptions["seed"]): Promise<ReferenceBackend> {
  const server = await startServer({ port: 0, seed });
  return { server, control: createControlClient(server.url) };
}

/** Filled in before the first test; seeded with `seed` when given. */
export function useReferenceBackend({
  resetEachTest = true,
  seed,
}: {
  resetEachTest?: boolean;
  seed?: StartServerOptions["seed"];
} = {}): ReferenceBackend {
  const backend = {} as ReferenceBackend;
  beforeAll(async () => {
    Object.assign(backend, await startReferenceBackend(seed));
  });
  afterAll(async () => {
    await backend.server?.close();
  });
  if (resetEachTest) beforeEach(() => backend.control.reset());
  return backend;
}
