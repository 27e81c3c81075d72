// Auto-vacuum modes and the two vacuums. The mode is a property of the file, fixed when the file is created.
import { zarnlogger } from "@framework/core/logger";
import { type AutoVacuumMode, autoVacuumModes } from "./constants";
import { executeNonTransactedSqlPromise, executeQuery } from "./statements";

export async function setAutoVacuumMode(vacuumMode: AutoVacuumMode): Promise<void> {
  if (!Object.values(autoVacuumModes).includes(vacuumMode)) throw new Error(`Unknown auto_vacuum mode: ${vacuumMode}`);
  await executeQuery(`PRAGMA auto_vacuum = ${vacuumMode};`);
  await validateAutoVaccumMode(vacuumMode);
}

export async function validateAutoVaccumMode(expectedMode: AutoVacuumMode): Promise<void> {
  const current = await currentVacuumMode();
  if (current !== expectedMode) {
    throw new Error(
      "The current auto_vacuum mode (" + current + ") is " + "not matching the expected mode (" + expectedMode + ")",
    );
  }
  zarnlogger.debug("auto_vacuum mode is set to " + current + " (0=None, 1=Full," + " 2=Incremental)");
}

export async function currentVacuumMode(): Promise<number> {
  const resultSet = await executeQuery("PRAGMA auto_vacuum;");
  return Number(resultSet.rows.item(0).auto_vacuum);
}

export async function performIncrementalVacuum(): Promise<void> {
  zarnlogger.debug("performIncrementalVacuum started");
  await validateAutoVaccumMode(autoVacuumModes.incremental);
  // Without a page count every free page goes back to the file system.
  await executeQuery("PRAGMA incremental_vacuum;");
  zarnlogger.debug("performIncrementalVacuum done");
}

export async function performVacuum(): Promise<void> {
  zarnlogger.debug("performVacuum started");
  await validateAutoVaccumMode(autoVacuumModes.full);
  await executeNonTransactedSqlPromise("VACUUM;");
  zarnlogger.debug("performVacuum done");
}

/** Starts an incremental vacuum and returns at once; the caller never sees its outcome, the log does. */
export function actOnSoftOutOfDiskSpaceWarning(): void {
  performIncrementalVacuum().catch((error: unknown) => {
    zarnlogger.warn("Incremental vacuum on low disk space failed", error);
  });
}

export function actOnHardOutOfDiskSpaceWarning(): void {
  actOnSoftOutOfDiskSpaceWarning();
}
