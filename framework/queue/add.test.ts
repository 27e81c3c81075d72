/*
 * Drives the typed adders and reads back what they leave in the queue, the event table, the audit
 * log and the read lock, along with the events they emit. Recorders for emissions and log lines
 * start before the add they watch, because an add emits and logs before its promise settles.
 * Refused and failed adds are checked by comparing one snapshot of all these places with an empty
 * baseline, so a half-stored write shows up wherever it is. The credential tests fill credential
 * storage first, store an event, and then resolve its reference as the sending step would.
 */
import { getAuthToken, setTokens } from "@framework/core/oauth2";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { listenUntilTestEnds } from "@framework/core/testing/heardEvents";
import { audit } from "@framework/db/audit";
import { executeQuery } from "@framework/db/internals";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { getNetworkState, installNetworkState } from "@platform/network/networkState";
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { addCreateEvent, addDeleteEvent, addUpdateEvent } from "./add";
import {
  attachCredential,
  detachCredential,
  documentServerCredential,
  urlWithQueryCredentials,
} from "./credentialReference";
import { queueEvents } from "./queueManagerConstants";
import { queueStore as store } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { useFreshQueue } from "./testing/freshQueue";

const url = "/ServiceLine/Update";
const body = { PrimaryKey: "A1", Qty: 2 };
const suite = useFreshQueue({ entityHooks: true });

/** Every emission of the given events during the test, as [name, ...values]. */
function recordEmissions(...names: string[]): unknown[][] {
  // Returned while still empty and filled as events arrive, so a test must call this before the
  // add and compare afterwards.
  const seen: unknown[][] = [];
  for (const name of names) listenUntilTestEnds(name, (...values: unknown[]) => seen.push([name, ...values]));
  return seen;
}

/**
 * The event count covers the whole table, whatever the queue, so an event stored under a wrong
 * queue id is noticed too. The lock count covers only entity A1, the one `body` names.
 */
async function storedEverything() {
  return {
    queues: await store.getQueueIdForAllQueues(),
    events: (await executeQuery("SELECT COUNT(*) AS n FROM qm_events")).rows.item(0).n,
    audit: await audit.entryCount(),
    lock: readLockCache.getCount("ServiceLine", "A1"),
  };
}

const nothingStored = { queues: [], events: 0, audit: 0, lock: 0 };

describe("adding an event", () => {
  test("the first add creates the queue, stores the event and its audit entry, locks the entity and requests a sync", async () => {
    // "online" is recorded as well, so that the exact comparison at the end also proves that the
    // add did not take the branch for a missing network plug-in.
    const seen = recordEmissions(queueEvents.syncQueueRequest, "online");
    const eventId = await addUpdateEvent(url, body, "Q1", [{ Qty: [1, 2] }], { type: "POST" });

    expect(await store.getCurrentState()).toMatchObject([
      { queueId: "Q1", syncMode: "AUTO", syncStatus: "IDLE", events: [{ eventId, type: "UPDATE", url }] },
    ]);
    const [entry] = await audit.get("Q1", new Date(0));
    expect(entry.message).toBe("add");
    // The audit entry repeats the request as it was queued. `fileInformation` was not passed, so
    // it appears with its default, the empty text.
    expect(JSON.parse(entry.data)).toEqual({
      url,
      postData: body,
      type: "UPDATE",
      deltas: [{ Qty: [1, 2] }],
      ajaxOptions: { type: "POST" },
      fileInformation: "",
    });
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(1);
    expect(seen).toEqual([[queueEvents.syncQueueRequest, "Q1"]]);
  });

  test.each([
    ["CREATE", addCreateEvent],
    ["UPDATE", addUpdateEvent],
    ["DELETE", addDeleteEvent],
  ] as const)("%s events join the end of their queue with rising ids", async (type, addTyped) => {
    // The second add goes to a queue that exists by then and carries a null body, which must come
    // back as null and not as an empty object or text. Ids need only rise, not follow each other
    // without gaps.
    const first = await addTyped(url, body, "Q1", []);
    const second = await addTyped(url, null, "Q1", []);
    expect(second).toBeGreaterThan(first);
    const events = await store.getEventsInQueue("Q1");
    expect(events.map((e) => [e.eventId, e.type, e.postData])).toEqual([
      [first, type, body],
      [second, type, null],
    ]);
  });

  test("an add to a queue in MANUAL mode stores the event but requests no sync", async () => {
    // This add creates the queue row whose mode is then changed. Its own sync request is not in
    // `seen`, since recording starts later. The second add reads the mode inside its transaction
    // and so meets MANUAL.
    await addUpdateEvent(url, body, "Q1", []);
    await store.setSyncMode("Q1", "MANUAL");
    const seen = recordEmissions(queueEvents.syncQueueRequest, "online");
    const log = suite.captureLog();
    await addUpdateEvent(url, body, "Q1", []);
    expect(await store.getQueueSize("Q1")).toBe(2);
    expect(seen).toEqual([]);
    // The line break and the six spaces belong to the message that the add logs; reformatting
    // either side breaks the match.
    expect(log.lines).toContain("info: ZARN | Did not start sync after add since sync mode is not\n      AUTO");
  });

  test("without the network-state plug-in an add emits online instead of a sync request", async () => {
    // The plug-in is state shared beyond this test, so the one found here is put back when the
    // test ends, even if an assertion fails.
    const plugin = getNetworkState();
    installNetworkState(undefined);
    onTestFinished(() => installNetworkState(plugin));
    const seen = recordEmissions(queueEvents.syncQueueRequest, "online");
    await addUpdateEvent(url, body, "Q1", []);
    // The fallback event names no queue, hence an entry with nothing after the name.
    expect(seen).toEqual([["online"]]);
  });

  // Only `cache: false` keeps the lock from being taken; with `persistInCache: false` the entity
  // is still locked. The event itself is stored in each case.
  test.each([
    ["cache false", { zarn: { cache: false } }, 0],
    ["persistInCache false", { zarn: { persistInCache: false } }, 1],
    ["no zarn options", {}, 1],
  ])("the read lock follows the cache option: %s", async (_name, options, locks) => {
    await addUpdateEvent(url, body, "Q1", [], options);
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(locks);
    expect(await store.getQueueSize("Q1")).toBe(1);
  });

  test("two first adds to one queue at the same time create one queue row", async () => {
    // Both calls start before either is awaited, and each brings its own queue insert. The one
    // that runs second must leave the existing row alone and still store its event: one queue id,
    // two events.
    await Promise.all([addUpdateEvent(url, body, "Q1", []), addUpdateEvent(url, body, "Q1", [])]);
    expect(await store.getQueueIdForAllQueues()).toEqual(["Q1"]);
    expect(await store.getQueueSize("Q1")).toBe(2);
  });
});

describe("an add is stored whole or not at all", () => {
  // These arguments are checked before any statement is issued. The blank id shows that the text
  // is trimmed for the check, and the cast lets a missing id past the type checker, as an untyped
  // caller could.
  test.each([
    ["an empty queue id", () => addUpdateEvent(url, body, "", []), "a queue id is required"],
    ["a blank queue id", () => addUpdateEvent(url, body, "   ", []), "a queue id is required"],
    ["no queue id", () => addUpdateEvent(url, body, undefined as unknown as string, []), "a queue id is required"],
    ["no URL", () => addUpdateEvent("", body, "Q1", []), "a request URL is required"],
  ])("%s is refused", async (_name, addIt, message) => {
    const seen = recordEmissions(queueEvents.syncQueueRequest, "online");
    await expect(addIt()).rejects.toThrow(message);
    expect(await storedEverything()).toEqual(nothingStored);
    expect(seen).toEqual([]);
  });

  test.each([
    ["the audit entry", "audit_log"],
    ["the event row", "qm_events"],
  ])("when %s cannot be written, the add fails and leaves nothing stored", async (_name, table) => {
    // The trigger makes SQLite abort the insert into one table. The add inserts the queue row,
    // then the event, then the audit entry, so a refused event must undo the queue row, and a
    // refused audit entry must undo both rows before it.
    await executeQuery(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'insert refused'); END`,
    );
    const seen = recordEmissions(queueEvents.syncQueueRequest, "online");
    await expect(addUpdateEvent(url, body, "Q1", [])).rejects.toThrow("insert refused");
    expect(await storedEverything()).toEqual(nothingStored);
    expect(seen).toEqual([]);
  });

  test("a body the hook module cannot read takes no lock, and the stored add still succeeds", async () => {
    const log = suite.captureLog();
    // The lock is taken after the commit, so its failure may only be logged: rejecting here would
    // invite the caller to queue the same change twice. The stored body is JSON text, which is why
    // the string comes back with its quotes.
    const eventId = await addUpdateEvent("/Broken", "not json", "Q1", []);
    expect(await store.getQueueSize("Q1")).toBe(1);
    expect((await store.getEvent(eventId)).postData).toBe('"not json"');
    expect(log.lines.some((line) => line.startsWith("warn: ZARN | No read lock taken"))).toBe(true);
  });
});

describe("credentials never stand in a stored event, an audit row or a log line", () => {
  const basic = "Basic ZGUsijxiH7WdNGL=";
  const documentServer = "Bearer yeb-access-42";

  // All three credentials are present in each test, so a reference is right only if the value was
  // matched to its own source. The gateway token expires 60 seconds ahead, well after a test ends.
  beforeEach(async () => {
    const storage = getCredentialStorage();
    await storage.set(basicAuthorizationCredential, basic);
    await storage.set(documentServerCredential, documentServer);
    await setTokens("Bearer", "gw-access-7", Date.now() + 60_000, "gw-refresh", "gw-secret");
    onTestFinished(() => storage.clear());
  });

  // The second case spells the header in lower case, which must be found all the same. In the last
  // one "stale" equals no stored value, but `authType` selects the gateway reference without a
  // comparison, and the current token is sent.
  test.each([
    ["basic", { headers: { Authorization: basic } }, "basic", basic],
    ["document server", { headers: { authorization: documentServer } }, "documentServer", documentServer],
    ["gateway", { headers: { Authorization: "Bearer gw-access-7" } }, "gateway", "Bearer gw-access-7"],
    [
      "OAuth 2 event",
      { headers: { Authorization: "stale" }, zarn: { authType: "OAUTH2" } },
      "gateway",
      "Bearer gw-access-7",
    ],
  ])(
    "%s: the event stores a reference that resolves to the credential when it is sent",
    async (_n, options, ref, sent) => {
      const log = suite.captureLog();
      const eventId = await addUpdateEvent(url, body, "Q1", [], { type: "POST", ...options });

      // Whole rows are read straight from the tables, so that a secret in any column is found, not
      // just in the fields the store hands out.
      const rows = await executeQuery("SELECT * FROM qm_events");
      const auditRows = await executeQuery("SELECT * FROM audit_log");
      const everything = JSON.stringify([rows.rows.item(0), auditRows.rows.item(0), log.lines]);
      // The values are searched without their scheme word, so they are found even where the scheme
      // was cut off or stored apart.
      for (const secret of ["ZGUsijxiH7WdNGL=", "yeb-access-42", "gw-access-7", "stale"]) {
        expect(everything).not.toContain(secret);
      }
      const [event] = await store.getEventsInQueue("Q1");
      expect(event.eventId).toBe(eventId);
      expect(event.ajaxOptions.zarn.credential).toBe(ref);
      expect(event.ajaxOptions.headers).toEqual({});
      // The header goes out as "Authorization" whatever spelling the caller used, here also for
      // the lower-case one.
      expect(attachCredential(event.ajaxOptions).headers).toEqual({ Authorization: sent });
      // The credential goes into a copy: the options it was attached from still hold only the reference.
      expect(event.ajaxOptions.headers).toEqual({});
      expect(getAuthToken()).toBe("Bearer gw-access-7");
    },
  );

  test("an Authorization header that is no stored credential is refused, and nothing is stored", async () => {
    await expect(
      addUpdateEvent(url, body, "Q1", [], { headers: { Authorization: "Basic b3RoZXI6dXNlcg==" } }),
    ).rejects.toThrow("none of the stored credentials");
    expect(await storedEverything()).toEqual(nothingStored);
  });

  test("a query credential is stored as its reference, the URL without it; the send appends it URI-encoded", async () => {
    const log = suite.captureLog();
    const removal = "/ServiceLine/RemoveByID?ServiceLineID=A1";
    await addDeleteEvent(removal, null, "Q1", {}, { zarn: { queryCredentials: { AccessToken: documentServer } } });

    const rows = await executeQuery("SELECT * FROM qm_events");
    const auditRows = await executeQuery("SELECT * FROM audit_log");
    const everything = JSON.stringify([rows.rows.item(0), auditRows.rows.item(0), log.lines]);
    expect(everything).not.toContain("yeb-access-42");
    const [event] = await store.getEventsInQueue("Q1");
    expect(event.url).toBe(removal);
    expect(event.ajaxOptions.zarn).toEqual({ queryCredentialReferences: { AccessToken: "documentServer" } });
    // Stored options given back (an edit of the event) keep their reference.
    expect(detachCredential(event.ajaxOptions).zarn).toEqual(event.ajaxOptions.zarn);
    // This URL already has a query, so the parameter joins with "&"; the next one has none and
    // gets "?". The space after "Bearer" becomes %20.
    expect(urlWithQueryCredentials(event.url, event.ajaxOptions)).toBe(`${removal}&AccessToken=Bearer%20yeb-access-42`);
    expect(urlWithQueryCredentials("/A/RemoveByID", event.ajaxOptions)).toBe(
      "/A/RemoveByID?AccessToken=Bearer%20yeb-access-42",
    );

    await getCredentialStorage().remove(documentServerCredential);
    expect(() => urlWithQueryCredentials(event.url, event.ajaxOptions)).toThrow(
      "The documentServer credential this event must carry is not stored any more",
    );
  });

  // Values are compared with the stored credentials themselves, so the name "documentServer" is
  // refused like any other unknown text. The fourth case has a valid value: its name alone, whose
  // "&" would start another parameter, causes the refusal.
  test.each([
    ["a value that is no stored credential", { AccessToken: "other-token" }, "none of the stored credentials"],
    ["an empty value", { AccessToken: "" }, "none of the stored credentials"],
    ["a reference's name in place of a value", { AccessToken: "documentServer" }, "none of the stored credentials"],
    ["a parameter name that is no plain name", { "x&AccessToken": documentServer }, "Not a query parameter name"],
    ["a list in place of the record", [documentServer], "no record"],
  ])("%s as a query credential is refused, and nothing is stored", async (_n, queryCredentials, message) => {
    await expect(
      addDeleteEvent("/ServiceLine/RemoveByID?ServiceLineID=A1", null, "Q1", {}, { zarn: { queryCredentials } }),
    ).rejects.toThrow(message);
    expect(await storedEverything()).toEqual(nothingStored);
  });

  test("a reference whose credential is gone since fails the send step clearly", async () => {
    // The credential must exist while the event is added, or the add itself would be refused; it
    // is removed only afterwards, as when the user signs out before the queue is sent.
    await addUpdateEvent(url, body, "Q1", [], { headers: { Authorization: basic } });
    await getCredentialStorage().remove(basicAuthorizationCredential);
    const [event] = await store.getEventsInQueue("Q1");
    expect(() => attachCredential(event.ajaxOptions)).toThrow(
      "The basic credential this event must carry is not stored",
    );
  });
});
