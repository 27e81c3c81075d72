/*
 * Follows a record's picture from the fetch to the event, against a started test back end and a
 * local cache opened afresh for each test. A helper listens on a private event target, starts the
 * fetch and returns the events heard. The tests then compare those events with the requests the
 * back end received and the rows in the cache, which together show where a picture came from. The
 * last test reads a picture through the entity action creator instead, with callbacks and no
 * event.
 */
import { hasPicture } from "@backend/entityImages";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { EntityImageActionCreator, type EntityImageEvent, entityImageEventName } from "./EntityImageActionCreator";

let backend: LibraryBackend;
/**
 * Account keys picked once from the back end's rows: one whose picture exists, and one without.
 */
let withPicture: string;
let withoutPicture: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  // Both kinds must occur among these 20 accounts; the casts below would let an undefined key
  // through to the tests.
  const accounts = (await backend.control.baseDataRows(BRLTableIDs.KEY_MAINTABLE_ACCOUNT, { limit: 20 })).map((r) =>
    String(r.PrimaryKey),
  );
  withPicture = accounts.find((key) => hasPicture("Account", key)) as string;
  withoutPicture = accounts.find((key) => !hasPicture("Account", key)) as string;
});
afterAll(() => backend.server.close());
// A picture cached by one test would spare the next its request and upset the request counts.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
});

/**
 * Counts account pictures only; contacts are read from another route.
 */
const pictureReads = () => backend.control.requests({ path: "/REST/AccountImage/GetAccountImage" });

/** The events the record's picture fetch fires, once it has fired one. */
async function fetched(entity: string, key: string, listeners = 1): Promise<EntityImageEvent[][]> {
  // A target of its own keeps the events of other fetches, which go to the document by default,
  // out of the lists.
  const target = new EventTarget();
  const heard: EntityImageEvent[][] = Array.from({ length: listeners }, () => []);
  // The listeners must be in place before the fetch starts, because an event is not kept for late
  // listeners.
  for (const events of heard) {
    target.addEventListener(entityImageEventName(entity, key), (e) => events.push(e as EntityImageEvent));
  }
  EntityImageActionCreator.fetchEntityImage(entity, key, target);
  // Waiting for the first listener is enough: one dispatch reaches all listeners of the target
  // before it returns.
  await vi.waitFor(() => expect(heard[0]).toHaveLength(1));
  // A second event would come from the same answer, within a timer's turn of the first.
  await deferredActionsDelivered();
  return heard;
}

describe("pictures of list rows", () => {
  test("a picture from the back end is delivered and cached; the next fetch is served from the cache", async () => {
    const [[event]] = await fetched("Account", withPicture);
    expect(event.type).toBe(`Account_image_${withPicture}`);
    expect(event.bubbles && event.cancelable).toBe(true);
    expect(event.imageData?.entityImage).toMatch(/^iVBOR/);
    expect(event.imageData?.entityImageKey).toMatch(/^[0-9A-F-]{36}$/);
    // The event does not wait for the cache write, so the row is polled for. The second fetch must
    // also come after it, or it would miss the cache and make a second request.
    await vi.waitFor(async () =>
      expect(await sqlRows(localCache.db!, "SELECT entity_name, primary_key FROM entityImage")).toEqual([
        { entity_name: "Account", primary_key: withPicture },
      ]),
    );
    const [[again]] = await fetched("Account", withPicture);
    expect(again.imageData).toEqual(event.imageData);
    expect(await pictureReads()).toHaveLength(1);
  });

  test("a record without a picture: an event with nothing, nothing cached, and the next fetch asks again", async () => {
    const [[event]] = await fetched("Account", withoutPicture);
    expect(event.imageData).toBeUndefined();
    await fetched("Account", withoutPicture);
    // One request for each fetch: an answer without a picture leaves no mark that could spare the
    // second.
    expect(await pictureReads()).toHaveLength(2);
    expect(await sqlRows(localCache.db!, "SELECT * FROM entityImage")).toEqual([]);
  });

  test("a failed fetch fires exactly one event, without a picture; the key goes out URL-encoded", async () => {
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/AccountImage/GetAccountImage" });
    // Unencoded, this key would break the query apart into AccountID=A and B=C; the back end must
    // read it back whole.
    const key = "A&B=C";
    const [events] = await fetched("Account", key);
    expect(events).toHaveLength(1);
    expect(events[0].imageData).toBeUndefined();
    const [sent] = await pictureReads();
    expect(sent.query.AccountID).toBe(key);
  });

  test("two elements of one record take the one event; a contact's event is another name", async () => {
    // One fetch with two listeners stands for two picture elements showing the same record.
    const heard = await fetched("Account", withPicture, 2);
    expect(heard.map((events) => events.length)).toEqual([1, 1]);
    expect(entityImageEventName("Contact", withPicture)).not.toBe(entityImageEventName("Account", withPicture));
  });

  test("a cached picture is served without asking the back end", async () => {
    // Put into the cache by hand, so a hit is the only way to this picture without a request.
    await localCache.addImage("Contact", "C-1", "Y2FjaGVk", "IMG-1");
    const [[event]] = await fetched("Contact", "C-1");
    expect(event.imageData).toEqual({ entityImage: "Y2FjaGVk", entityImageKey: "IMG-1" });
    expect(await backend.control.requests({ path: "/REST/ContactImage/GetContactImage" })).toEqual([]);
  });

  test("the entity action creator's picture read hands over the answer with its record", async () => {
    // The read takes success and failure callbacks, so a failure rejects here and fails the test
    // at once.
    const answer = await new Promise<any>((resolve, reject) =>
      entityActionCreator.fetchEntityImage({ entity: "Account", primaryKey: withPicture }, resolve, reject),
    );
    expect(answer).toMatchObject({ entity: "Account", primaryKey: withPicture });
    expect(answer.entityImage.ImageData).toMatch(/^iVBOR/);
  });
});
