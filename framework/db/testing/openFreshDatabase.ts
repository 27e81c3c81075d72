// Test support: the framework database as a new device has it, or the same file opened again as after a restart.
import { getSqlitePlugin } from "@platform/sqlite/sqlite";
import { migrateToLatestSchema } from "../common";
import { connectCoreStorage } from "../connectCoreStorage";
import { databaseFileName } from "../constants";
import { closeDatabaseForTests, open } from "../internals";

/** Also plugs the settings and audit tables into the core, as start-up does. */
export async function openFreshDatabase({ migrate = true }: { migrate?: boolean } = {}): Promise<void> {
  connectCoreStorage();
  await closeDatabaseForTests();
  await getSqlitePlugin()!.deleteDatabase({ name: databaseFileName });
  await open();
  if (migrate) await migrateToLatestSchema();
}

export async function reopenDatabase(): Promise<void> {
  connectCoreStorage();
  await closeDatabaseForTests();
  await open();
}
