// The small documents the application needs from the back end besides the base-data tables: the status list and
// flows, the technicians of the user's organisation, the latest internal order number, the three field-service
// flags, the number of base-data tables, the offline settings, and the new-record templates (read only so that the
// response cache holds them for offline creation). The reads depend on none of each other and go out side by side,
// the flags' once the settings step that stores them has ended; their answers are taken in the list's order
// whatever order they come in. The first failure ends the run and
// signs the next start out, so that it does not restore a user whose data is incomplete.
import { CacheReadBatch } from "@framework/index";
import { zarn } from "@framework/zarn";
import { settingsKeys } from "@library/connect/settingsKeys";
import { settingsService } from "@library/connect/settingsService";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import pMap from "p-map";

type SettingsOperation =
  "getTechnicianSignatureMandatory" | "getCustomerSignatureMandatory" | "getHideDatePickerOnStatusChange";

export type QimOnlyBaseDataKey =
  | "statusList"
  | "statusFlow"
  | "statusRevertFlow"
  | "techniciansInOwnOrgAndChildUnit"
  | "latestOrderNumber"
  | "technicianSignatureMandatory"
  | "customerSignatureMandatory"
  | "hideDatePickerOnStatusChange"
  | "allBaseDataTable"
  | "offlineSettings";

export type QimOnlyBaseDataStep =
  | { type: "url"; connectionContext: string; resultKeyName: QimOnlyBaseDataKey | null }
  | { type: "settings"; connectionContext: SettingsOperation; resultKeyName: QimOnlyBaseDataKey };

/** The answers and setting values by result key. */
export type QimOnlyBaseData = Partial<Record<QimOnlyBaseDataKey, unknown>>;

const REGISTRY_PATH = "/DBRegistry/GetAll";

/** Steps in flight at once: six, as many connections as a browser keeps open to one host, so none waits for one. */
export const QIM_ONLY_BASE_DATA_CONCURRENCY = 6;

const url = (connectionContext: string, resultKeyName: QimOnlyBaseDataKey | null = null): QimOnlyBaseDataStep => ({
  type: "url",
  connectionContext,
  resultKeyName,
});
const setting = (connectionContext: SettingsOperation, resultKeyName: QimOnlyBaseDataKey): QimOnlyBaseDataStep => ({
  type: "settings",
  connectionContext,
  resultKeyName,
});

/** The steps in the order they run; a new list for every run. */
export function qimOnlyBaseDataSteps(): QimOnlyBaseDataStep[] {
  return [
    url("/ServiceAssignment/GetStatusList", "statusList"),
    url("/ServiceAssignment/StatusFlow", "statusFlow"),
    url("/ServiceAssignment/RevertStatusFlow", "statusRevertFlow"),
    url("/CRMUser/TechniciansInOwnOrgAndChildUnit", "techniciansInOwnOrgAndChildUnit"),
    url("/ServiceAssignment/LatestOrderNumber", "latestOrderNumber"),
    setting("getTechnicianSignatureMandatory", "technicianSignatureMandatory"),
    setting("getCustomerSignatureMandatory", "customerSignatureMandatory"),
    setting("getHideDatePickerOnStatusChange", "hideDatePickerOnStatusChange"),
    url("/OfflineRequest/AllBaseDataTable?ApplicationType=QIM", "allBaseDataTable"),
    url("/OfflineRequest/Settings", "offlineSettings"),
    url("/ServiceAssignment/CreateMultiple"),
    url("/ServiceAssignment/CreateMultiple/WorkOrder"),
    url("/ServiceAssignment/CreateMultiple/WorkRequest"),
    url("/ServiceLine/CreateMultiple?LineType=1"),
    url("/ServiceLine/CreateMultiple?LineType=10"),
    url("/ServiceLine/CreateMultiple?LineType=11"),
    url("/ServiceLine/CreateMultiple?LineType=12"),
    url("/ServiceLine/CreateMultiple?LineType=13"),
    url("/ServiceLine/CreateMultiple?LineType=2"),
    url("/ServiceLine/CreateMultiple?LineType=3"),
    url("/ServiceLine/CreateMultiple?LineType=4"),
    url("/ServiceAssignmentDocument/Create"),
    url("/ServiceRepairNotebook/Create"),
    url("/Opportunity/Create"),
  ];
}

/** A read of the back end; with a batch, its answer from the response cache is read with the run's other ones. */
function get(urlResource: string, cacheReads?: CacheReadBatch): Promise<unknown> {
  return WebApiExecutor.getRequest({
    headers: { Accept: "application/json", "Content-Type": "application/json" },
    urlResource,
    cache: false,
    ...(cacheReads ? { zarn: { cacheReads } } : {}),
  });
}

function run(step: QimOnlyBaseDataStep, cacheReads: CacheReadBatch): Promise<unknown> {
  return step.type === "url" ? get(step.connectionContext, cacheReads) : settingsService[step.connectionContext]();
}

/**
 * Runs the steps side by side and resolves with their values in list order. The back end's reads start at once, in
 * list order, six at a time; the setting reads start once `settingsSettled` has, as they read what the
 * settings step stores. After a failure no further read of the back end starts; the failure reported is that of the
 * first failing step in the list, as when they ran one after another, so a step before it that is still running
 * (or still waiting for the settings) is waited for.
 */
async function runAll(steps: readonly QimOnlyBaseDataStep[], settingsSettled: Promise<void>): Promise<unknown[]> {
  // Offline every read is answered from the response cache: those in flight together go in one round, with the
  // caller's own reads when it starts this beside them.
  const cacheReads = WebApiExecutor.readsTogetherBatch() ?? new CacheReadBatch();
  const started: (Promise<unknown> | undefined)[] = [];
  let failed = false;
  steps.forEach((step, index) => {
    if (step.type !== "settings") return;
    const read = settingsSettled.then(() => run(step, cacheReads));
    started[index] = read;
    // Awaited below in list order; one after an earlier failure is never awaited and must not go unhandled.
    read.catch(() => {
      failed = true;
    });
  });
  const remote = steps.flatMap((step, index) => (step.type === "url" ? [index] : []));
  try {
    await pMap(
      remote,
      (index) => {
        // A setting read failed: the reads not yet started stay so, as after a failing read of the back end.
        if (failed) return undefined;
        const read = run(steps[index], cacheReads);
        started[index] = read;
        return read;
      },
      { concurrency: QIM_ONLY_BASE_DATA_CONCURRENCY },
    );
  } catch {
    // Reported below, in list order.
  }
  // A read never started comes after the first failure in the list, which throws before it is reached.
  const values: unknown[] = [];
  for (const value of started) values.push(await value);
  return values;
}

/** Calls a caller's callback; what it throws is logged, so that one outcome never turns into a second. */
function report(name: string, callback: () => void): void {
  try {
    callback();
  } catch (thrown) {
    LoggerUtils.error(`qimOnlyBaseDataService: the ${name} callback failed: ${logText(thrown)}`);
  }
}

/** Signs the next start out, then reports the failure (or the failure of signing out) once. */
async function failed(failure: unknown, error?: (failure: unknown) => void): Promise<never> {
  try {
    await UserLocalStorage.setAuthToken("");
  } catch (thrown) {
    // The logged-in flag below still keeps the next start from restoring the user.
    LoggerUtils.error(`qimOnlyBaseDataService: emptying the stored authorisation failed: ${logText(thrown)}`);
  }
  let reported = failure;
  try {
    await zarn.settings.set(settingsKeys.isLoggedIn, "0");
  } catch (writeFailure) {
    LoggerUtils.error(`saveSetting: ${logText(writeFailure)}`);
    reported = writeFailure;
  }
  if (error) report("error", () => error(reported));
  throw reported;
}

export const qimOnlyBaseDataService = {
  /**
   * Runs the steps and resolves with the result object; `success(result)` first, when given. A failing step, or a
   * `success` that throws, ends in the failure path: `error(failure)` and a rejection. The setting reads wait for
   * `settingsStored`, the settings step that stores what they read, when one still runs.
   */
  async downloadQimOnlyBaseData(
    success?: (result: QimOnlyBaseData) => void,
    error?: (failure: unknown) => void,
    settingsStored: Promise<unknown> = Promise.resolve(),
  ): Promise<QimOnlyBaseData> {
    const steps = qimOnlyBaseDataSteps();
    const result: QimOnlyBaseData = {};
    const settingsSettled = settingsStored.then(
      () => undefined,
      () => undefined,
    );
    try {
      const values = await runAll(steps, settingsSettled);
      steps.forEach((step, index) => {
        if (step.resultKeyName !== null) result[step.resultKeyName] = values[index];
      });
    } catch (failure) {
      // The sign-out of a failure waits for the settings step, which still signs in with the stored credentials.
      await settingsSettled;
      return failed(failure, error);
    }
    await get(REGISTRY_PATH).catch(() => undefined);
    try {
      success?.(result);
    } catch (failure) {
      return failed(failure, error);
    }
    return result;
  },
};
