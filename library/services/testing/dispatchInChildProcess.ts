// Test support: the agenda's dispatch of allocated assignments in a Node process of its own over a given data
// folder, with requests locked so that every queued update stays in its queue. Mode "stop" halts the process once
// the updates are queued, just before their upload records are written, so that a test can kill it exactly there;
// mode "load" dispatches the same assignments again, as the next agenda load does, and reports what the queue and
// the cache hold afterwards. Run as `node --import tsx <this file>`; it reports over the IPC channel:
// {event: "stopped"}, or {event: "loaded", ...}, or {event: "failed", message}.
//
// Arguments: the data folder, the endpoint URL, the mode, and the assignment ids (comma-separated; each
// assignment's element id is its id followed by "-E").
// Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value the device's credential storage holds).
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { openLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { type DispatchItem, serviceAssignmentService } from "../serviceAssignmentService";

export const technicianId = "TECH-1";

export interface LoadedReport {
  event: "loaded";
  queued: DispatchItem[];
  /** Per assignment id: the ids of its queued events and their status-time ids. */
  events: Record<string, { eventId: string; timeId: unknown }[]>;
  uploads: { entityId: string; eventId: string; status: string }[];
  times: { timeId: string; assignmentId: string }[];
}

type Report = { event: "stopped" } | LoadedReport | { event: "failed"; message: string };

function report(message: Report): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

function itemsOf(ids: readonly string[]): DispatchItem[] {
  return ids.map((id) => ({
    assignmentID: id,
    assignmentElementID: `${id}-E`,
    statusChangeDate: Date.UTC(2024, 4, 1, 9, 30),
    status: 140,
    crmUserId: technicianId,
    parentQueueId: "",
    filterGroupId: "AGENDA",
    queueId: id,
  }));
}

async function main(): Promise<void> {
  const [directory, endpointUrl, mode, ids] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  if (!directory || !endpointUrl || !basic || !ids || (mode !== "stop" && mode !== "load")) {
    throw new Error("usage: <data folder> <endpoint URL> stop|load <assignment ids>, basic in env");
  }
  installNodePlatform({ directory });
  await getCredentialStorage().init();
  await getCredentialStorage().set(basicAuthorizationCredential, basic);
  await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");
  await settings.set({ endpointUrl, authenticatedRequestsLock: "true", ajaxTimeout: 10_000 });
  await zarn.authenticatedRequests.lock();
  await openLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: technicianId } as never);
  const items = itemsOf(ids.split(","));
  if (mode === "stop") {
    // The process halts where the updates are queued and their upload records are not written yet.
    localCache.upsertEntityAndMergeEntityMap = async () => {
      await report({ event: "stopped" });
      return new Promise<never>(() => {});
    };
    await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items);
    throw new Error("the dispatch ended without writing its upload records");
  }
  const queued = await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items);
  const events: LoadedReport["events"] = {};
  for (const item of items) {
    events[item.assignmentID] = (await zarn.queue.getEvents(item.queueId.toUpperCase())).map((event) => ({
      eventId: String(event.eventId),
      timeId: (event.postData as { Value: { PrimaryKey: unknown } }[])[2]?.Value.PrimaryKey,
    }));
  }
  const db = localCache.db;
  if (!db) throw new Error("The local cache database did not open");
  const uploads = (await sqlRows(
    db,
    "SELECT entity_id AS entityId, event_id AS eventId, status FROM entity_upload ORDER BY entity_id",
  )) as LoadedReport["uploads"];
  const times = (await sqlRows(
    db,
    "SELECT service_assignment_time_id AS timeId, service_assignment_id AS assignmentId FROM service_assignment_time",
  )) as LoadedReport["times"];
  await report({ event: "loaded", queued, events, uploads, times });
}

main().then(
  () => process.exit(0),
  async (error: unknown) => {
    await report({ event: "failed", message: messageOf(error) });
    process.exit(1);
  },
);
