// Test support: the app's deferred base-data download (what the home screen starts after the first sign-in) in a
// Node process of its own over a given data folder, as after a start with a signed-in basic user. A test ends the
// process at a chosen point of the download and starts the app again over the same files. Run as
// `node --import tsx <this file>`; it reports over the IPC channel {event: "done"} or {event: "failed", message}.
//
// Arguments: the data folder. Environment: QIM_TEST_BASIC_AUTHORIZATION (the stored basic value, which the
// device keeps in protected storage), QIM_TEST_STOP_AT ("<point> <n>": stop there to be killed, see stopPoints).
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { init } from "@framework/entry/startup";
import { installStopPoint, type StopPoint, stopPoints } from "@framework/staticdata/testing/stopPoints";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { baseActionTypes } from "../baseActionTypes";
import { baseDataActionCreator } from "../baseDataActionCreator";

type Report = { event: "done" } | { event: "failed"; message: string };

function report(message: Report): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

async function main(): Promise<void> {
  const [directory] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  if (!directory || !basic) throw new Error("usage: <data folder>, basic value in env");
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
  await UserLocalStorage.setAuthToken(basic);
  await init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");

  let outcome: Report | undefined;
  libraryDispatcher.register((action) => {
    if (action.type === baseActionTypes.FETCH_DEFERRED_BASEDATA_DONE) outcome = { event: "done" };
    if (action.type === baseActionTypes.FETCH_DEFERRED_BASEDATA_FAILED) {
      outcome = { event: "failed", message: messageOf((action as { error?: unknown }).error) };
    }
  });
  await baseDataActionCreator.fetchDeferredBaseData();
  // Its outcome goes out as an action on a later tick.
  for (let waited = 0; outcome === undefined && waited < 5000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await report(outcome ?? { event: "failed", message: "the deferred download reported no outcome" });
}

main().then(
  () => process.exit(0),
  async (error: unknown) => {
    await report({ event: "failed", message: messageOf(error) });
    process.exit(1);
  },
);
