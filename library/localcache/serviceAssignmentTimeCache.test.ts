/*
 * Exercises the log of status changes through localCache: appending and reading rows, picking the
 * newest change per assignment element, and shaping rows as cached entity uploads. The save helper
 * fills in a default assignment, element and user, so a test names just the values it is about.
 * Every test begins with an empty log, and the upload tests add three rows of their own after
 * that. Dates are fixed UTC texts, which makes the expected order independent of the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const SA = "Sa-0001";
const EL = "El-0001";
const USER = "User-A";

/**
 * Saves one change, with SA, EL and USER unless the options say otherwise. With revert left out,
 * the row reads back with IsRevert false.
 */
function save(
  id: string,
  status: number | string,
  date: string,
  options: { sa?: string; el?: string; user?: string; revert?: boolean } = {},
) {
  return localCache.saveServiceAssignmentTime(
    id,
    options.sa ?? SA,
    options.el ?? EL,
    options.user ?? USER,
    status,
    date,
    options.revert,
  );
}

beforeEach(async () => {
  await openFreshLocalCache();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the status-change log", () => {
  test("every save adds a row, the same id too; rows of one date keep their save order", async () => {
    await save("t-1", 145, "2016-01-01T10:00:00.000Z");
    // Same id as the row before but an earlier date, so it becomes a second row and sorts first.
    // The status given as the text "146" reads back as the number 146.
    await save("t-1", "146", "2016-01-01T09:00:00.000Z", { revert: true });
    await save("t-2", 145, "2016-01-01T10:00:00.000Z");
    await reopenLocalCache();
    // Upper-cased and lower-cased ids still find the rows. Sequence counts the returned rows from
    // 0: the 09:00 row gets 0, and the two 10:00 rows follow in the order they were saved.
    expect(await localCache.getServiceAssignmentTime(SA.toUpperCase(), EL.toLowerCase(), USER)).toEqual([
      {
        Sequence: 0,
        ServiceAssignmentTimeId: "t-1",
        Status: 146,
        ChangeStatusDate: "2016-01-01T09:00:00.000Z",
        IsRevert: true,
      },
      {
        Sequence: 1,
        ServiceAssignmentTimeId: "t-1",
        Status: 145,
        ChangeStatusDate: "2016-01-01T10:00:00.000Z",
        IsRevert: false,
      },
      {
        Sequence: 2,
        ServiceAssignmentTimeId: "t-2",
        Status: 145,
        ChangeStatusDate: "2016-01-01T10:00:00.000Z",
        IsRevert: false,
      },
    ]);
    expect((await localCache.getServiceAssignmentTime(SA, EL, USER, 146))?.map((e) => e.Status)).toEqual([146]);
    expect(await localCache.getServiceAssignmentTime(SA, EL, "someone else")).toBeNull();
    // An undefined id is bound as null, and an SQL comparison with null matches no row, so the
    // answer is null and not an error.
    expect(await localCache.getServiceAssignmentTime(SA, undefined as never, USER)).toBeNull();
  });

  test("a save without a change date is refused and stores nothing", async () => {
    // The table refuses a null date, and the empty read after it shows that no partial row stays
    // behind.
    await expect(save("t-1", 145, null as never)).rejects.toThrow(/NOT NULL/);
    expect(await sqlRows(localCache.db!, "SELECT * FROM service_assignment_time")).toEqual([]);
  });

  test("removing deletes the user's rows of the assignment, whatever the element", async () => {
    await save("t-1", 145, "2016-01-01T10:00:00.000Z");
    await save("t-2", 145, "2016-01-01T10:00:00.000Z", { el: "El-2" });
    await save("t-3", 145, "2016-01-01T10:00:00.000Z", { user: "User-B" });
    // The call names no element, so t-2 goes although it belongs to El-2; t-3 stays because it is
    // another user's.
    await localCache.removeServiceAssignmentTime(SA.toLowerCase(), USER);
    expect(
      (await sqlRows(localCache.db!, "SELECT service_assignment_time_id AS id FROM service_assignment_time")).map(
        (r) => r.id,
      ),
    ).toEqual(["t-3"]);
  });
});

describe("the newest change per assignment element", () => {
  // A is saved first in both cases. With equal times B wins by being stored later; with A at 10:05
  // and B at 10:00 the time decides and the save order does not matter.
  test.each([
    ["same time: the row saved later", "2016-01-01T10:00:00.000Z", "2016-01-01T10:00:00.000Z", "B"],
    ["the later time, though saved first", "2016-01-01T10:05:00.000Z", "2016-01-01T10:00:00.000Z", "A"],
  ])("%s wins, every value from that row", async (_name, dateA, dateB, winner) => {
    // A and B differ in status and in revert, so an entry mixed from both rows would fail the
    // comparison.
    await save("A", 145, dateA, { revert: true });
    await save("B", 146, dateB, { revert: false });
    const [entry] = (await localCache.getMaxChangeStatusDatePerId([{ assignmentId: SA, elementId: EL }], USER))!;
    expect(entry).toEqual(
      winner === "A"
        ? {
            ServiceAssignmentId: SA,
            ServiceAssignmentElementId: EL,
            Status: 145,
            ChangeStatusDate: dateA,
            IsRevert: true,
          }
        : {
            ServiceAssignmentId: SA,
            ServiceAssignmentElementId: EL,
            Status: 146,
            ChangeStatusDate: dateB,
            IsRevert: false,
          },
    );
  });

  test("only the user's rows count; ids match in any case; a pair listed twice gives one entry; oldest first", async () => {
    await save("1", 145, "2016-01-02T00:00:00.000Z", { sa: "SA-1", el: "EL-1" });
    // Newer than the user's own change; if it counted, SA-1 would come back with 189 instead of
    // 145.
    await save("2", 189, "2016-01-03T00:00:00.000Z", { sa: "SA-1", el: "EL-1", user: "User-B" });
    await save("3", 141, "2016-01-01T00:00:00.000Z", { sa: "SA-2", el: "EL-2" });
    await save("4", 190, "2016-01-09T00:00:00.000Z", { sa: "SA-2", el: "EL-2", user: "User-B" });
    const entries = await localCache.getMaxChangeStatusDatePerId(
      [
        { assignmentId: "sa-1", elementId: "el-1" },
        { assignmentId: "SA-2", elementId: "el-2" },
        { assignmentId: "SA-1", elementId: "EL-1" },
        { assignmentId: "SA-3", elementId: "EL-3" },
      ],
      "user-a",
    );
    // SA-2 comes first because its change is of January 1 and that of SA-1 of January 2, whatever
    // the order asked for. The ids carry the stored spelling, and SA-3, which has no row, gives no
    // entry.
    expect(entries?.map((e) => [e.ServiceAssignmentId, e.ServiceAssignmentElementId, e.Status])).toEqual([
      ["SA-2", "EL-2", 141],
      ["SA-1", "EL-1", 145],
    ]);
  });

  test("an empty list gives null without reading; pairs without rows give null", async () => {
    // Watches for a read transaction, to show that an empty or null list is answered without going
    // to the database.
    const read = vi.spyOn(localCache.db!, "readTransaction");
    expect(await localCache.getMaxChangeStatusDatePerId([], USER)).toBeNull();
    expect(await localCache.getMaxChangeStatusDatePerId(null, USER)).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(
      await localCache.getMaxChangeStatusDatePerId([{ assignmentId: "none", elementId: "none" }], USER),
    ).toBeNull();
  });

  test("an agenda's worth of pairs is read in batches", async () => {
    // The one stored row belongs to the last of the 1000 pairs, so it is found only if the final
    // batch is read as well.
    await save("far", 145, "2016-01-01T00:00:00.000Z", { sa: "SA-999", el: "EL-999" });
    const pairs = Array.from({ length: 1000 }, (_, i) => ({ assignmentId: `SA-${i}`, elementId: `EL-${i}` }));
    expect((await localCache.getMaxChangeStatusDatePerId(pairs, USER))?.map((e) => e.ServiceAssignmentId)).toEqual([
      "SA-999",
    ]);
  });
});

describe("the log as cached entity uploads", () => {
  // Runs after the outer set-up, so these rows go into the newly opened cache. The third belongs
  // to another assignment and must stay out of reads for SA.
  beforeEach(async () => {
    await save("aaaa-1", 145, "2016-01-01T16:00:00.000Z");
    await save("bbbb-2", 146, "2016-01-01T17:00:00.000Z");
    await save("cccc-3", 145, "2016-01-01T18:00:00.000Z", { sa: "Other" });
  });

  test("rows become records with upper-cased ids, epoch dates and the caller's user and employee number", async () => {
    // The null element adds no condition, so the rows are chosen by assignment and user. The
    // stored id "aaaa-1" comes out as "AAAA-1", both as entityId and as PrimaryKey.
    expect(await localCache.getServiceAssignmentTimeAsEntityMap(SA, null, "User-A", "E-77", [])).toEqual([
      {
        entityId: "AAAA-1",
        entityMap: JSON.stringify({
          ServiceAssignmentTime: {
            PrimaryKey: "AAAA-1",
            Status: 145,
            UpdateDATE: Date.UTC(2016, 0, 1, 16),
            CRMUserID: "User-A",
          },
          CRMUser: { EmployeeNumber: "E-77" },
        }),
        entityName: "ServiceAssignmentTime",
        status: "CACHED_WITHOUT_STATUS_DISPLAY",
      },
      expect.objectContaining({ entityId: "BBBB-2" }),
    ]);
  });

  test("ids the back end already lists are left out, in any letter case", async () => {
    const records = await localCache.getServiceAssignmentTimeAsEntityMap(SA, EL, USER, "E", ["AAAA-1".toLowerCase()]);
    expect(records?.map((r) => r.entityId)).toEqual(["BBBB-2"]);
    // With both rows left out nothing remains, and the answer is null instead of an empty list.
    expect(await localCache.getServiceAssignmentTimeAsEntityMap(SA, EL, USER, "E", ["aaaa-1", "BBBB-2"])).toBeNull();
    // Ids to leave out are enough for a read without conditions: it covers the whole log, so the
    // row of the other assignment appears too.
    expect(
      (await localCache.getServiceAssignmentTimeAsEntityMap(null, null, null, "E", ["aaaa-1"]))?.map((r) => r.entityId),
    ).toEqual(["BBBB-2", "CCCC-3"]);
  });

  test("a read with no condition at all is refused", async () => {
    // Null, an empty text and undefined each count as not given; with no ids to leave out either,
    // the call rejects before it reads.
    await expect(localCache.getServiceAssignmentTimeAsEntityMap(null, "", undefined, "E", [])).rejects.toThrow(
      /needs an assignment/,
    );
  });
});
