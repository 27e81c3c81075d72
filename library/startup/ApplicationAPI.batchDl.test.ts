// The start-up opens the batch download's database beside the library's cache database, without waiting for it.
import {
  batchDlDb,
  batchDlDbStartupSettledForTests,
  closeBatchDlDbForTests,
} from "@library/batchdownload/db/batchDlDb";
import { tableNames } from "@library/batchdownload/db/testing/batchDlDbForTests";
import { afterEach, expect, test, vi } from "vitest";
import { ApplicationAPI } from "./ApplicationAPI";

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await closeBatchDlDbForTests();
});

test("init opens batch-dl.db with its schema", async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.stubGlobal("alert", vi.fn());
  // Closes a connection that may already be open, so that the undefined check after init starts
  // from a closed database.
  await closeBatchDlDbForTests();
  ApplicationAPI.init({ applicationId: "QIM", formFactor: "2" });
  // init has only begun the dynamic import at this point. Its continuation cannot run before this
  // synchronous line, so the database is not open yet and has to be waited for below.
  expect(batchDlDb.db).toBeUndefined();
  await vi.waitFor(() => expect(batchDlDb.db).toBeDefined(), { timeout: 10_000 });
  await batchDlDbStartupSettledForTests();
  expect(await tableNames(batchDlDb.db!)).toHaveLength(16);
});
