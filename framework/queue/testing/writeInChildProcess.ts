// Test support for the write path: the framework in a Node process of its own over a given data folder, making
// local writes with the response cache on (updates, creates and deletes of ServiceLine records) one after the
// other in two workers, until it is killed. A test kills it with SIGKILL at random points and checks after each
// kill that the cache and the queued events still agree. Run as `node --import tsx <this file>`; it reports over
// the IPC channel: {event: "started"}, then {event: "writing"} once its first write is stored, or
// {event: "failed", message}.
//
// Arguments: the data folder, the number of this run, the seed of its random choices, the ids of the records
// (comma-separated) that updates, deletes and some creates pick from.
import { zarnlogger } from "@framework/core/logger";
import { seededRandom } from "@framework/core/testing/seededRandom";
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";

type Report = { event: "started" } | { event: "writing" } | { event: "failed"; message: string };

function report(message: Report): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

/** The value every write of a run gives: unique over all runs, so each cached value names its write. */
function writeValue(run: number, write: number): number {
  return run * 1_000_000 + write;
}

async function writeForever(run: number, seed: number, pool: readonly string[]): Promise<never> {
  const next = seededRandom(seed);
  const pick = () => pool[Math.floor(next() * pool.length)];
  let count = 0;
  let reported: Promise<void> | undefined;
  const worker = async (): Promise<never> => {
    for (;;) {
      count += 1;
      const value = writeValue(run, count);
      const choice = next();
      if (choice < 0.5) {
        const id = pick();
        await zarn.update(
          { urlResource: "/ServiceLine/Update", data: { PrimaryKey: id, UsedQty: value, Run: run } },
          id,
        );
      } else if (choice < 0.75) {
        // Half of the creates bring a deleted record back, the others add new ones.
        const id = next() < 0.5 ? pick() : `N${run}-${count}`;
        await zarn.create({ urlResource: "/ServiceLine/Save", data: { PrimaryKey: id, UsedQty: value, Run: run } }, id);
      } else {
        const id = pick();
        await zarn.delete({ urlResource: `/ServiceLine/Remove?ServiceLineID=${id}` }, id);
      }
      // Told once the first write is stored, so that every kill falls among writes of this run.
      if (!reported) reported = report({ event: "writing" });
    }
  };
  return Promise.race([worker(), worker()]);
}

async function main(): Promise<void> {
  const [directory, run, seed, ids] = process.argv.slice(2);
  if (!directory || !run || !seed || !ids) throw new Error("usage: <data folder> <run> <seed> <record ids>");
  installNodePlatform({ directory });
  await getCredentialStorage().init();
  await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");
  await report({ event: "started" });
  await writeForever(Number(run), Number(seed), ids.split(","));
}

main().catch(async (error: unknown) => {
  await report({ event: "failed", message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
