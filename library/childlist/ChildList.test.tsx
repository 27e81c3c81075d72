// The configured query child list over base data downloaded from the reference back end into a real SQLite file:
// parameters from the detail and the signed-in user, bound and never pasted (quotes included), refused statements
// leaving the list empty with the failure logged, two lists of one form, the search offline and a record's tap.
import { constants } from "@framework/db/constants";
import { executeQuery } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { baseActionTypes as A } from "@library/model/baseActionTypes";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { ChildList, type ChildListProps, type ChildListUserData } from "./ChildList";

/**
 * One back end and one downloaded copy of the base data serve the whole file, set up once in
 * beforeAll. A test that changes a base data row must therefore put it back, or later tests read
 * the changed row.
 */
let backend: LibraryBackend;
let log: LogCapture;
/**
 * Replaced by a new array before each test. The listener below reads the variable at each action,
 * so it fills the current array and answerFor does not find what an earlier test collected.
 */
let answers: ActionRecord[] = [];
// Registered once for the whole file and not per test. It keeps successes and failures alike, so a
// test can wait for the end of a read without knowing beforehand which way it went.
libraryDispatcher.register((action) => {
  if (action.type === A.FETCH_CHILD_LIST_BASEDATA_DONE || action.type === A.FETCH_CHILD_LIST_BASEDATA_FAILED) {
    answers.push(action);
  }
});

const WARRANTY_TABLE_ID = "DD45C2E5-7D46-4C45-BD4A-65C48E4B9D4B";
/**
 * '{0}' stands for the entry at position 0 of params, here the parent's key. The two header
 * columns are drawn joined by " | ". In itemsCol a nested array makes one line of several columns,
 * so each record has two lines: the two dates together, then the status.
 */
const warrantiesOf: ChildListUserData = {
  sql: `SELECT w.PrimaryKey, t.WarrantyTypeNo, t.Description AS TypeDescription, w.StartDATE, w.EndDATE, w.Status
        FROM ServiceWarranty w JOIN ServiceWarrantyType t ON t.PrimaryKey = w.ServiceWarrantyTypeID
        WHERE w.EquipmentID = '{0}' ORDER BY w.StartDATE`,
  params: ["ParentPrimaryKey"],
  headerCol: ["WarrantyTypeNo", "TypeDescription"],
  itemsCol: [["StartDATE", "EndDATE"], "Status"],
  dateOnly: ["StartDATE", "EndDATE"],
  mainTableId: WARRANTY_TABLE_ID,
};
/**
 * Placeholder 1 is used twice and stands without quotes, unlike placeholder 0. With an empty
 * parent key `{1} = ''` holds and the whole warehouse is listed; with a product's key only the
 * lines of that product remain. The offline search relies on the first case, the parameter test on
 * the second.
 */
const stockOf: ChildListUserData = {
  sql: `SELECT pw.PrimaryKey, p.ProductNo, d.ProductName, CAST(pw.QtyOnHand AS INTEGER) AS Qty
        FROM ProductWarehouse pw JOIN Product p ON p.PrimaryKey = pw.ProductID
        JOIN ProductDescription d ON d.ProductID = p.PrimaryKey
        WHERE pw.WarehouseID = '{0}' AND ({1} = '' OR pw.ProductID = {1}) ORDER BY p.ProductNo`,
  params: ["CurrentUser.WarehouseID", "ParentPrimaryKey"],
  headerCol: "ProductNo",
  itemsCol: ["ProductName", ["Qty"]],
};

/**
 * The expected values are read from the downloaded data in beforeAll, so they can be used only
 * inside tests and hooks, not while the file's tests are being declared.
 */
let equipmentWithWarranty: { equipment: string; keys: string[]; header: string };
let van: string;
let stock: { key: string; productId: string; no: string; name: string }[];

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  // Whichever warranty comes first serves. Its key and header are later compared as the complete
  // content of the list, so the tests need its equipment to have this one warranty and no second.
  const [w] = await baseDataDbService.query(
    `SELECT w.EquipmentID, w.PrimaryKey, t.WarrantyTypeNo, t.Description FROM ServiceWarranty w
     JOIN ServiceWarrantyType t ON t.PrimaryKey = w.ServiceWarrantyTypeID LIMIT 1`,
  );
  equipmentWithWarranty = {
    equipment: String(w.EquipmentID),
    keys: [String(w.PrimaryKey)],
    header: `${w.WarrantyTypeNo} | ${w.Description}`,
  };
  // The warehouse with the most stock lines is the signed-in technician's.
  const [most] = await baseDataDbService.query(
    "SELECT WarehouseID FROM ProductWarehouse GROUP BY WarehouseID ORDER BY COUNT(*) DESC LIMIT 1",
  );
  van = String(most.WarehouseID);
  // Same joins and same order as stockOf, so the product numbers can be compared with the drawn
  // headings position by position. A changed join or ORDER BY in one needs the same change in the
  // other.
  stock = (
    await baseDataDbService.query(
      `SELECT pw.PrimaryKey AS key, pw.ProductID AS productId, p.ProductNo AS no, d.ProductName AS name
       FROM ProductWarehouse pw JOIN Product p ON p.PrimaryKey = pw.ProductID
       JOIN ProductDescription d ON d.ProductID = p.PrimaryKey WHERE pw.WarehouseID = ? ORDER BY p.ProductNo`,
      [van],
    )
  ).map((r) => ({ key: String(r.key), productId: String(r.productId), no: String(r.no), name: String(r.name) }));
});
afterAll(() => backend.server.close());
// The technician signed in here has the best-stocked warehouse, which fills
// CurrentUser.WarehouseID in stockOf. A test that needs another user signs in again before it
// draws.
beforeEach(() => {
  answers = [];
  log = captureLog();
  signIn({ WarehouseID: van });
});
// The network state and the signed-in user live outside the components, so they would carry over
// into the next test: the offline search would leave every later test offline.
afterEach(() => {
  log.release();
  forceNetworkState(true);
  SigninStore.resetForTests();
});

/**
 * The given fields are spread last, so they add to the default user or replace parts of it.
 */
function signIn(fields: Record<string, unknown>) {
  libraryDispatcher.dispatch({
    type: signinActionTypes.SIGNIN_DONE,
    user: { PrimaryKey: "U1", LoginName: "demo", ...fields },
    authToken: "Basic abc",
    userContext: { User: "U1" },
  });
}

/**
 * The control name given here is the one the tests pass to answerFor when they draw without a name
 * of their own. Props are spread last, so a test can replace it, and even an undefined value
 * overrides a default.
 */
function draw(props: Partial<ChildListProps>) {
  const onListItemClick = vi.fn();
  const all: ChildListProps = { controlName: "Equipment.Warranties", onListItemClick, ...props };
  const view = render(<ChildList {...all} />);
  return { onListItemClick, view };
}

/**
 * Resolves with the first answer of the named list, or with a failure of any list, since the name
 * is not compared for failures. Use it only where a single list is drawn; with two, the other's
 * failure could be taken for this one's answer.
 */
async function answerFor(controlName: string): Promise<ActionRecord> {
  let found: ActionRecord | undefined;
  await waitFor(() => {
    found = answers.find((a) => a.controlName === controlName || a.type === A.FETCH_CHILD_LIST_BASEDATA_FAILED);
    expect(found).toBeDefined();
  });
  return found as ActionRecord;
}

/**
 * Each drawn record has one heading, so this gives the records in the order shown. The default
 * scope is the whole document; a test with several lists passes the region of one.
 */
const headers = (scope: HTMLElement = document.body) =>
  within(scope)
    .queryAllByRole("heading")
    .map((h) => h.textContent);

describe("the query's parameters", () => {
  test("the user's warehouse and the detail's key, by position", async () => {
    const product = stock[0];
    draw({ controlName: "Product.Stock", parentPrimaryKey: product.productId, userDefinedData: stockOf });
    // The expectation filters the stock instead of naming one row, because a product may have more
    // than one line in the warehouse.
    await waitFor(() =>
      expect(headers()).toEqual(stock.filter((s) => s.productId === product.productId).map((s) => s.no)),
    );
  });

  test("a user without a warehouse: placeholder 0 binds the empty text, placeholder 1 still the key", async () => {
    signIn({ WarehouseID: null });
    // The statement names placeholder 1 before placeholder 0. Were values bound in order of
    // appearance, the heading would be empty and the line would read "EQ-7"; bound by index, it is
    // the other way round. No table is read, so exactly one row comes back.
    const echo: ChildListUserData = {
      sql: "SELECT 'R1' AS PrimaryKey, '{1}' AS Parent, '{0}' AS Warehouse",
      params: ["CurrentUser.WarehouseID", "ParentPrimaryKey"],
      headerCol: "Parent",
      itemsCol: ["Warehouse"],
    };
    draw({ parentPrimaryKey: "EQ-7", userDefinedData: echo });
    await waitFor(() => expect(headers()).toEqual(["EQ-7"]));
    expect(screen.getAllByRole("paragraph").map((p) => p.textContent)).toEqual([""]);
  });

  // Pasted into the text, the second value would turn the condition into `t.Description = 'x' OR
  // '1'='1' …`, which is true for every row. Bound, it is compared as one plain text that no
  // description holds, so no row is expected.
  test.each<[string, string, boolean]>([
    ["a value with a quote, used twice, is bound and finds its rows", "Manufacturer's warranty", true],
    ["a quoted value cannot widen the statement", "x' OR '1'='1", false],
  ])("%s", async (_case, parentPrimaryKey, finds) => {
    const [type] = await baseDataDbService.query("SELECT PrimaryKey, Description FROM ServiceWarrantyType LIMIT 1");
    // This write goes past the base data service straight to the database, so the table needs its
    // prefix, which the service's own queries leave out.
    const setDescription = (text: unknown) =>
      executeQuery(`UPDATE ${constants.basedataPrefix}ServiceWarrantyType SET Description = ? WHERE PrimaryKey = ?`, [
        text,
        type.PrimaryKey,
      ]);
    await setDescription("Manufacturer's warranty");
    // Runs even when an expectation fails. The original description must return because the
    // warranty header read in beforeAll contains a description, possibly this one.
    onTestFinished(() => setDescription(type.Description).then(() => undefined));
    const ofType = (
      await baseDataDbService.query("SELECT PrimaryKey FROM ServiceWarranty WHERE ServiceWarrantyTypeID = ?", [
        type.PrimaryKey,
      ])
    ).map((r) => String(r.PrimaryKey));
    // Without a warranty of this type the first case would compare two empty lists and prove
    // nothing.
    expect(ofType.length).toBeGreaterThan(0);
    const byDescription: ChildListUserData = {
      sql: `SELECT w.PrimaryKey FROM ServiceWarranty w JOIN ServiceWarrantyType t ON t.PrimaryKey = w.ServiceWarrantyTypeID
            WHERE t.Description = '{0}' OR t.Description LIKE '%{0}%' ORDER BY w.PrimaryKey`,
      params: ["ParentPrimaryKey"],
    };
    draw({ parentPrimaryKey, userDefinedData: byDescription });
    const answer = await answerFor("Equipment.Warranties");
    // The statement has no header columns to read from the screen, so the keys are taken from the
    // answer itself. It sorts by key, hence the sorted copy.
    expect((answer.queryData as { PrimaryKey: string }[]).map((r) => r.PrimaryKey)).toEqual(
      finds ? [...ofType].sort() : [],
    );
  });
});

describe("refused and failing statements", () => {
  // The second and third statements begin with a permitted SELECT, so a check of the first word
  // alone would let them through. The third also carries a placeholder, and its DELETE would keep
  // the table but empty it, which the row count taken before and after reveals.
  test.each([
    ["DROP TABLE ServiceWarranty"],
    ["SELECT PrimaryKey FROM ServiceWarranty; DROP TABLE ServiceWarranty"],
    ["SELECT PrimaryKey FROM ServiceWarranty WHERE EquipmentID = '{0}'; DELETE FROM ServiceWarranty"],
  ])("%s leaves the list empty and the table whole; the failure is logged", async (sql) => {
    const before = await baseDataDbService.query("SELECT COUNT(*) AS n FROM ServiceWarranty");
    const { view } = draw({
      parentPrimaryKey: equipmentWithWarranty.equipment,
      userDefinedData: { ...warrantiesOf, sql },
    });
    const answer = await answerFor("Equipment.Warranties");
    expect(answer.type).toBe(A.FETCH_CHILD_LIST_BASEDATA_FAILED);
    expect(headers()).toEqual([]);
    // Read and failed: an empty list, no longer busy.
    await waitFor(() =>
      expect(view.container.querySelector(".filter-group-card")).toHaveAttribute("aria-busy", "false"),
    );
    expect(log.lines).toContainEqual(
      expect.stringContaining("fetchSelectQuery error: Only SELECT queries are permitted with query: "),
    );
    expect(await baseDataDbService.query("SELECT COUNT(*) AS n FROM ServiceWarranty")).toEqual(before);
  });

  // This one is a plain SELECT, so it passes the check on the kind of statement and fails only
  // when it is run.
  test("a statement the base data cannot run: empty and logged, with the statement but not the values", async () => {
    draw({
      parentPrimaryKey: "secret-key",
      userDefinedData: { ...warrantiesOf, sql: "SELECT x FROM NoSuchTable WHERE y = '{0}'" },
    });
    await answerFor("Equipment.Warranties");
    expect(headers()).toEqual([]);
    const line = log.lines.find((l) => l.includes("fetchSelectQuery error: "));
    // The quoted placeholder has become a bare `?`, quotes included. The log thus shows the
    // statement as it was bound, and the key stays out of it.
    expect(line).toContain("WHERE y = ?");
    expect(line).not.toContain("secret-key");
  });
});

test("two lists of one form show only their own rows; a list without a statement shows its toolbar and nothing", async () => {
  const product = stock[0];
  render(
    <>
      <section aria-label="warranties">
        <ChildList
          controlName="Equipment.Warranties"
          parentPrimaryKey={equipmentWithWarranty.equipment}
          userDefinedData={warrantiesOf}
        />
      </section>
      <section aria-label="stock">
        <ChildList controlName="PRODUCT.stock" parentPrimaryKey={product.productId} userDefinedData={stockOf} />
      </section>
      <section aria-label="bare">
        <ChildList controlName="Product.Bare" parentPrimaryKey="P" userDefinedData={{ headerCol: "ProductNo" }} />
      </section>
    </>,
  );
  const region = (name: string) => screen.getByRole("region", { name });
  const busy = (name: string) => region(name).querySelector(".filter-group-card")?.getAttribute("aria-busy");
  // Before its own answer a list says it is busy, whatever another list's answer brought.
  expect([busy("warranties"), busy("stock"), busy("bare")]).toEqual(["true", "true", "false"]);
  // A foreign answer with one empty row: a list that took it for its own would stop being busy and
  // draw a record.
  act(() =>
    libraryDispatcher.dispatch({ type: A.FETCH_CHILD_LIST_BASEDATA_DONE, controlName: "Other.List", queryData: [{}] }),
  );
  expect([busy("warranties"), busy("stock")]).toEqual(["true", "true"]);
  await waitFor(() => expect(headers(region("warranties"))).toEqual([equipmentWithWarranty.header]));
  await waitFor(() => expect(headers(region("stock"))).toEqual([product.no]));
  expect([busy("warranties"), busy("stock")]).toEqual(["false", "false"]);
  // The lists' own answers, besides the one this test sent for another list.
  expect(
    answers
      .map((a) => a.controlName)
      .filter((name) => name !== "Other.List")
      .sort(),
  ).toEqual(["Equipment.Warranties", "PRODUCT.stock"]);
  expect(within(region("bare")).getByRole("button", { name: "Search" })).toBeInTheDocument();
  expect(headers(region("bare"))).toEqual([]);
});

describe("a record", () => {
  test("shows its header and its lines, dates without time; a tap hands the table and the row's key on", async () => {
    const { onListItemClick } = draw({
      parentPrimaryKey: equipmentWithWarranty.equipment,
      userDefinedData: warrantiesOf,
    });
    // The button's accessible name is made from its content, heading first and then the lines, so
    // only its beginning can be compared with the header.
    const record = await screen.findByRole("button", { name: (name) => name.startsWith(equipmentWithWarranty.header) });
    const lines = within(record)
      .getAllByRole("paragraph")
      .map((p) => p.textContent);
    // The pattern is anchored at both ends, so a time after either date would fail it; "March 5,
    // 2024 | March 4, 2026" has the expected form. The status is shown as stored.
    expect(lines).toEqual([expect.stringMatching(/^[A-Z][a-z]+ \d{1,2}, \d{4} \| [A-Z][a-z]+ \d{1,2}, \d{4}$/), "20"]);
    await userEvent.click(record);
    // Comparing the whole list of calls also proves that one tap calls the handler once.
    expect(onListItemClick.mock.calls).toEqual([[WARRANTY_TABLE_ID, equipmentWithWarranty.keys[0]]]);
  });

  test("without a table id the records do not respond to taps", async () => {
    const { onListItemClick } = draw({
      parentPrimaryKey: equipmentWithWarranty.equipment,
      userDefinedData: { ...warrantiesOf, mainTableId: undefined },
    });
    // With no table id there is no button to find, so the tap goes to the heading inside the
    // record.
    await userEvent.click(await screen.findByRole("heading", { name: equipmentWithWarranty.header }));
    expect(screen.queryByRole("button", { name: (name) => name.includes(equipmentWithWarranty.header) })).toBeNull();
    expect(onListItemClick).not.toHaveBeenCalled();
  });
});

test("offline, the search keeps the rows whose shown texts hold the text, letter case aside; hiding the bar ends it", async () => {
  forceNetworkState(false);
  // Compared with the count at the end: neither loading the list nor searching it may send a
  // request while offline.
  const before = (await backend.control.requests()).length;
  draw({ controlName: "Product.Stock", parentPrimaryKey: "", userDefinedData: stockOf });
  const all = stock.map((s) => s.no);
  await waitFor(() => expect(headers()).toEqual(all));
  const toggle = screen.getByRole("button", { name: "Search" });

  // The first word of a product's name in capitals; SQLite's LIKE is the independent judge of "contains".
  const part = stock[1].name.split(" ")[0].toUpperCase();
  // LIKE ignores the case of ASCII letters, so the word in capitals still finds the product it was
  // taken from and the result cannot be empty.
  const matching = (
    await baseDataDbService.query(
      `SELECT p.ProductNo FROM ProductWarehouse pw JOIN Product p ON p.PrimaryKey = pw.ProductID
       JOIN ProductDescription d ON d.ProductID = p.PrimaryKey
       WHERE pw.WarehouseID = ? AND (p.ProductNo LIKE ? OR d.ProductName LIKE ?) ORDER BY p.ProductNo`,
      [van, `%${part}%`, `%${part}%`],
    )
  ).map((r) => String(r.ProductNo));
  // If every product matched, the search could do nothing and the test would still pass.
  expect(matching.length).toBeLessThan(all.length);

  await userEvent.click(toggle);
  await userEvent.type(screen.getByRole("searchbox", { name: "Search list" }), part);
  await waitFor(() => expect(headers()).toEqual(matching));
  expect(screen.queryByRole("status")).toBeNull();
  // A text that no product holds: the list says so.
  await userEvent.type(screen.getByRole("searchbox", { name: "Search list" }), "#none");
  // Typing appends to the text already in the box, so the message names both parts together.
  expect(await screen.findByRole("status")).toHaveTextContent(`Nothing found for "${part}#none".`);
  expect(headers()).toEqual([]);

  // Hiding the bar brings all rows back at once, without waiting. Opening it again shows an empty
  // box, so the text was dropped and not merely hidden.
  await userEvent.click(toggle);
  expect(headers()).toEqual(all);
  expect(screen.queryByRole("status")).toBeNull();
  await userEvent.click(toggle);
  expect(screen.getByRole("searchbox")).toHaveValue("");
  expect(headers()).toEqual(all);
  expect((await backend.control.requests()).length).toBe(before);
});
