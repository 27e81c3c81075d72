/*
 * Checks how a delete URL is taken apart and what a delete leaves in the queue. The URL cases call
 * entityOfDeleteUrl directly. The queue cases send the same refused URL through deleteFn, which
 * parses it in its cache steps, and through deleteWithoutAffectingCache, which queues it unparsed.
 */
import { useFreshDatabase } from "@framework/db/testing/freshDatabase";
import { describe, expect, test } from "vitest";
import { deleteFn, deleteWithoutAffectingCache, entityOfDeleteUrl, invalidDeleteUrlMessage } from "./delete";
import { queueStore } from "./queueStore";

const suite = useFreshDatabase();

describe("the delete URL", () => {
  test.each([
    ["/ServiceLine/Remove?ServiceLineID=A1&Force=true", { entity: "ServiceLine", id: "A1" }],
    ["/ServiceLine/Remove?ServiceLineID=A1", { entity: "ServiceLine", id: "A1" }],
    ["/ServiceLine/RemoveMultiple?X=1&ServiceLineID=B-2", { entity: "ServiceLine", id: "B-2" }],
  ])("%s names %o", (url, expected) => {
    expect(entityOfDeleteUrl(url)).toEqual(expected);
  });

  // "/Remove?ID=A1" fails because "/Remove" sits at index 0, which leaves no room for an entity.
  // "/ServiceLine/Remove?ID=A1" fails because the text "ServiceLineID=" is not in it.
  test.each([
    ["a Delete verb", "/ServiceLine/Delete?ServiceLineID=A1"],
    ["no leading slash", "ServiceLine/Remove?ServiceLineID=A1"],
    ["no entity id", "/ServiceLine/Remove?ID=A1"],
    ["an empty id", "/ServiceLine/Remove?ServiceLineID=&x=1"],
    ["no entity", "/Remove?ID=A1"],
    ["no URL", undefined],
  ])("is refused with %s", (_name, url) => {
    expect(() => entityOfDeleteUrl(url)).toThrow(invalidDeleteUrlMessage);
  });
});

describe("delete", () => {
  const bad = "/ServiceLine/Delete?ServiceLineID=A1";

  test("with the cache on, a URL that is no delete URL fails and nothing is queued", async () => {
    await expect(deleteFn({ urlResource: bad }, "Q1")).rejects.toThrow(invalidDeleteUrlMessage);
    expect(await queueStore.getQueueIdForAllQueues()).toEqual([]);
  });

  test("with the cache off any URL is queued as DELETE with the method DELETE and an empty record as its delta", async () => {
    // Kept in a variable so that the test can show afterwards that the caller's object was not
    // written to. It names no method either, so the stored DELETE comes from the queued write.
    const options = { urlResource: bad };
    const log = suite.captureLog();
    const eventId = await deleteWithoutAffectingCache(options, "Q1");
    expect(options).toEqual({ urlResource: bad });
    expect(log.lines).toContain(
      "warn: ZARN | DEPRECATION NOTICE: deleteWithoutAffectingCache() has been replaced by calling delete() with options.zarn.cache = false.",
    );
    const [event] = await queueStore.getEventsInQueue("Q1");
    expect(event).toMatchObject({ eventId, type: "DELETE", delta: "{}", ajaxOptions: { type: "DELETE" } });
  });
});
