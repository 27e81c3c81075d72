// The card row of a detail child list: what it shows for a row (heading or notes, lines by card index, the hidden
// unit of a time report without quantity, the draft mark, the sibling application's one line) and when a tap opens
// the row, with the re-read of a processed but unnumbered line over the reference back end.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import type { FilterLayout, FilterLayoutColumn } from "@library/filter/FilterModel";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildFilterListItem } from "./ChildFilterListItem";
import { childFilterCard } from "./childFilterCard";
import type { ChildListDisplayRow } from "./childListTypes";

/**
 * The dispatcher is shared by the whole test run, so the application id set here stays in force
 * until the next dispatch. A test that switches it relies on the afterEach below to set QIM again.
 */
function runAs(applicationId: string): void {
  libraryDispatcher.dispatch({
    type: "APPLICATION_INITIALIZED",
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

/** A column at card index `index` (-1 hidden), of field type 2 unless given. */
const column = (order: number, name: string, index: number, extra: Partial<FilterLayoutColumn> = {}) => ({
  ColumnOrder: order,
  ColumnName: name,
  CardViewIndex: index,
  FilterFieldType: 2,
  Caption: name,
  ...extra,
});

/** The row as the list hands it to a card: each cell completed from the layout column of its order. */
function displayRow(
  layout: FilterLayout,
  values: Record<string, unknown>,
  extra: Partial<ChildListDisplayRow> = {},
): ChildListDisplayRow {
  // The extra fields come after the default key, so a test can replace ROW-1, but before Row, so
  // the cells always come from the layout and the values. A column whose name is not among the
  // values gets no cell at all, while one given as an empty text gets a cell with that value; the
  // cases below tell the two apart. A value whose name the layout lacks is dropped.
  return {
    PrimaryKey: "ROW-1",
    ...extra,
    Row: (layout.ColumnList ?? [])
      .filter((c) => Object.hasOwn(values, String(c.ColumnName)))
      .map((c) => ({
        ColumnOrder: c.ColumnOrder,
        Value: values[String(c.ColumnName)],
        CardViewIndex: c.CardViewIndex,
        ColumnName: c.ColumnName,
        FilterFieldType: c.FilterFieldType,
        Caption: c.Caption,
        CodeGroupID: c.CodeGroupID,
      })),
  };
}

/**
 * The used quantity and the remark share card index 2, so they form one line, joined by a bar when
 * both have text: 0 and "on site" give "0 | on site". RowLink matters as much as the columns,
 * since the same cells under Material keep their unit without a quantity.
 */
const labour: FilterLayout = {
  FilterGroupID: "827FD6B3-728E-4A33-9FEA-D0A156A091E8",
  MainTableID: TableIDs.ServiceLine,
  RowLink: "Labor",
  ColumnList: [
    column(1, "ServiceLine.ProductName", 0),
    column(2, "ServiceLine.Description", 1),
    column(3, "ServiceLine.UsedQty", 2),
    column(4, "ServiceLine.Remark", 2),
    // The unit has the highest card index: the lines below it still show.
    column(5, "ServiceLine.QtyBasicUnitCODE", 3),
  ],
};
/**
 * Only the quantity varies between the labour cases, and its type counts: the number 0 and the
 * text "0" draw the same quantity line but differ in whether the unit follows.
 */
const labourValues = (usedQty: unknown) => ({
  "ServiceLine.ProductName": "Labour",
  "ServiceLine.Description": "Repair",
  "ServiceLine.UsedQty": usedQty,
  "ServiceLine.Remark": "on site",
  "ServiceLine.QtyBasicUnitCODE": "h",
});

/**
 * The author and the notes both stand at card index 0, so they compete for the place of the
 * heading. The notes win only when they are visible and not empty; otherwise the author is the
 * heading.
 */
const notesLayout: FilterLayout = {
  FilterGroupID: "4C2B7F1E-93D0-4A61-8E5B-2F0D6C19A7E3",
  ColumnList: [
    column(1, "EquipmentNote.Author", 0),
    column(2, "EquipmentNotes", 0),
    column(3, "EquipmentNote.Kind", 1),
  ],
};
/**
 * Index 3 has no column and E is hidden, so the lines must come from the indexes in use and not
 * from counting up to the highest one.
 */
const gaps: FilterLayout = {
  FilterGroupID: "G",
  ColumnList: [column(1, "A", 0), column(2, "B", 1), column(3, "C", 2), column(4, "D", 4), column(5, "E", -1)],
};
/**
 * The table id is in lower case here whatever case the constant has, so the draft case expects the
 * mark for a row whose layout spells the id that way.
 */
const opportunity: FilterLayout = {
  FilterGroupID: "O",
  MainTableID: TableIDs.Opportunity.toLowerCase(),
  ColumnList: [column(1, "Opportunity.Name", 0)],
};
/**
 * The first column names the code group CG-KIND, whose codes the test passes to the card; the
 * second has no group and shows its value as it is. The layout has no main table, which also makes
 * it the one for a cached row that must not carry the draft mark.
 */
const coded: FilterLayout = {
  FilterGroupID: "C",
  ColumnList: [column(1, "Equipment.Kind", 0, { CodeGroupID: "CG-KIND" }), column(2, "Equipment.Name", 1)],
};
/**
 * The remark is hidden at -1, yet the card must still find it among the cells: it becomes the
 * heading when the label is the safety check's status word.
 */
const statuses: FilterLayout = {
  FilterGroupID: "S",
  ColumnList: [column(1, "ServiceAssignmentTime.Label", 0), column(2, "ServiceAssignmentTime.Remark", -1)],
};

/**
 * Reads the drawn card back into plain values. An element that is absent gives null and one that
 * is there but empty gives "", so a heading replaced by notes (null) differs from a heading
 * without text (""). The selector p.sub-info matches that class name only, so the notes and the
 * draft mark are not counted among the lines.
 */
function shown(container: HTMLElement) {
  const card = container.querySelector("li.child-filter-item > .filter-item-info");
  return {
    heading: card?.querySelector("h3")?.textContent ?? null,
    notes: card?.querySelector("p.sub-info-notes")?.textContent ?? null,
    lines: [...(card?.querySelectorAll("p.sub-info") ?? [])].map((p) => p.textContent),
    draft: card?.querySelector("p.sub-info-draft")?.textContent ?? null,
  };
}

// Both the application id and the spies live outside the rendered card and would carry over into
// the next test. Restoring the spies also puts the real mayOpen and logger back.
afterEach(() => {
  runAs("QIM");
  vi.restoreAllMocks();
});

describe("what a card shows", () => {
  // Each entry holds a name, the layout, the cell values by column name, further row fields and
  // the expected parts of the card. In the first, the empty quantity adds neither text nor bar to
  // its line, so index 2 gives just "on site", and the unit at index 3 is left out.
  test.each([
    [
      "labour without quantity: no unit, lines of every index",
      labour,
      labourValues(""),
      {},
      { heading: "Labour", lines: ["Repair", "on site"] },
    ],
    [
      "labour with the number 0: still no unit",
      labour,
      labourValues(0),
      {},
      { heading: "Labour", lines: ["Repair", "0 | on site"] },
    ],
    [
      'labour with the text "0": the unit shows',
      labour,
      labourValues("0"),
      {},
      { heading: "Labour", lines: ["Repair", "0 | on site", "h"] },
    ],
    [
      "a material line without quantity keeps its unit",
      { ...labour, RowLink: "Material" },
      labourValues(""),
      {},
      { heading: "Labour", lines: ["Repair", "on site", "h"] },
    ],
    [
      "notes in place of the heading, left out of the lines",
      notesLayout,
      { "EquipmentNote.Author": "Kim", EquipmentNotes: "Check the belt", "EquipmentNote.Kind": "Service" },
      {},
      { heading: null, notes: "Check the belt", lines: ["Service"] },
    ],
    [
      "hidden notes are ignored",
      { ...notesLayout, ColumnList: [column(1, "EquipmentNote.Author", 0), column(2, "EquipmentNotes", -1)] },
      { "EquipmentNote.Author": "Kim", EquipmentNotes: "Check the belt" },
      {},
      { heading: "Kim", notes: null, lines: [] },
    ],
    [
      "empty notes leave the heading",
      notesLayout,
      { "EquipmentNote.Author": "Kim", EquipmentNotes: "", "EquipmentNote.Kind": "Service" },
      {},
      { heading: "Kim", notes: null, lines: ["Service"] },
    ],
    [
      "card indexes 1, 2 and 4: three lines, no empty one",
      gaps,
      { A: "a", B: "b", C: "c", D: "d", E: "e" },
      {},
      { heading: "a", lines: ["b", "c", "d"] },
    ],
    ["no cell shown: an empty heading and no lines", gaps, { E: "e" }, {}, { heading: "", lines: [] }],
    [
      "the safety check's status word gives the remark",
      statuses,
      { "ServiceAssignmentTime.Label": "ServiceAssignStatus_SafetyCheck", "ServiceAssignmentTime.Remark": "Gas ok" },
      {},
      { heading: "Gas ok", lines: [] },
    ],
    [
      "a coded value shows its code's text",
      coded,
      { "Equipment.Kind": "K1", "Equipment.Name": "Boiler" },
      {},
      { heading: "K1 - Gas boiler", lines: ["Boiler"] },
    ],
    [
      "a draft opportunity carries the mark",
      opportunity,
      { "Opportunity.Name": "Deal" },
      { CacheStatus: "CACHED_NEW" },
      { heading: "Deal", draft: "Draft" },
    ],
    [
      "an opportunity being sent does not",
      opportunity,
      { "Opportunity.Name": "Deal" },
      { CacheStatus: "QM_SYNC_IN_PROGRESS" },
      { heading: "Deal", draft: null },
    ],
    [
      "a cached row of another table never does",
      coded,
      { "Equipment.Name": "Boiler" },
      { CacheStatus: "CACHED" },
      {
        heading: "",
        draft: null,
      },
    ],
  ])("%s", (_name, layout, values, extra, expected) => {
    // Every case gets the same code groups, but only a column with a CodeGroupID uses them: K1 in
    // the coded layout becomes "K1 - Gas boiler", while Boiler beside it stays as it is.
    const codes = { "CG-KIND": [{ PrimaryKey: "K1", GlobalCodeId: "K1", Description: "Gas boiler" }] };
    const { container } = render(
      <ChildFilterListItem
        filterRow={displayRow(layout, values, extra)}
        filterLayout={layout}
        filterCodeGroupIDs={codes}
      />,
    );
    // Parts that a case does not name are not checked, so most labour entries say nothing of the
    // draft mark. A named list of lines is compared whole, and a surplus or empty line fails the
    // case.
    expect(shown(container)).toMatchObject(expected);
  });

  test("a status history row shows its status's word, and a safety check's row its remark", () => {
    // Here the status cell holds a number and not a word, so the heading depends on the status
    // list handed to the card. The remark is again hidden and serves only the safety check.
    const history: FilterLayout = {
      FilterGroupID: "H",
      ColumnList: [column(1, "ServiceAssignmentTime.Status", 0), column(2, "ServiceAssignmentTime.Remark", -1)],
    };
    // The list turns a status into its word first, and the word then decides: 40 gives
    // WorkStarted, shown as "Work Started", while 201 gives SafetyCheck, for which the remark "Gas
    // ok" is shown instead.
    const statusList = { "40": "WorkStarted", "201": "SafetyCheck" };
    const headingOf = (status: string) => {
      const { container, unmount } = render(
        <ChildFilterListItem
          filterRow={displayRow(history, {
            "ServiceAssignmentTime.Status": status,
            "ServiceAssignmentTime.Remark": "Gas ok",
          })}
          filterLayout={history}
          statusList={statusList}
        />,
      );
      // The heading is read before the card is taken down, because the container is empty after
      // unmount.
      const heading = shown(container).heading;
      unmount();
      return heading;
    };
    expect(headingOf("40")).toBe("Work Started");
    expect(headingOf("201")).toBe("Gas ok");
  });

  // A refusal can come from two places: the row's own CacheStatus, with an optional text in
  // ErrorMsg, or the request status 4 in a cell. Without a text the mark ends in a full stop
  // instead of a colon. Being sent or stopped by a time-out is not a refusal and gives no mark.
  test.each([
    [
      "a change the device holds refused",
      { CacheStatus: "QM_SYNC_STOPPED_SINCE_ERROR", ErrorMsg: "Bin is empty" },
      {},
      "Not accepted: Bin is empty",
    ],
    ["one refused without a text", { CacheStatus: "QM_SYNC_STOPPED_SINCE_ERROR", ErrorMsg: "" }, {}, "Not accepted."],
    ["a request the back end lists as failed", {}, { "ZULRequestTable.RequestStatus": "4" }, "Not accepted."],
    ["a change being sent", { CacheStatus: "QM_SYNC_IN_PROGRESS" }, {}, null],
    [
      "a change stopped by a time-out, which goes again by itself",
      { CacheStatus: "QM_SYNC_STOPPED_SINCE_TIMEOUT" },
      {},
      null,
    ],
    ["a row without a change", {}, {}, null],
  ])("%s: the card's refusal mark", (_name, extra, cells, expected) => {
    // The request status column is hidden, so it adds no line to the card but can still be read
    // for the mark. Cases that give no value for it get a row without that cell.
    const layout: FilterLayout = {
      ...labour,
      RowLink: "Material",
      ColumnList: [...(labour.ColumnList ?? []), column(6, "ZULRequestTable.RequestStatus", -1)],
    };
    render(
      <ChildFilterListItem
        filterRow={displayRow(layout, { ...labourValues("2"), ...cells }, extra)}
        filterLayout={layout}
      />,
    );
    // The query allows for a missing mark, which then compares as null; the exact text is checked
    // afterwards, so the pattern needs to match only its beginning.
    const mark = screen.queryByText(/^Not accepted/);
    expect(mark?.textContent ?? null).toBe(expected);
    // The mark stands inside the card, with the error sign.
    if (mark) expect(mark.closest(".filter-item-info")?.querySelector(".warning-message.error")).not.toBeNull();
  });

  test("the sibling application joins the lines into one with commas; a line of two cells keeps its bar", () => {
    // The afterEach sets the application back, so the comma form does not reach the tests that
    // follow.
    runAs("BRL");
    const { container } = render(
      <ChildFilterListItem filterRow={displayRow(labour, labourValues("2"))} filterLayout={labour} />,
    );
    // The quantity is "2", so the unit stays. The three lines "Repair", "2 | on site" and "h"
    // become one, with commas between lines and the bar kept within the second.
    expect(shown(container).lines).toEqual(["Repair, 2 | on site, h"]);
  });
});

describe("a tap", () => {
  let backend: LibraryBackend;
  beforeAll(async () => {
    backend = await startLibraryBackend();
  });
  afterAll(() => backend.server.close());
  /** The spy on the question a tap asks before a row opens, set by the first tap of a test. */
  let mayOpen: { mock: { results: { value: unknown }[] } } | undefined;
  beforeEach(async () => {
    // The afterEach has already undone the spy of the test before. Were the old one kept here, the
    // next tap would not set a new spy and settle would wait on old answers.
    mayOpen = undefined;
    await prepareLibrary(backend);
    await openFreshLocalCache();
  });

  const GROUP = "067816C3-B825-46DE-A391-9DDC47C7FAFE";
  // The line number, the line status and the request status are hidden at -1: the card shows just
  // the product number, but the decision on a tap needs all three. RowAction 0 lets rows open,
  // unlike the -1 used in the last test.
  const material: FilterLayout = {
    FilterGroupID: GROUP,
    MainTableID: TableIDs.ServiceLine,
    RowLink: "Material",
    RowAction: 0,
    ColumnList: [
      column(1, "ServiceLine.ProductNo", 0),
      column(2, "ServiceLine.ServiceLineNumber", -1),
      column(3, "ServiceLine.LineStatus", -1),
      column(4, "ZULRequestTable.RequestStatus", -1),
    ],
  };
  /** Processed by the back end (request status 3) but still without number and status. */
  const unnumbered = displayRow(
    material,
    {
      "ServiceLine.ProductNo": "P-1",
      "ServiceLine.ServiceLineNumber": 0,
      "ServiceLine.LineStatus": 0,
      "ZULRequestTable.RequestStatus": "3",
    },
    { PrimaryKey: "line-1" },
  );
  // A fresh cell carries only its order and value, so its meaning comes from the layout: order 2
  // is the line number and order 3 the line status. The tests pass LINE-1 for the shown row
  // line-1, so the two must be matched without regard to case; an unmatched row would count as
  // gone and open.
  const freshRow = (primaryKey: string, number: number, status: number) => ({
    PrimaryKey: primaryKey,
    Row: [
      { ColumnOrder: 1, Value: "P-1" },
      { ColumnOrder: 2, Value: number },
      { ColumnOrder: 3, Value: status },
      { ColumnOrder: 4, Value: "3" },
    ],
  });
  /** The list as the back end now answers it; its layout is the one the device holds. */
  async function listNow(rows: unknown[]) {
    // With the layout already on the device, the re-read has only the content to ask for. The
    // fault below is a prepared answer with status 200, so the rows arrive as in a normal reply.
    await localCache.saveFilterLayoutWebResponse(GROUP, material);
    await backend.control.setFault({
      kind: "status",
      status: 200,
      route: "/REST/Filter/GetFilterContent",
      body: { FilterRow: rows },
    });
  }
  const contentReads = async () => (await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).length;

  async function tap(layout: FilterLayout, row: ChildListDisplayRow) {
    // The spy passes calls on, so the real decision runs and its promise is recorded. A second tap
    // in the same test keeps the first spy, and settle then covers both taps.
    mayOpen ??= vi.spyOn(childFilterCard, "mayOpen");
    const click = vi.fn();
    const { container } = render(<ChildFilterListItem filterRow={row} filterLayout={layout} onListItemClick={click} />);
    // The click returns before the decision is made, so the caller gets a mock that may still be
    // called later and must wait before checking it.
    fireEvent.click(container.querySelector("li.child-filter-item")!);
    return click;
  }
  /** Once every tap's question (may the row open?) is answered: a row acts on the answer before this ends. */
  const settle = async () => {
    // The card attaches its own handler to the promise during the click, before this wait does, so
    // that handler has run when the wait ends. Only then does an uncalled mock prove that the row
    // stayed closed.
    for (const { value } of mayOpen?.mock.results ?? []) await value;
  };

  test("a plain row opens at once with the layout and the row as shown, by tap and by Enter", async () => {
    const row = displayRow(labour, labourValues("1"));
    const click = await tap(labour, row);
    await waitFor(() => expect(click).toHaveBeenCalledWith(labour, row));
    // The key goes to the list item itself; the card ignores keys whose target is an element
    // inside it.
    fireEvent.keyDown(screen.getByRole("listitem"), { key: "Enter" });
    await waitFor(() => expect(click).toHaveBeenCalledTimes(2));
    expect(await contentReads()).toBe(0);
  });

  // A row that is found opens only when its fresh copy has both a number and a status other than
  // 0: 10 and 20 open, 0 and 20 or 10 and 0 do not. Of two copies the later one counts. A row no
  // longer in the list opens, as there is nothing left to wait for.
  test.each([
    ["numbered since", [freshRow("LINE-1", 10, 20)], true],
    ["still unnumbered", [freshRow("LINE-1", 0, 20)], false],
    ["still at status 0", [freshRow("LINE-1", 10, 0)], false],
    ["the last of two copies decides", [freshRow("LINE-1", 0, 20), freshRow("line-1", 10, 20)], true],
    ["gone from the list", [freshRow("OTHER", 0, 0)], true],
    ["no rows at all", [], true],
  ])("an unnumbered material line, its fresh copy %s: opens %s", async (_name, rows, opens) => {
    await listNow(rows);
    const click = await tap(material, unnumbered);
    await waitFor(async () => expect(await contentReads()).toBe(1));
    // The row handed on is the one the card was drawn with, not the fresh copy, which serves only
    // the decision.
    if (opens) await waitFor(() => expect(click.mock.calls).toEqual([[material, unnumbered]]));
    else {
      // The count above shows that the request reached the back end, not that its answer has been
      // acted on, so the negative check needs this further wait.
      await settle();
      expect(click).not.toHaveBeenCalled();
    }
  });

  test("a failed re-read opens nothing and is logged", async () => {
    const logged = vi.spyOn(LoggerUtils, "error");
    // This test saves no layout in the fresh cache, so the re-read has to ask for it and meets the
    // error there, before any content is read.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout" });
    const click = await tap(material, unnumbered);
    await waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining(GROUP)));
    expect(click).not.toHaveBeenCalled();
  });

  test("rows of a layout that opens none never open, whatever their state", async () => {
    // The prepared answer would let the line open, so what keeps it closed can only be the
    // layout's RowAction.
    await listNow([freshRow("LINE-1", 10, 20)]);
    const closed = { ...material, RowAction: -1 };
    const clicks = [await tap(closed, unnumbered), await tap({ ...labour, RowAction: -1 }, displayRow(labour, {}))];
    await settle();
    expect(clicks.map((c) => c.mock.calls.length)).toEqual([0, 0]);
    // The layout is judged before the re-read: a row that could not open anyway costs no request.
    expect(await contentReads()).toBe(0);
  });
});
