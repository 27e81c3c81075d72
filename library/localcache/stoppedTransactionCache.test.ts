/*
 * Checks that remembering an empty intent table never hides an intent written later. Each test
 * works on a fresh database and drives the lookup, write and drop through `localCache`, in the
 * orders that matter: lookups before the write, a lookup still running during it, and a reopened
 * file after it.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { localCache } from "./localCache";
import type { ReplacementIntent } from "./stoppedTransactionCache";
import { openFreshLocalCache, reopenLocalCache } from "./testing/localCacheForTests";

/**
 * Both ids are in upper case because the write upper-cases them; lower-case ones would come back
 * changed and fail `toEqual`.
 */
const intent: ReplacementIntent = {
  transactionId: "5A1D0C3E-0000-4000-8000-000000000001",
  queueId: "0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D",
  eventId: 7,
  replacementQueueId: "0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D",
  replacementUrl: "/EquipmentMeter/Update",
  records: "follow",
  createdAt: 1_700_000_000_000,
};
const ofReplacement = () => localCache.replacementIntentOf(intent.replacementQueueId, intent.replacementUrl);

beforeEach(async () => {
  await openFreshLocalCache();
});

describe("the intent a result's lookup finds once the table was seen empty", () => {
  test("an intent written after lookups found none is found by the next", async () => {
    expect(await ofReplacement()).toBeUndefined();
    expect(await ofReplacement()).toBeUndefined();
    await localCache.intendReplacementOfStoppedEvent(intent);
    expect(await ofReplacement()).toEqual(intent);
  });

  test("a lookup that began before the intent's write does not hide it from later ones", async () => {
    // Not awaited on purpose: the lookup is under way when the write begins, so its finding of an
    // empty table must not be kept.
    const early = ofReplacement();
    await localCache.intendReplacementOfStoppedEvent(intent);
    await early;
    expect(await ofReplacement()).toEqual(intent);
  });

  test("an intent left by an earlier run is found after the restart", async () => {
    expect(await ofReplacement()).toBeUndefined();
    await localCache.intendReplacementOfStoppedEvent(intent);
    await reopenLocalCache();
    expect(await ofReplacement()).toEqual(intent);
    await localCache.dropReplacementIntent(intent.transactionId);
    expect(await ofReplacement()).toBeUndefined();
  });
});
