// The cost of a commit on the page's OPFS pool, by journal mode and sync setting: 300 saves of the response
// cache's shape (delete the key's rows, insert the new full-text row, write its key row) into a file that already
// holds 500, one save per transaction and in groups. Against the same saves all in one transaction under the journal
// the app's databases use, a write-ahead log with exclusive locking and FULL sync (the limit, same run). Medians of the runs, the settings taking turns. Only
// the rows marked "kept-safe" keep every committed transaction and an intact file when the tab is killed or the
// device loses power; the others are listed to show what they would give.
import { withBenchPage } from "./benchBrowser";
import { notMeasured } from "./goals";
import type { journalBench } from "./pages/journalModesBenchPage";
import type { JournalReply, JournalRun } from "./pages/journalModesWorker";

const RUNS = 5;
const SAVES = 300;
const PREFILL = 500;

interface Setting {
  label: string;
  journal: string;
  synchronous: string;
  exclusive: boolean;
  safe: boolean;
}

const SETTINGS: Setting[] = [
  { label: "TRUNCATE, FULL", journal: "TRUNCATE", synchronous: "FULL", exclusive: false, safe: true },
  { label: "DELETE, FULL", journal: "DELETE", synchronous: "FULL", exclusive: false, safe: true },
  { label: "PERSIST, FULL", journal: "PERSIST", synchronous: "FULL", exclusive: false, safe: true },
  { label: "TRUNCATE, NORMAL", journal: "TRUNCATE", synchronous: "NORMAL", exclusive: false, safe: false },
  { label: "PERSIST, NORMAL", journal: "PERSIST", synchronous: "NORMAL", exclusive: false, safe: false },
  { label: "WAL exclusive, FULL (the app's)", journal: "WAL", synchronous: "FULL", exclusive: true, safe: true },
  { label: "WAL exclusive, NORMAL", journal: "WAL", synchronous: "NORMAL", exclusive: true, safe: false },
  { label: "MEMORY, FULL", journal: "MEMORY", synchronous: "FULL", exclusive: false, safe: false },
  { label: "OFF, OFF", journal: "OFF", synchronous: "OFF", exclusive: false, safe: false },
];

const GROUPS = [1, 5, 25];
/** The journal and sync setting the app's databases use in the page (platform/sqlite/browser/sqliteWorker.ts). */
const APPS = SETTINGS.find((setting) => setting.label.endsWith("(the app's)")) as Setting;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run(): Promise<void> {
  const ran = await withBenchPage("journalModesBench.html", async (page) => {
    await page.waitForFunction(() => "journalBench" in globalThis);
    const once = async (setting: Setting, perTransaction: number) => {
      const options: Omit<JournalRun, "id"> = {
        journal: setting.journal,
        synchronous: setting.synchronous,
        exclusive: setting.exclusive,
        saves: SAVES,
        perTransaction,
        prefill: PREFILL,
      };
      const reply = (await page.evaluate(
        (value) => (globalThis as unknown as { journalBench: typeof journalBench }).journalBench.run(value),
        options,
      )) as JournalReply;
      if (!reply.ok) throw new Error(`${setting.label}, ${perTransaction} per transaction: ${reply.message}`);
      if (reply.check !== "ok") throw new Error(`${setting.label}: the file's check says ${reply.check}`);
      if (reply.journal.toUpperCase() !== setting.journal) {
        throw new Error(`${setting.label}: the pool kept journal mode ${reply.journal}`);
      }
      return reply.ms;
    };
    const times = new Map<string, number[]>();
    const keyOf = (setting: Setting, group: number) => `${setting.label}|${group}`;
    const limitKey = "limit";
    for (let run = 0; run < RUNS; run++) {
      for (const setting of SETTINGS) {
        for (const group of GROUPS) {
          const ms = await once(setting, group);
          times.set(keyOf(setting, group), [...(times.get(keyOf(setting, group)) ?? []), ms]);
        }
      }
      const limit = await once(APPS, SAVES);
      times.set(limitKey, [...(times.get(limitKey) ?? []), limit]);
    }
    const limit = median(times.get(limitKey) ?? []);
    console.log(
      `${SAVES} response-cache saves into ${PREFILL} rows, medians of ${RUNS}; the limit (all in one ` +
        `transaction, ${APPS.label}) ${limit.toFixed(0)} ms`,
    );
    const header = GROUPS.map((group) => `${group} per tx`.padStart(22)).join("");
    console.log(`${"setting".padEnd(34)}${header}`);
    for (const setting of SETTINGS) {
      const cells = GROUPS.map((group) => {
        const ms = median(times.get(keyOf(setting, group)) ?? []);
        return `${ms.toFixed(0)} ms ${(ms / limit).toFixed(2)}x`.padStart(22);
      }).join("");
      console.log(`${`${setting.label}${setting.safe ? " kept-safe" : ""}`.padEnd(34)}${cells}`);
    }
  });
  if (!ran) notMeasured("journal modes", "no Chromium on this machine");
}
