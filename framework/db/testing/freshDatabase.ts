// Test support: each test of the file starts from a fresh framework database (migrated unless asked otherwise)
// with the framework logging errors only; a log captured through the suite is released when its test ends, and
// the database is closed after the last test.
import { zarnlogger } from "@framework/core/logger";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { closeDatabaseForTests } from "../internals";
import { captureLog, type LogCapture } from "./captureLog";
import { openFreshDatabase } from "./openFreshDatabase";

export interface DatabaseSuite {
  /** The logger's console lines from now to the end of the test. */
  captureLog(): LogCapture;
}

export function useFreshDatabase({ migrate = true }: { migrate?: boolean } = {}): DatabaseSuite {
  let log: LogCapture | undefined;
  beforeAll(() => zarnlogger.setLevel("error"));
  beforeEach(() => openFreshDatabase({ migrate }));
  afterEach(() => {
    log?.release();
    log = undefined;
  });
  afterAll(() => closeDatabaseForTests());
  return {
    captureLog() {
      log?.release();
      log = captureLog();
      return log;
    },
  };
}
