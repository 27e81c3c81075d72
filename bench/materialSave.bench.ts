// A material line's Save as the technician waits for it, in the real app in Chromium at a tablet's size, signed in
// against the reference back end (built as `npm start` serves it). On the agenda's assignment with material lines,
// the Material tab, one line opened, its used quantity changed: timed in the page from the pointerdown of Save to the
// first frame in which the list's row of that line shows the new quantity. The limit, measured in the same run and
// on the same clock: a tap (the same `.tap()`) on a bare button whose pointerdown sends that save's write (the rows it
// stored in the upload cache, sent again to the page's database worker as one transaction) and, on the worker's
// answer, puts a bare copy of the row on the screen; from that pointerdown's timestamp to the frame showing it. The
// work no app can avoid for that result, begun where the technician's wait begins: the tap's input delay and the
// frame a worker's answer waits for during input fall in both, as the printed steps show (when each pointerdown was
// handled and each write answered, after its timestamp). Not a looser limit: the same clock for both. The old limit's
// parts, the write sent bare and the row drawn bare outside any tap, are printed beside it. Medians of 5; goal at
// most 1.5x the limit.
import { createControlClient } from "@backend/controlClient";
import { childListLineIds } from "@backend/db/childListCases";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import type { Page } from "playwright-core";
import { startAppServer } from "../e2e/support/appServer";
import { deviceContextOptions, signInToHome, sizeNamed } from "../e2e/support/appSession";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";

const RUNS = 5;
const GOAL_RATIO = 1.5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * In the page: `saveBench.arm(start, name, text)` notes the next pointerdown inside an element matching `start`,
 * then the first frame after which the list's row naming `name` has a cell showing `text`, on the assignment's
 * screen; `why()` tells what a failed wait saw. The page's database worker is watched as well: every round of
 * statements it is sent is kept with its time, and the app's requests still unanswered are counted.
 * `bareWrite(from, to)` sends the writes of the upload cache's rows made between the two times again, as one
 * transaction, once the app's requests are all answered, and gives how long the worker took to answer;
 * `bareDraw(name, text)` puts a copy of that row where it is drawn and gives the time to the frame that shows it.
 * A text, not a function: the bench's compiler would wrap inner functions in a helper the page lacks.
 */
const PAGE_SCRIPT = `(() => {
  let watch = null;
  const rounds = [];
  const appWaiting = new Set();
  // The app's rounds that store a row: when the first answer to one arrives after the armed tap.
  const writeIds = new Set();
  const benchWaiting = new Map();
  let nextBenchId = 2000000000;
  let database = null;
  let bareTap = null;
  const Base = globalThis.Worker;
  if (Base) {
    globalThis.Worker = class extends Base {
      constructor(...args) {
        super(...args);
        const worker = this;
        const post = this.postMessage.bind(this);
        this.addEventListener("message", (event) => {
          const id = event.data && event.data.id;
          const waiter = benchWaiting.get(id);
          if (waiter) {
            benchWaiting.delete(id);
            waiter(event.data);
          } else {
            appWaiting.delete(id);
            if (writeIds.delete(id) && watch && watch.tap !== undefined && watch.answered === undefined) watch.answered = performance.now();
          }
        });
        this.postMessage = (message, transfer) => {
          if (message && typeof message.id === "number" && typeof message.type === "string") {
            appWaiting.add(message.id);
            const round = message.round;
            if (message.type === "round" && round && round.kind === "statements") {
              // Copied before the post: the index and count lists move to the worker with it.
              const counts = Array.from(round.paramCounts);
              const index = Array.from(round.sqlIndex);
              const statements = [];
              let offset = 0;
              for (let i = 0; i < index.length; i++) {
                statements.push({ sql: round.sqls[index[i]], params: round.params.slice(offset, offset + counts[i]) });
                offset += counts[i];
              }
              rounds.push({ at: performance.now(), name: message.name, statements });
              if (statements.some((s) => /\\bentity_upload\\b/.test(s.sql))) database = { post, worker, name: message.name };
              if (statements.some((s) => isStoredRow(s.sql))) writeIds.add(message.id);
            }
          }
          return post(message, transfer);
        };
      }
    };
  }
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  function rowOf(name) {
    const pane = document.querySelector("#maincontent .right-pane, #maincontent .active-pane");
    if (!pane) return null;
    for (const row of pane.querySelectorAll("li")) if ((row.textContent || "").includes(name)) return row;
    return null;
  }
  function holds() {
    const headings = Array.from(document.querySelectorAll("h1"), (h) => (h.textContent || "").trim());
    if (!headings.includes("Service Assignment")) return false;
    const pane = document.querySelector("#maincontent .right-pane, #maincontent .active-pane");
    if (!pane || !pane.querySelector('[role="tab"][aria-selected="true"]')) return false;
    // A cell of the row shows the value: a leaf whose whole text it is.
    for (const row of pane.querySelectorAll("li")) {
      if (!(row.textContent || "").includes(watch.name)) continue;
      for (const cell of row.querySelectorAll("*")) {
        if (cell.children.length === 0 && (cell.textContent || "").trim() === watch.text) return true;
      }
    }
    return false;
  }
  function check() {
    if (!watch || watch.tap === undefined || watch.seen) return;
    if (!holds()) return;
    watch.seen = true;
    const current = watch;
    // The frame that shows it: after the next animation frame's paint.
    requestAnimationFrame(() => setTimeout(() => { current.painted = performance.now(); }, 0));
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener("pointerdown", (event) => {
    if (!watch || watch.tap !== undefined) return;
    if (event.target instanceof Element && event.target.closest(watch.start)) {
      watch.tap = event.timeStamp;
      watch.arrived = performance.now();
      check();
    }
  }, true);
  const isStoredRow = (sql) => /^\\s*(INSERT|REPLACE|UPDATE|DELETE)\\b/i.test(sql) && /\\b(entity_upload|time_report)\\b/.test(sql);
  function send(db, statements) {
    const sqls = [];
    const index = new Int32Array(statements.length);
    const counts = new Int32Array(statements.length);
    const params = [];
    statements.forEach((s, i) => {
      let at = sqls.indexOf(s.sql);
      if (at < 0) at = sqls.push(s.sql) - 1;
      index[i] = at;
      counts[i] = s.params.length;
      params.push(...s.params);
    });
    const id = nextBenchId++;
    const round = { kind: "statements", begin: "write", commit: true, rollbackOnFailure: true, sqls, sqlIndex: index, paramCounts: counts, params };
    return new Promise((resolve) => {
      benchWaiting.set(id, resolve);
      db.post({ id, type: "round", name: db.name, round }, [index.buffer, counts.buffer]);
    });
  }
  // A store that tests the stored row in its own statement (CASE WHEN <test> THEN ? ELSE <failure> END) is sent
  // again as the plain store of its values: the test is the app's own check, not work the rows need, and it fails
  // once the save has written the row.
  function plainStore(s) {
    const at = s.sql.indexOf("VALUES (CASE WHEN ");
    if (at < 0) return s;
    const then = s.sql.indexOf(" THEN ? ELSE ", at);
    const end = then < 0 ? -1 : s.sql.indexOf(" END", then);
    if (end < 0) throw new Error("A store with a test the bench cannot take apart: " + s.sql);
    const tested = (s.sql.slice(at, then).match(/\\?/g) || []).length;
    return { sql: s.sql.slice(0, at) + "VALUES (?" + s.sql.slice(end + 4), params: s.params.slice(tested) };
  }
  /** The upload cache's rows the page's database worker was sent between the two times, and that worker. */
  function storedRowsBetween(from, to) {
    const db = database;
    const statements = rounds
      .filter((r) => r.at >= from && r.at <= to && db && r.name === db.name)
      .flatMap((r) => r.statements)
      .filter((s) => isStoredRow(s.sql))
      .map(plainStore);
    if (!db || statements.length === 0) throw new Error("The save wrote no row of the upload cache that the page saw");
    return { db, statements };
  }
  /** The drawn row of \`name\` showing \`text\`, a copy of it, and a box that puts the copy where the row is. */
  function bareCopyOf(name, text) {
    const row = rowOf(name);
    if (!row || !(row.textContent || "").includes(text)) throw new Error("No drawn row of " + name + " shows " + text);
    const place = row.getBoundingClientRect();
    const box = document.createElement(row.parentElement ? row.parentElement.tagName : "ul");
    box.className = row.parentElement ? row.parentElement.className : "";
    box.setAttribute("aria-hidden", "true");
    Object.assign(box.style, { position: "fixed", left: place.left + "px", top: place.top + "px", width: place.width + "px", margin: "0", padding: "0", zIndex: "10" });
    return { row, box, copy: row.cloneNode(true) };
  }
  globalThis.saveBench = {
    arm(start, name, text) {
      watch = { start, name, text, tap: undefined, painted: undefined, seen: false };
    },
    why() {
      return { watch, headings: Array.from(document.querySelectorAll("h1"), (h) => h.textContent), held: watch && holds() };
    },
    result() { return watch && watch.painted !== undefined ? watch.painted - watch.tap : undefined; },
    /** Where the armed save's time went: the pointerdown's arrival and its write's answer, after its timestamp. */
    steps() {
      return watch && watch.painted !== undefined
        ? { input: watch.arrived - watch.tap, answer: watch.answered === undefined ? NaN : watch.answered - watch.tap }
        : undefined;
    },
    /** The saved window of the armed watch. */
    window() { return watch && watch.painted !== undefined ? [watch.tap, watch.painted] : undefined; },
    async bareWrite(from, to) {
      const { db, statements } = storedRowsBetween(from, to);
      for (let attempt = 0; attempt < 200; attempt++) {
        // Between two transactions of the app's, never inside one: nothing of the app's is unanswered for two frames.
        while (appWaiting.size > 0) await nextFrame();
        await nextFrame();
        if (appWaiting.size > 0) continue;
        const start = performance.now();
        const reply = await send(db, statements);
        const end = performance.now();
        if (reply.ok && reply.value && !reply.value.failure) return { ms: end - start, statements: statements.length };
        const failure = reply.ok ? reply.value && reply.value.failure : reply.error;
        if (!/within a transaction/i.test((failure && failure.message) || "")) throw new Error("The bare write failed: " + JSON.stringify(failure));
      }
      throw new Error("The page's database was never free for the bare write");
    },
    /**
     * Puts a bare button on top of the screen whose pointerdown sends the saved window's rows again, as one
     * transaction, and on its answer draws a copy of the row: the same work as the save's, begun by a tap of its own,
     * so that it meets the same input delay and the same frame. \`tapResult()\` gives its times once drawn.
     */
    async armBareTap(from, to, name, text) {
      const { db, statements } = storedRowsBetween(from, to);
      const { row, box, copy } = bareCopyOf(name, text);
      const button = document.createElement("button");
      button.id = "save-bench-bare-tap";
      button.textContent = "Bare save";
      Object.assign(button.style, { position: "fixed", right: "8px", bottom: "8px", width: "120px", height: "44px", zIndex: "2147483647" });
      const tap = { result: undefined };
      bareTap = { box, button, tap };
      button.addEventListener("pointerdown", (event) => {
        event.stopPropagation();
        if (tap.start !== undefined) return;
        tap.start = event.timeStamp;
        tap.arrived = performance.now();
        send(db, statements).then((reply) => {
          const answered = performance.now();
          if (!(reply.ok && reply.value && !reply.value.failure)) {
            const failure = reply.ok ? reply.value && reply.value.failure : reply.error;
            tap.result = { failed: (failure && failure.message) || "failed" };
            return;
          }
          box.appendChild(copy);
          row.parentElement.parentElement.appendChild(box);
          painted().then((end) => {
            tap.result = { ms: end - tap.start, input: tap.arrived - tap.start, answer: answered - tap.start };
          });
        });
      }, true);
      // Between two transactions of the app's, never inside one: nothing of the app's is unanswered for two frames.
      for (;;) {
        while (appWaiting.size > 0) await nextFrame();
        await nextFrame();
        if (appWaiting.size === 0) break;
      }
      document.body.appendChild(button);
      await painted();
    },
    tapResult() { return bareTap && bareTap.tap.result; },
    async disarmBareTap() {
      if (!bareTap) return;
      bareTap.box.remove();
      bareTap.button.remove();
      bareTap = null;
      await painted();
    },
    async bareDraw(name, text) {
      const { row, box, copy } = bareCopyOf(name, text);
      await painted();
      const start = performance.now();
      box.appendChild(copy);
      row.parentElement.parentElement.appendChild(box);
      const end = await painted();
      box.remove();
      await painted();
      return end - start;
    },
  };
})();`;

async function resultOf(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { saveBench: { result(): number | undefined } }).saveBench.result(),
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const arm = (page: Page, start: string, name: string, text: string) =>
  page.evaluate(
    ([s, n, t]) =>
      (globalThis as unknown as { saveBench: { arm(s: string, n: string, t: string): void } }).saveBench.arm(s, n, t),
    [start, name, text] as const,
  );

interface SaveBench {
  window(): [number, number] | undefined;
  bareWrite(from: number, to: number): Promise<{ ms: number; statements: number }>;
  bareDraw(name: string, text: string): Promise<number>;
}

/** The limit of the save just timed: the rows it stored written again as one transaction, and its row drawn bare. */
async function limitOf(page: Page, name: string, text: string): Promise<{ write: number; draw: number; rows: number }> {
  return page.evaluate(
    async ([n, t]) => {
      const bench = (globalThis as unknown as { saveBench: SaveBench }).saveBench;
      const saved = bench.window();
      if (!saved) throw new Error("No save was timed");
      const write = await bench.bareWrite(saved[0], saved[1]);
      const draw = await bench.bareDraw(n, t);
      return { write: write.ms, draw, rows: write.statements };
    },
    [name, text] as const,
  );
}

interface BareTap {
  ms: number;
  input: number;
  answer: number;
}

interface TapBench {
  window(): [number, number] | undefined;
  armBareTap(from: number, to: number, name: string, text: string): Promise<void>;
  tapResult(): BareTap | { failed: string } | undefined;
  disarmBareTap(): Promise<void>;
}

/**
 * The limit of the save just timed, begun as the save is: a tap on a bare button whose pointerdown sends the rows
 * that save stored again, as one transaction, to the page's database worker and on its answer draws the row bare;
 * from that pointerdown's timestamp to the frame showing it.
 */
async function bareTapOf(page: Page, name: string, text: string): Promise<BareTap> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.evaluate(
      async ([n, t]) => {
        const bench = (globalThis as unknown as { saveBench: TapBench }).saveBench;
        const saved = bench.window();
        if (!saved) throw new Error("No save was timed");
        await bench.armBareTap(saved[0], saved[1], n, t);
      },
      [name, text] as const,
    );
    await page.locator("#save-bench-bare-tap").tap();
    const handle = await page.waitForFunction(
      () => (globalThis as unknown as { saveBench: TapBench }).saveBench.tapResult(),
      undefined,
      { timeout: 60_000 },
    );
    const result = (await handle.jsonValue()) as BareTap | { failed: string };
    await page.evaluate(() => (globalThis as unknown as { saveBench: TapBench }).saveBench.disarmBareTap());
    if (!("failed" in result)) return result;
    // The app began a transaction of its own between the arming and the tap: tap again.
    if (!/within a transaction/i.test(result.failed)) throw new Error(`The bare tap's write failed: ${result.failed}`);
  }
  throw new Error("The page's database was never free for the bare tap's write");
}

/** Until the back end has heard nothing for `quietMs`. */
async function untilQuiet(requests: () => Promise<number>, quietMs: number): Promise<void> {
  const end = Date.now() + 180_000;
  let count = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const now = await requests();
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("header save of a material line, tap to the drawn row", "no Chromium on this machine");
    return;
  }
  const app = await startAppServer();
  try {
    const control = createControlClient(app.server.url);
    const { assignment } = await seededAssignmentWithLines({ server: app.server, control });
    const assignmentId = String(assignment.PrimaryKey).toUpperCase();
    const line = await (
      await fetch(`${app.server.endpointUrl}/ServiceLine/Get?ServiceLineID=${childListLineIds.preliminary}`, {
        headers: { Authorization: demoAuthorization },
      })
    ).json();
    const name = String(line.ProductName);
    const browser = await launchChromiumProfile({ ...deviceContextOptions(sizeNamed("tablet")), locale: "en-US" });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const log = recordPageLog(page);
      await page.addInitScript(PAGE_SCRIPT);
      const pane = page.locator("#maincontent .right-pane");
      const heading = (text: string) => page.getByRole("heading", { level: 1, name: text });
      const tab = (text: string) => pane.getByRole("tab", { name: text, exact: true });
      const row = () => pane.locator("li").filter({ hasText: name }).first();
      const requests = async () => (await control.requests()).length;
      const saves: number[] = [];
      const writes: number[] = [];
      const draws: number[] = [];
      const limits: number[] = [];
      const taps: BareTap[] = [];
      const saveSteps: { input: number; answer: number }[] = [];
      let rowsWritten = 0;
      try {
        await signInToHome(page, app);
        const card = page.locator(`[data-card-key="${assignmentId}"] .assignment-info`);
        await card.waitFor({ timeout: 120_000 });
        await untilQuiet(requests, 3000);
        await card.scrollIntoViewIfNeeded();
        await card.tap();
        await heading("Service Assignment").waitFor({ timeout: 60_000 });
        await tab("Material").waitFor({ timeout: 60_000 });
        await tab("Material").tap();
        await row().waitFor({ timeout: 60_000 });
        await untilQuiet(requests, 2000);

        // One unmeasured round first: the line's form and the list's code are loaded and warmed.
        for (let i = 0; i <= RUNS; i++) {
          const quantity = String(11 + i);
          await row().locator(".filter-item-info, .editable-item-info").first().tap();
          await heading("Service Line").waitFor({ timeout: 60_000 });
          const field = page.getByLabel("Used quantity", { exact: true });
          await field.waitFor({ timeout: 60_000 });
          // The line kept from its last opening is drawn at once and its reads answer behind it, drawing it again:
          // typed before they have, the quantity was drawn over with the stored one and the save had nothing to do.
          await untilQuiet(requests, 1000);
          await field.fill(quantity);
          // A used quantity above the planned one asks for a remark.
          const remark = page.getByLabel("Remark", { exact: false });
          if ((await remark.count()) > 0) await remark.first().fill(`Used ${quantity}`);
          if ((await field.inputValue()) !== quantity) throw new Error(`The quantity ${quantity} did not stay typed`);
          await arm(page, ".detail-bottom-bar button", name, quantity);
          await page.locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
          const save = await resultOf(page);
          const steps = await page.evaluate(() =>
            (globalThis as unknown as { saveBench: { steps(): { input: number; answer: number } } }).saveBench.steps(),
          );
          await untilQuiet(requests, 2000);

          // The limit, from what this save did: its stored rows written bare, then its row drawn bare.
          const limit = await limitOf(page, name, quantity);
          // The limit judged: the same write and draw, begun by a tap and timed from it as the save is.
          const bare = await bareTapOf(page, name, quantity);
          if (i === 0) continue;
          saves.push(save);
          saveSteps.push(steps);
          writes.push(limit.write);
          draws.push(limit.draw);
          limits.push(limit.write + limit.draw);
          taps.push(bare);
          rowsWritten = limit.rows;
        }
      } catch (error) {
        // What the wait saw, the screen's text and the page's log.
        const seen = await page
          .evaluate(() => JSON.stringify((globalThis as unknown as { saveBench: { why(): unknown } }).saveBench.why()))
          .catch(() => "");
        const shown = await pane.innerText().catch(() => "");
        throw new Error(`${(error as Error).message}\n${seen}\n${shown}\n${log.join("\n")}`);
      }
      const save = median(saves);
      const limit = median(taps.map((t) => t.ms));
      const steps = (list: readonly { input: number; answer: number }[]) =>
        `pointerdown handled at ${list.map((t) => ms(t.input)).join(", ")}; write answered at ${list.map((t) => ms(t.answer)).join(", ")}`;
      console.log(`Chromium, tablet, the Material tab of an assignment, ${RUNS} runs:`);
      console.log(`Save on a material line to its row showing the new quantity: ${saves.map(ms).join(", ")}`);
      console.log(`  after its pointerdown's timestamp: ${steps(saveSteps)}`);
      console.log(
        `Limit, a tap on a bare button writing its ${rowsWritten} stored row${rowsWritten === 1 ? "" : "s"} ` +
          `and drawing its row bare on the answer: ${taps.map((t) => ms(t.ms)).join(", ")}`,
      );
      console.log(`  after its pointerdown's timestamp: ${steps(taps)}`);
      console.log(
        `Its parts without a tap (the old limit): written bare (${writes.map(ms).join(", ")}) ` +
          `and drawn bare (${draws.map(ms).join(", ")}): ${limits.map(ms).join(", ")}; ` +
          `median ${ms(median(limits))}, ${(save / median(limits)).toFixed(2)}x`,
      );
      judgeRatio("header save of a material line, Save's tap to its row drawn", save, limit, GOAL_RATIO, {
        limitIs: "a bare tap sending its write and drawing its row bare",
      });
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
