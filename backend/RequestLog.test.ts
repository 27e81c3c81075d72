/*
 * Overfills a request log by three entries and checks which ones remain, their numbering and the
 * masking of the Authorization header.
 */
import { describe, expect, it } from "vitest";
import { RequestLog } from "./RequestLog";
import { maxRecordedRequests } from "./settings";

describe("RequestLog", () => {
  it("keeps the latest requests up to its cap, oldest first, with their numbers in arrival order", () => {
    const log = new RequestLog();
    const total = maxRecordedRequests + 3;
    for (let i = 1; i <= total; i++) {
      // A new log numbers from 1, so `n` in each address equals that entry's `seq`.
      log.add(
        "GET",
        new URL(`http://localhost/REST/Thing?n=${i}`),
        { authorization: "Basic c2VjcmV0" },
        Buffer.alloc(0),
      );
    }
    const entries = log.list();
    expect(entries).toHaveLength(maxRecordedRequests);
    // Three entries over the cap push out 1, 2 and 3.
    expect(entries[0].seq).toBe(4);
    expect(entries[0].query).toEqual({ n: "4" });
    expect(entries.at(-1)?.seq).toBe(total);
    expect(entries.every((entry, i) => i === 0 || entry.seq === entries[i - 1].seq + 1)).toBe(true);
    expect(entries[0].headers.authorization).toBe("Basic ***");
  });
});
