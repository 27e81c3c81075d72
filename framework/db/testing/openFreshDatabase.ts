// Test support: the framework database as a new device has it, or the same file opened again as after a restart.
import { getSqlitePlugin } from "@platform/sqlite/sqlite";
import { migrateToLatestSchema } from "../common";
import { databaseFileName } from "../constants";
import { closeDatabaseForTests, open } from "../internals";

export async function openFreshDatabase({ migrate = true }: { migrate?: boolean } = {}): Promise<void> {
  await closeDatabaseForTests();
  await getSqlitePlugin()!.deleteDatabase({ name: databaseFileName });
  await open();
  if (migrate) await migrateToLatestSchema();
}

export async function reopenDatabase(): Promise<void> {
  await closeDatabaseForTests();
  await open();
}
