// The core keeps its settings and its persisted log lines in the framework database, which it cannot import:
// start-up (and the tests' fresh database) plug the two tables in here.
import { setLogSink } from "@framework/core/logger";
import { setSettingsStorage } from "@framework/core/settings";
import { auditLogSink } from "./audit";
import { settingsTable } from "./settingsTable";

export function connectCoreStorage(): void {
  setSettingsStorage(settingsTable);
  setLogSink(auditLogSink);
}
