// A change the back end refuses (403 for a record of another technician's assignment, 400 for a value that does not
// fit its column), sent through the real write queue to the reference back end and mapped by the real queue
// listener: its queue stops with a sync error, the event stays for correction and its row shows the back end's text.
import type { FilterGroupSummary } from "@backend/controlClient";
import { colleagueCredentials, demoCredentials } from "@backend/settings";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiModes } from "@library/connect/WebApiModes";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { multipleEntityService } from "./multipleEntityService";
import { qmListenerService, type SyncResult } from "./QmListenerService";
import { sendQueue } from "./testing/entityServicesBackend";

/**
 * Both keys are needed because the save goes onto the queue of the assignment, while its upload
 * row is kept under the key of the line itself.
 */
interface Line {
  assignmentId: string;
  lineId: string;
}

let backend: LibraryBackend;
let agendaId: string;
let theirs: Line;
let mine: Line;
/**
 * Filled by one handler registered in beforeAll, so it has to be emptied in place before each
 * test; a new array would not receive the payloads.
 */
const stopped: SyncResult[] = [];

/** The first line of a technician's agenda, read over HTTP with that technician's own sign-in. */
async function firstLineOf(credentials: { userName: string; password: string }): Promise<Line> {
  // The header is built from the given credentials, so the two reads in beforeAll see two
  // different agendas whatever sign-in the library itself holds.
  const headers = {
    Authorization: `Basic ${Buffer.from(`${credentials.userName}:${credentials.password}`).toString("base64")}`,
    Accept: "application/json",
  };
  const read = async (path: string, query: Record<string, string>) =>
    (await fetch(`${backend.server.endpointUrl}${path}?${new URLSearchParams(query)}`, { headers })).json();
  const content = await read("/Filter/GetFilterContent", { FilterGroupID: agendaId });
  for (const row of content.FilterRow as { PrimaryKey: string }[]) {
    const lines = await read("/Dialog/GetSubtableContent", {
      MainTableID: TableIDs.ServiceAssignment,
      MainTablePrimaryKey: row.PrimaryKey,
      SubTableID: TableIDs.ServiceLine,
    });
    // An assignment without lines is passed over, and so is an answer that is no array; the first
    // row that has a line decides the result.
    if (Array.isArray(lines) && lines.length > 0) return { assignmentId: row.PrimaryKey, lineId: lines[0].PrimaryKey };
  }
  // Without a usable line the whole suite fails in beforeAll with this text, not later with
  // undefined keys.
  throw new Error(`No line in the agenda of ${credentials.userName}`);
}

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
  theirs = await firstLineOf(colleagueCredentials);
  mine = await firstLineOf(demoCredentials);
  moduleConfiguration.useModule(zarnModule() as HookModule);
  zarn.on("QM_SYNC_STOPPED_SINCE_ERROR", (payload: SyncResult) => stopped.push(payload));
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  if (!qmListenerService.isInitialized()) qmListenerService.initialize();
  await openFreshLocalCache();
  // Sending is held here so that the change can be queued and its upload row written before any
  // answer can arrive.
  await zarn.authenticatedRequests.lock();
  stopped.length = 0;
});

describe("a line save the back end refuses", () => {
  test.each([
    [
      "403: a line of a colleague's assignment",
      () => theirs,
      { UsedQty: 3 },
      /^Forbidden: The ServiceLine .+ belongs to a service assignment of another technician/,
    ],
    [
      "400: a used quantity that is no number",
      () => mine,
      { UsedQty: "three" },
      /^Bad Request: ServiceLine\.UsedQty takes a number/,
    ],
  ])("%s: the queue stops in error and the line's row shows the back end's text", async (_, target, columns, text) => {
    // The table holds functions, not lines: it is built while the tests are collected, when
    // beforeAll has not yet assigned theirs and mine.
    const { assignmentId, lineId } = target();
    // Queues are looked up by the upper-case key, although the change is queued with the key as
    // the agenda gave it.
    const queueId = assignmentId.toUpperCase();
    const value = { PrimaryKey: lineId, ...columns };
    const eventId = await multipleEntityService.updateToQM(
      "ServiceLine",
      [{ TableID: TableIDs.ServiceLine, Value: value }],
      { Overwrite: true },
      null,
      assignmentId,
      "",
      WebApiModes.SAVE,
      false,
      undefined,
      undefined,
      true,
    );
    // The row is written by hand as in progress and tied to the queued event through its number,
    // so the refusal has a sent change to mark as stopped.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: lineId,
      entityName: "ServiceLine",
      queueId: assignmentId,
      eventId: String(eventId),
      status: "QM_SYNC_IN_PROGRESS",
      filterGroupId: agendaId,
      entityMap: JSON.stringify({ ServiceLine: value }),
    });

    expect(await sendQueue(queueId)).toBe("SYNC_ERROR");
    expect(await zarn.queue.getEvents(queueId)).toHaveLength(1);
    // The queue can report its error before the listener has written the row, so the status is
    // polled; the text is read only once the status is there.
    await vi.waitFor(async () =>
      expect((await localCache.getEntityUpload(lineId))?.status).toBe("QM_SYNC_STOPPED_SINCE_ERROR"),
    );
    expect(String((await localCache.getEntityUpload(lineId))?.errorMsg)).toMatch(text);
    await vi.waitFor(() => expect(stopped).toHaveLength(1));
    expect(stopped[0]).toMatchObject({ queueId, errorText: expect.stringMatching(text) });
    // A refused change leaves no write at the back end, which shows that the error came from the
    // refusal itself and not from a change that was stored and then failed.
    expect(await backend.control.writes()).toEqual([]);
  });
});
