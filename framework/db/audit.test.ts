/*
 * Checks the audit log against a fresh database: what a saved row looks like, that credentials are
 * masked in what is read back, and how rows are read, removed and listed by context. The cases
 * save rows and then look at them through the log's own calls. Those on time need rows with
 * distinct timestamps, because their limits are taken from the rows themselves.
 */
import { describe, expect, test, vi } from "vitest";
import { audit } from "./audit";
import { useFreshDatabase } from "./testing/freshDatabase";
import { reopenDatabase } from "./testing/openFreshDatabase";

const isoUtc = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const suite = useFreshDatabase();

describe("writing", () => {
  // The arguments are context, event and message; the event ends up in data. null becomes an empty
  // text and an object its JSON. The count is 3 because the ZARN_LOGGER row is in the table but
  // not under Q1.
  test("rows carry an ISO UTC time, the context, and the serialised message and event; they survive a reopen", async () => {
    await audit.save("ZARN_LOGGER", "", "error | ZARN | x");
    await audit.save("Q1", { url: "/ServiceLine/Update" }, null);
    await audit.save("Q1", null, { code: 5 });
    await reopenDatabase();
    const rows = await audit.get("Q1", new Date(0));
    expect(rows.map(({ message, data }) => [message, data])).toEqual([
      ["", '{"url":"/ServiceLine/Update"}'],
      ['{"code":5}', ""],
    ]);
    expect(Object.keys(rows[0])).toEqual(["timestamp", "contextId", "message", "data"]);
    expect(rows[0].timestamp).toMatch(isoUtc);
    expect(await audit.entryCount()).toBe(3);
  });

  // A mask that stopped at the first quote would leave "tail-3" readable, and the headers inside
  // requestOptions are JSON within JSON, with their quotes escaped once more.
  test("credentials are masked in the message and in the event, however deep or however quoted", async () => {
    const secrets = ["Basic ZGVtbzpkZW1v", "bearer-xyz", "hunter2", "rt-1", "cs-1", "code-77", "tail-3", "918273"];
    await audit.save(
      "Q1",
      {
        url: "/x",
        ajaxOptions: { headers: { Authorization: "Basic ZGVtbzpkZW1v", "Content-Type": "application/json" } },
        requestOptions: JSON.stringify({ headers: { authorization: "Bearer bearer-xyz" } }),
        postData: { password: "hunter2", refresh_token: "rt-1", client_secret: "cs-1" },
        // A quote inside a value, and a value that is no text.
        retry: { password: 'ab"tail-3', pin: { PASSWORD: 918273 } },
      },
      "sent /token?code=code-77&password=hunter2",
    );
    const [row] = await audit.get("Q1", new Date(0));
    for (const secret of secrets) expect(`${row.message}${row.data}`).not.toContain(secret);
    // Parsing the data shows that masking leaves valid JSON and that a header beside the masked
    // one keeps its value.
    expect(JSON.parse(row.data).ajaxOptions.headers).toEqual({
      Authorization: "***",
      "Content-Type": "application/json",
    });
  });
});

describe("reading and removing by time", () => {
  /** Three rows, each saved once the clock has passed the time of the one before, so that each has its own time. */
  async function threeRows() {
    for (const [context, message] of [
      ["A", "1"],
      ["B", "2"],
      ["A", "3"],
    ]) {
      await audit.save(context, "", message);
      const saved = Date.now();
      await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(saved), { interval: 1 });
    }
    return audit.get("A", new Date(0));
  }

  test("get includes a row whose time equals the date, and nothing after the last row", async () => {
    const [first, last] = await threeRows();
    expect((await audit.get("A", first.timestamp)).map((row) => row.message)).toEqual(["1", "3"]);
    expect((await audit.get("A", last.timestamp)).map((row) => row.message)).toEqual(["3"]);
    expect(await audit.get("A", new Date(Date.parse(last.timestamp) + 1))).toEqual([]);
  });

  // The 3 in "1/3" counts rows of both contexts, though A has only two. The second call reaches no
  // row, and its total is 2 after the first removal.
  test("remove deletes up to and including the date and logs the count against the whole table", async () => {
    const [first] = await threeRows();
    const log = suite.captureLog();
    await audit.remove("A", first.timestamp);
    await audit.remove("A", new Date(0));
    expect(log.lines.filter((line) => line.includes("Removed"))).toEqual([
      "debug: ZARN | Removed 1/3 audit log entries.",
      "debug: ZARN | Removed 0/2 audit log entries.",
    ]);
    expect((await audit.get("A", new Date(0))).map((row) => row.message)).toEqual(["3"]);
  });

  // The cast only satisfies the compiler: NaN and the invalid Date reach the calls as they are.
  test.each(["not a date", "2024-13-45T99:00:00Z", Number.NaN, new Date(Number.NaN)])(
    "a date %s that is no date fails get and remove and touches no row",
    async (date) => {
      await threeRows();
      await expect(audit.get("A", date as string)).rejects.toThrow("Not a valid date and time");
      await expect(audit.remove("A", date as string)).rejects.toThrow("Not a valid date and time");
      expect(await audit.entryCount()).toBe(3);
    },
  );

  test("contextIds lists each context once, and nothing for an empty table", async () => {
    expect(await audit.contextIds()).toEqual([]);
    await threeRows();
    expect(await audit.contextIds()).toEqual([{ contextId: "A" }, { contextId: "B" }]);
  });
});
