// A start of the app with changes an earlier run queued offline: the framework's start-up sync sends them, and
// their results reach the upload records and their files go with them, because the queue listener and the
// upload-file interceptor are in place before that sync begins.
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { closeDatabaseForTests } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { localCache } from "@library/localcache/localCache";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { InterceptorTypes } from "@library/services/InterceptorTypes";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { ApplicationActionCreator } from "./ApplicationActionCreator";

let backend: LibraryBackend;
const document = "1B2C3D4E-0000-4000-8000-0000000000D1";
const assignment = "1B2C3D4E-0000-4000-8000-0000000000A1";
let fileUrl: string;

beforeAll(async () => {
  const quiet = captureLog();
  installDevicePlatform(createNodeDevice({ platformName: "iOS" }));
  backend = await startLibraryBackend();
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await UserLocalStorage.setAuthToken(demoAuthorization);

  // The earlier run, offline: a change and a file upload queued, each with its upload record.
  forceNetworkState(false);
  const change = await WebApiExecutor.postRequest(
    { urlResource: "/ServiceAssignment/Update/Reschedule", data: { PrimaryKey: assignment, Priority: 2 } } as never,
    assignment,
    "",
    WebApiModes.UPDATE_WITHOUT_CACHE,
  );
  fileUrl = await DeviceUtils.writeDataURLAsTextFile("data:application/pdf;base64,JVBERi0xLjQ=");
  const upload = await WebApiExecutor.postRequestWithInterceptorParams(
    {
      urlResource: "/ServiceAssignmentDocument/Save",
      // The uploads that carry a file name their own credential.
      headers: { Authorization: demoAuthorization },
      data: { PrimaryKey: document, item: { resrs: { res: [{ base64: null, filename: "a.pdf" }] } } },
    } as never,
    document,
    "",
    false,
    { type: InterceptorTypes.YEB_FILE_TO_ATTACHED, info: fileUrl },
  );
  const records: [string, unknown][] = [
    [`${assignment}_1`, change],
    [document, upload],
  ];
  for (const [entityId, eventId] of records) {
    await localCache.upsertEntityAndMergeEntityMap({
      entityId,
      queueId: entityId === document ? document : assignment,
      eventId: String(eventId),
      status: "QM_SYNC_IN_PROGRESS",
    });
  }
  await closeDatabaseForTests();
  resetSettingsCacheForTests();
  await closeLocalCacheForTests();

  // The next start, online.
  forceNetworkState(true);
  const initialized = new Promise<void>((resolve) => ApplicationStore.addChangeListener(() => resolve()));
  ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  await initialized;
  quiet.release();
});
afterAll(() => {
  installDevicePlatform(createNodeDevice());
  return backend.server.close();
});

test("the start-up sync's results reach their records and the file goes out with the upload", async () => {
  await vi.waitFor(
    async () => {
      expect((await localCache.getEntityUpload(`${assignment}_1`))?.status).toBe("QM_SYNC_WITH_SUCCESS");
      expect((await localCache.getEntityUpload(document))?.status).toBe("QM_SYNC_WITH_SUCCESS");
    },
    { timeout: 15_000, interval: 50 },
  );
  const [write] = await backend.control.writes({ id: document });
  expect(JSON.parse(String(write.body)).item.resrs.res[0].base64).toBe("JVBERi0xLjQ=");
  // The attached file's temporary copy is gone once it was sent.
  await expect(DeviceUtils.readTextFile(fileUrl)).rejects.toMatchObject({ name: "FileSystemError", code: "NotFound" });
  expect(Number(await zarn.settings.get("transactionPollCount"))).toBe(1000);
  expect(Number(await zarn.settings.get("transactionPollRetryInterval"))).toBe(20000);
});
