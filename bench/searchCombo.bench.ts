// The search combo box of the service line's product field in Chromium, with the field's own description from the
// dialog definitions: the products of the benchmark scale's 20,000 with a stock row in the signed-in technician's
// van (three tables joined, the van's condition from the user's record), downloaded from the reference back end.
// Against the same page of the same list read straight from the base-data service and drawn as a bare list, in the
// same run: opening the dropdown to its first rows (goal: within 2x the bare read and draw), the pages at the end
// of the list reached by scrolling against the first ones (goal: within 2x), and a search from the input line for
// the start of a product number the van holds, one more character and Enter, to its rows (goal: within 2x the bare
// read and draw of the same search). The page throws when a drawn row is not one of the van's.
import { baseDataTables } from "@backend/db/baseDataTables";
import { productSearchUserData } from "@backend/db/dialogDefinitions";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { chromiumPath } from "../e2e/support/browser";
import { withBuiltBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import type { searchComboBench } from "./pages/searchComboBenchPage";
import { startBenchBackend } from "./startBenchBackend";

const RUNS = 9;
const EDGE_PAGES = 20;
const GOAL = 2;
const delivered = ["Product", "ProductDescription", "ProductWarehouse", "CRMUser", "StringTable"];

type Bench = typeof searchComboBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, ours: number, baseline: number, against: string): void {
  judgeRatio(`search combo, ${label}`, ours, baseline, GOAL, { limitIs: against });
}

async function withPage(use: (page: Page) => Promise<void>): Promise<void> {
  const backend = await startBenchBackend({
    scale: "benchmark",
    sizes: { customers: 10, contacts: 10, equipment: 10, strings: 100, codeGroups: 2, codesPerGroup: 2 },
  });
  await backend.control.setOfflineRequestSettings({
    activePolls: 0,
    deferredTableIds: baseDataTables.filter((t) => !delivered.includes(t.name)).map((t) => t.tableId),
  });
  try {
    // As the app ships, with React's production build, whose development build does extra work for every element
    // and every render that no device pays.
    await withBuiltBenchPage(
      "searchComboBench.html",
      async (page) => {
        await page.waitForFunction(() => "searchComboBench" in globalThis);
        await use(page);
      },
      { backendUrl: backend.url },
    );
  } finally {
    await backend.close();
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("search combo", "no Chromium on this machine");
    return;
  }
  await withPage(async (page) => {
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([step, values]) => {
          const bench = (globalThis as unknown as { searchComboBench: Bench }).searchComboBench;
          return (bench[step] as (...a: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    const count = await call("start", demoCredentials.userName, demoCredentials.password, productSearchUserData);
    const last = await call("lastDescription");
    const searched = await call("searchTexts", RUNS);
    // One of each first, unmeasured: the modules load and the indexes are made.
    await call("mount");
    await call("open");
    await call("close");
    await call("bare");

    const opens: number[] = [];
    const bareOpens: number[] = [];
    const searches: number[] = [];
    const bareSearches: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await call("mount");
      opens.push(await call("open"));
      // Searches for numbers that differ from run to run, so that no answer comes from a cache of the last one.
      const typed = searched[i].slice(0, -1);
      const more = searched[i].slice(-1);
      searches.push(await call("search", typed, more));
      await call("close");
      bareOpens.push(await call("bare"));
      bareSearches.push(await call("bare", searched[i]));
    }

    await call("mount");
    await call("open");
    const pages = await call("scrollToEnd", last);
    await call("unmount");
    if (pages.length < 2 * EDGE_PAGES)
      throw new Error(`${pages.length} pages: the first and last ${EDGE_PAGES} overlap`);

    console.log(
      `Chromium, ${count.held.toLocaleString("en-US")} of ${count.products.toLocaleString("en-US")} products in the van, median of ${RUNS} runs:`,
    );
    line("opening to the first rows", median(opens), median(bareOpens), "bare read and draw");
    line(
      `the last ${EDGE_PAGES} of ${pages.length} pages by scrolling`,
      median(pages.slice(-EDGE_PAGES)),
      median(pages.slice(0, EDGE_PAGES)),
      `first ${EDGE_PAGES}`,
    );
    line("a search from the input line", median(searches), median(bareSearches), "bare read and draw");
  });
}
