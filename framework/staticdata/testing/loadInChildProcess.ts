// Test support: the framework started in a Node process of its own over a given data folder, signed in with
// basic credentials, running one static-data load or update. A test ends the process while it downloads and
// starts it again to see the download resume. Run as `node --import tsx <this file>`; it reports over the IPC
// channel: {event: "fileDone", data} per stored file, then {event: "done"} or {event: "failed", message}.
//
// Arguments: the data folder, the endpoint URL. Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value),
// QIM_TEST_POLL_INTERVAL and QIM_TEST_CONCURRENCY (optional settings); QIM_TEST_OPERATION ("loadOrUpdate", the
// default, "reload", "partial" with a JSON list of table ids or "delta" with a JSON map of table times in
// QIM_TEST_OPERATION_ARGUMENT); QIM_TEST_STOP_AT ("<point> <n>": stop there to be killed, see stopPoints).
import { messageOf } from "@framework/core/errors";
import { eventEmitter } from "@framework/core/events";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { init } from "@framework/entry/startup";
import { fetchBasedata, reloadBasedata, reloadDelta, reloadPartialAwaited } from "@framework/staticdata/loading";
import { staticData as events } from "@framework/staticdata/staticDataConstants";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { installStopPoint, type StopPoint, stopPoints } from "./stopPoints";

type Report = { event: "fileDone"; data: unknown } | { event: "done" } | { event: "failed"; message: string };

function report(message: Report): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

async function main(): Promise<void> {
  const [directory, endpointUrl] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  if (!directory || !endpointUrl || !basic) throw new Error("usage: <data folder> <endpoint URL>, basic value in env");

  installNodePlatform({ directory });
  const stopAt = process.env.QIM_TEST_STOP_AT;
  if (stopAt) {
    const [point, occurrence] = stopAt.split(" ");
    if (!stopPoints.includes(point as StopPoint) || !(Number(occurrence) >= 1)) {
      throw new Error(`QIM_TEST_STOP_AT names no stop point: ${stopAt}`);
    }
    installStopPoint(point as StopPoint, Number(occurrence));
  }
  await getCredentialStorage().init();
  await getCredentialStorage().set(basicAuthorizationCredential, basic);
  await init({ settings: { appId: "QIM", formFactor: "2" } });
  await settings.set({
    endpointUrl,
    setVeltraCoreHeader: true,
    authenticatedRequestsLock: "false",
    checkProgressPollInterval: Number(process.env.QIM_TEST_POLL_INTERVAL ?? 20),
    staticDataFetchConcurrency: Number(process.env.QIM_TEST_CONCURRENCY ?? 2),
  });
  eventEmitter.on(events.staticDataFileDone, (data: unknown) => {
    void report({ event: "fileDone", data });
  });
  await operation();
  await report({ event: "done" });
}

function operation(): Promise<void> {
  const argument = () => JSON.parse(process.env.QIM_TEST_OPERATION_ARGUMENT ?? "null");
  switch (process.env.QIM_TEST_OPERATION ?? "loadOrUpdate") {
    case "loadOrUpdate":
      return fetchBasedata();
    case "reload":
      return reloadBasedata();
    case "partial":
      return reloadPartialAwaited(argument());
    case "delta":
      return reloadDelta(argument());
    default:
      throw new Error(`Unknown operation ${process.env.QIM_TEST_OPERATION}`);
  }
}

main().then(
  () => process.exit(0),
  async (error: unknown) => {
    await report({ event: "failed", message: messageOf(error) });
    process.exit(1);
  },
);
