// Test support for the static-data download: the reference back end seeded with base data of the given sizes for
// every test of the file, the framework logging errors only, and its database closed after the last test.

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { SeedOptions } from "@backend/db/seed";
import { demoCredentials } from "@backend/settings";
import { zarnlogger } from "@framework/core/logger";
import { type ReferenceBackend, useReferenceBackend } from "@framework/core/testing/referenceBackend";
import { closeDatabaseForTests } from "@framework/db/internals";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, beforeAll } from "vitest";
import { basicValue, prepareFramework } from "./prepareFramework";

/** Base data of every kind the loads handle, small enough for many loads a test. */
export const everyKindOfBaseData: NonNullable<SeedOptions["sizes"]> = {
  customers: 30,
  contacts: 20,
  equipment: 20,
  products: 15,
  productGroups: 3,
  warehouses: 2,
  locationsPerWarehouse: 2,
  codeGroups: 3,
  codesPerGroup: 5,
  strings: 20,
};

export function useSeededBackend(
  sizes: NonNullable<SeedOptions["sizes"]>,
  { resetEachTest = true }: { resetEachTest?: boolean } = {},
): ReferenceBackend {
  beforeAll(() => zarnlogger.setLevel("error"));
  // The document cases' customer and contacts would add rows to the counted tables: left out unless asked for.
  const backend = useReferenceBackend({ seed: { sizes: { documentCases: 0, ...sizes } }, resetEachTest });
  afterAll(() => closeDatabaseForTests());
  return backend;
}

/** A fresh framework signed in with the demo user against the back end. */
export function signInAsDemoUser(backend: ReferenceBackend, settings?: Record<string, unknown>): Promise<void> {
  return prepareFramework({
    endpointUrl: backend.server.endpointUrl,
    basicAuthorization: basicValue(demoCredentials.userName, demoCredentials.password),
    settings,
  });
}

export type Row = Record<string, unknown>;

export const byKey = (a: Row, b: Row) => String(a.PrimaryKey).localeCompare(String(b.PrimaryKey));

/** The back end's records of a table as the device stores them: every value a text, null kept; by key. */
export async function serverRowsOf(backend: ReferenceBackend, tableId: string): Promise<Row[]> {
  const records = await backend.control.baseDataRows(tableId, { limit: 1_000_000 });
  return records
    .map((record) =>
      Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === "number" ? String(v) : v])),
    )
    .sort(byKey);
}

const childScript = fileURLToPath(new URL("./loadInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../../..", import.meta.url));

/**
 * The framework loading static data in a Node process of its own over `folder`, signed in as the demo user against
 * the back end, polling every 20 ms with two files in flight; `env` adds what the run does.
 */
export function spawnLoadingChild(
  folder: string,
  backend: ReferenceBackend,
  env: Record<string, string> = {},
  stdout: "pipe" | "ignore" = "ignore",
): ChildProcess {
  return spawn(process.execPath, [...childScriptArgs(childScript), folder, backend.server.endpointUrl], {
    cwd: mainFolder,
    env: {
      ...process.env,
      QIM_TEST_BASIC_AUTHORIZATION: basicValue(demoCredentials.userName, demoCredentials.password),
      QIM_TEST_POLL_INTERVAL: "20",
      QIM_TEST_CONCURRENCY: "2",
      ...env,
    },
    stdio: ["ignore", stdout, "pipe", "ipc"],
  });
}
