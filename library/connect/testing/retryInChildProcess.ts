// Test support: retried writes of the library in a Node process of its own over a given data folder, with requests
// locked so that every queued event stays in its queue. It retries, one after the other until it is killed, an
// update of one record in each of the update queues (each retry replaces the queue's earlier update of the record)
// and a delete of one record in the delete queue. Told a number k, it kills itself with SIGKILL right after the
// k-th commit to the database once every queue has had a retry: between two writes of a retry that must go
// together, when a retry makes two. Run as `node --import tsx <this file>`; it reports over the IPC channel
// {event: "retried", queueId, value} once a retry has resolved (a delete's value is 0), or {event: "failed", message}.
//
// Arguments: the data folder, the number of this run, the update queues (comma-separated), the delete queue, the
// update's URL (its record is the queue's own id), the delete's URL, and k (0: none).
// Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value the device's credential storage holds).
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { getSqlitePlugin, installSqlitePlugin, type SqliteDatabase, type SqlitePlugin } from "@platform/sqlite/sqlite";
import { UserLocalStorage } from "../UserLocalStorage";
import { WebApiExecutor } from "../WebApiExecutor";
import { WebApiModes } from "../WebApiModes";

export type RetryReport = { event: "retried"; queueId: string; value: number } | { event: "failed"; message: string };

function report(message: RetryReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

const commitKill = { counting: false, left: 0 };

function afterCommit(success: (() => void) | undefined): () => void {
  return () => {
    if (commitKill.counting && --commitKill.left === 0) process.kill(process.pid, "SIGKILL");
    success?.();
  };
}

/** The plug-in whose databases count their commits for the kill. */
function countingCommits(plugin: SqlitePlugin): SqlitePlugin {
  return {
    deleteDatabase: (options) => plugin.deleteDatabase(options),
    async open(options) {
      const db = await plugin.open(options);
      return new Proxy(db, {
        get(target, name) {
          const value = Reflect.get(target, name, target);
          if (name === "transaction" || name === "sealedTransaction") {
            const run = value as SqliteDatabase["transaction"];
            return ((fill, error, success) =>
              run.call(target, fill, error, afterCommit(success))) as SqliteDatabase["transaction"];
          }
          if (name === "executeSql") {
            const run = value as SqliteDatabase["executeSql"];
            return ((sql, params, ok, error) =>
              run.call(
                target,
                sql,
                params,
                (rs) => afterCommit(() => ok?.(rs))(),
                error,
              )) as SqliteDatabase["executeSql"];
          }
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
    },
  };
}

async function retryForever(
  run: number,
  updateQueues: readonly string[],
  deleteQueue: string,
  updateUrl: string,
  deleteUrl: string,
): Promise<never> {
  for (let count = 1; ; count++) {
    // Unique over all runs and growing, so that a queued value tells which retry wrote it.
    const value = run * 1_000_000 + count;
    for (const queueId of updateQueues) {
      const options = { urlResource: updateUrl, data: { PrimaryKey: queueId, UsedQty: value } };
      await WebApiExecutor.postRequestAsRetry(options, queueId, "", WebApiModes.UPDATE_WITHOUT_CACHE);
      void report({ event: "retried", queueId, value });
    }
    await WebApiExecutor.deleteRequestAsRetry({ urlResource: deleteUrl }, deleteQueue);
    void report({ event: "retried", queueId: deleteQueue, value: 0 });
    commitKill.counting = commitKill.left > 0;
  }
}

async function main(): Promise<void> {
  const [directory, run, updateQueues, deleteQueue, updateUrl, deleteUrl, killAfter] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  if (!directory || !run || !updateQueues || !deleteQueue || !updateUrl || !deleteUrl || !killAfter || !basic) {
    throw new Error(
      "usage: <data folder> <run> <update queues> <delete queue> <update URL> <delete URL> <k>, basic in env",
    );
  }
  installNodePlatform({ directory });
  installSqlitePlugin(countingCommits(getSqlitePlugin()!));
  commitKill.left = Number(killAfter);
  await getCredentialStorage().init();
  await getCredentialStorage().set(basicAuthorizationCredential, basic);
  await UserLocalStorage.setAuthToken(basic);
  await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");
  await settings.set({ authenticatedRequestsLock: "true" });
  await zarn.authenticatedRequests.lock();
  await retryForever(Number(run), updateQueues.split(","), deleteQueue, updateUrl, deleteUrl);
}

main().catch(async (error: unknown) => {
  await report({ event: "failed", message: messageOf(error) });
  process.exit(1);
});
