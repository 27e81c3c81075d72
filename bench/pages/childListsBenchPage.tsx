// Child lists benchmark page: the app signs in against the reference back end behind this page's origin and opens
// an editable material list of one assignment as a detail form draws it: the form's definition and the assignment's
// record loaded, the list given the form's props. Every figure ends once what was drawn is laid out, as the browser
// must before it shows it. Timed against bare work in the same page:
// - its first draw of every row, from its mount to the last row in the document and the warranty flags it reads
//   from the upload cache drawn, against the reads it sent to the back end fetched bare, all at once, beside the
//   flags read bare, and a bare list of the same texts (the texts the list drew, each row's box a plain disabled
//   input) drawn to its last row; and a search, from the search text reaching the list (after the search bar's pause
//   for typing) to its result drawn, against the bare list filtered by the same text from its state update;
// - edit mode, from the list drawn in edit mode to every row's default reported into the typed-values store and
//   shown in its box, against the same bare rows whose inputs all get those values at once;
// - a draft save of the typed values, from its call to its done event (every record in the upload cache), against
//   direct upserts of the same records into the upload cache, all at once as the save sends them; each of the two
//   starts from the cache's log checkpointed.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { type ChildFilterListProps, childFilterList } from "@library/childlist/childFilterList";
import { childFilterSearchText } from "@library/childlist/childFilterSearchText";
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore, type EditedItem } from "@library/childlist/EditableFilterStore";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { type ChildFilterRecord, DetailStore } from "@library/dialog/DetailStore";
import { DialogActionCreator } from "@library/dialog/DialogActionCreator";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { asList, type DialogNode } from "@library/model/DialogUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { entityStore } from "@library/services/entityStore";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { readStatusList } from "@scripts/components/home/homeLogic";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { bareReads, started } from "./benchPageStart";

installBrowserPlatform();

const ChildFilterList = childFilterList;
type ListProps = Omit<ChildFilterListProps, "isEditMode">;

/** A row as the list drew it. */
interface DrawnRow {
  heading: string;
  lines: string[];
  box: string;
  unit: string;
}

let root: Root | undefined;
let container: HTMLElement | undefined;
let listProps: ListProps | undefined;
/** The rows the list last drew in full, in their order, and their keys. */
let drawnRows: DrawnRow[] = [];
let rowKeys: string[] = [];
/** The values the list's boxes showed once edit mode was done, in row order. */
let editedValues: string[] = [];
/** The items the last draft save stored, and the list it stored them for. */
let savedItems: [string, EditedItem][] = [];
let setBareValues: ((values: string[] | null) => void) | undefined;
let setBareFilter: ((text: string) => void) | undefined;

/** The moment the save's done event reaches its first listener, which this page adds before any list mounts. */
let saveDone = 0;
EditableFilterStore.addListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, () => {
  saveDone ||= performance.now();
});

/**
 * The list's reads of the assignment's warranty flags from the upload cache, and the moment the list has drawn the
 * last answer: this page's listener comes before the list's, so a task after it the list has taken the answer and
 * React has drawn it (a store's update is drawn within the task that brings it).
 */
let warrantyReads = 0;
let onWarrantyDrawn: ((at: number) => void) | undefined;
/** A failed read brings the list no answer: the mount ends with the error rather than waiting for ever. */
let onWarrantyFailed: ((error: unknown) => void) | undefined;
const retrieveItemWarranty = localCache.retrieveItemWarrantyByServiceAssignment;
localCache.retrieveItemWarrantyByServiceAssignment = (serviceAssignmentID: string) => {
  warrantyReads += 1;
  const read = retrieveItemWarranty(serviceAssignmentID);
  read.catch((error: unknown) => onWarrantyFailed?.(error));
  return read;
};
entityStore.addListener(EntityActionTypes.FETCH_ITEM_WARRANTY_DONE, () => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (container) onWarrantyDrawn?.(laidOut(container));
  };
  channel.port2.postMessage(undefined);
});

/** The props the assignment's form gives its material list besides its field's own; set once the form is open. */
let formProps: Partial<ListProps> = {};
/** The key of the assignment whose record the form holds. */
let assignmentKey = "";

/** The moment the list receives a search text: after the search bar's pause for typing, before the list's work. */
let searchReported = 0;
const setSearchText = childFilterSearchText.set;
childFilterSearchText.set = (text: string) => {
  searchReported ||= performance.now();
  setSearchText(text);
};

/**
 * The upload cache's log checkpointed into its file, so that each timed write starts from an empty log: otherwise
 * whichever write crosses the log's limit pays for copying the pages of the writes before it.
 */
function checkpointed(): Promise<void> {
  const db = localCache.db;
  if (!db) return Promise.reject(new Error("The upload cache is not open"));
  return new Promise((resolve, reject) =>
    db.executeSql("PRAGMA wal_checkpoint(TRUNCATE)", [], () => resolve(), reject),
  );
}

/** The assignment's warranty flags read bare from the upload cache, as the list reads them. */
function bareWarrantyRead(): Promise<unknown[]> {
  const db = localCache.db;
  if (!db) return Promise.reject(new Error("The upload cache is not open"));
  return new Promise((resolve, reject) =>
    db.executeSql(
      "SELECT ServiceLineID, WarrantyFlag FROM ItemWarranty WHERE ServiceAssignmentID = ?",
      [assignmentKey],
      (rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
      reject,
    ),
  );
}

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
}

function freshContainer(): HTMLElement {
  unmount();
  container = document.createElement("div");
  container.style.width = "400px";
  document.getElementById("app")?.append(container);
  root = createRoot(container);
  return container;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** The moment the element is laid out as it now stands: what the browser must do before it can show it. */
function laidOut(element: HTMLElement): number {
  void element.getBoundingClientRect();
  return performance.now();
}

/**
 * The moment `holds` first holds and the element is laid out, checked after every change of the element's content
 * and between the page's tasks (a box's value and a store are no change of the document).
 */
function whenTrue(element: HTMLElement, holds: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    let done = false;
    const channel = new MessageChannel();
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (done || !holds()) return false;
      done = true;
      const at = laidOut(element);
      observer.disconnect();
      channel.port1.onmessage = null;
      channel.port1.close();
      resolve(at);
      return true;
    };
    channel.port1.onmessage = () => {
      if (!check()) channel.port2.postMessage(undefined);
    };
    observer.observe(element, { childList: true, subtree: true, characterData: true, attributes: true });
    if (!check()) channel.port2.postMessage(undefined);
  });
}

/** The moment the element's content first satisfies `holds` and is laid out, checked after every change of it. */
function whenDrawn(element: HTMLElement, holds: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (holds()) {
      resolve(laidOut(element));
      return;
    }
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      resolve(laidOut(element));
    });
    observer.observe(element, { childList: true, subtree: true, characterData: true });
  });
}

const listRows = (element: HTMLElement) => element.querySelectorAll<HTMLLIElement>("li.child-filter-item");
const boxes = (element: HTMLElement) => element.querySelectorAll<HTMLInputElement>(".editable-column input");
const busy = (element: HTMLElement) => element.querySelector(".busy-indicator-container.active") !== null;

function readDrawnRows(element: HTMLElement): DrawnRow[] {
  return [...listRows(element)].map((li) => ({
    heading: li.querySelector(".filter-item-info h3")?.textContent ?? "",
    lines: [...li.querySelectorAll(".filter-item-info p")].map((p) => p.textContent ?? ""),
    box: li.querySelector<HTMLInputElement>(".editable-column input")?.value ?? "",
    unit: li.querySelector(".rightside-readonly-column")?.textContent ?? "",
  }));
}

const matches = (row: DrawnRow, text: string) =>
  [row.heading, ...row.lines].some((shown) => shown.toLowerCase().includes(text.toLowerCase()));

// The bare list: the rows' texts and a plain input each, without list machinery.
function BareRows({ rows }: { rows: readonly DrawnRow[] }) {
  const [values, setValues] = useState<string[] | null>(null);
  const [filter, setFilter] = useState("");
  setBareValues = setValues;
  setBareFilter = setFilter;
  const shown = filter === "" ? rows : rows.filter((row) => matches(row, filter));
  return (
    <ul className="listview">
      {shown.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: as the list, a row is keyed by its place
        <li key={index} className="child-filter-item editable-item bare-row">
          <div className="filter-item-info edit">
            <h3>{row.heading}</h3>
            {row.lines.map((line, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a line has nothing but its place
              <p key={at} className="sub-info">
                {line}
              </p>
            ))}
          </div>
          <div className="editable-column">
            <input
              type="number"
              aria-label={row.heading}
              value={values ? values[index] : row.box}
              disabled={values === null}
              onChange={() => undefined}
            />
            <span className="rightside-readonly-column">{row.unit}</span>
          </div>
        </li>
      ))}
    </ul>
  );
}

export const childListsBench = {
  async start(userName: string, password: string): Promise<void> {
    zarnlogger.setLevel("error");
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    mountIconSheet(document.getElementById("svg") as HTMLElement);
  },

  /**
   * The assignment's detail as its form holds it when its lists mount: its parameters on the stack, as the agenda's
   * tap leaves them; the warranty flags' table made and the status list stored, as the start-up's download does; the
   * form's definition and the assignment's record loaded by the form's own actions; and the props the form gives
   * its material list (the status names, the string table, its handlers, the assignment's id).
   */
  async openAssignment(assignmentId: string): Promise<{ warrantyCheck: unknown; statuses: number }> {
    ParamLocalStorage.clearStorage();
    ParamLocalStorage.addParams({ P0: assignmentId }, true);
    // The start-up's download makes the warranty flags' table and stores the status list.
    await localCache.createItemWarrantyTable();
    StatusFlowLocalStorage.saveStatusListStorage(
      await WebApiExecutor.getRequest({
        headers: { Accept: "application/json", "Content-Type": "application/json" },
        urlResource: "/ServiceAssignment/GetStatusList",
        cache: false,
      }),
    );
    const dialog = await new Promise<DialogNode>((resolve, reject) => {
      const done = () => {
        DetailStore.removeListener(DetailStore.events.DIALOG_LOADED, done);
        DetailStore.removeListener(DetailStore.events.FETCH_DIALOG_FAILED, failed);
        resolve(DetailStore.getDialog() as DialogNode);
      };
      const failed = (error: unknown) => {
        DetailStore.removeListener(DetailStore.events.DIALOG_LOADED, done);
        DetailStore.removeListener(DetailStore.events.FETCH_DIALOG_FAILED, failed);
        reject(new Error(`The assignment's form did not load: ${String(error)}`));
      };
      DetailStore.addListener(DetailStore.events.DIALOG_LOADED, done);
      DetailStore.addListener(DetailStore.events.FETCH_DIALOG_FAILED, failed);
      DialogActionCreator.fetchDialog(TableIDs.ServiceAssignment, "2");
    });
    const mainTable = asList<DialogNode>(dialog?.maintables?.table)[0];
    const subTables = dialog?.subtables?.table;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        DetailStore.removeListener(DetailStore.events.ALL_ENTITIES_FETCHED, done);
        DetailStore.removeListener(DetailStore.events.MAINTABLE_ENTITY_FETCH_FAILED, failed);
        resolve();
      };
      const failed = () => {
        DetailStore.removeListener(DetailStore.events.ALL_ENTITIES_FETCHED, done);
        DetailStore.removeListener(DetailStore.events.MAINTABLE_ENTITY_FETCH_FAILED, failed);
        reject(new Error("The assignment's record did not load"));
      };
      DetailStore.addListener(DetailStore.events.ALL_ENTITIES_FETCHED, done);
      DetailStore.addListener(DetailStore.events.MAINTABLE_ENTITY_FETCH_FAILED, failed);
      void entityActionCreator.fetchAllEntity(
        mainTable,
        subTables === undefined || subTables === null ? undefined : asList<DialogNode>(subTables),
        assignmentId,
        null,
      );
    });
    const entities = DetailStore.getCurrentEntities();
    const assignment = entities.ServiceAssignment as
      | { PrimaryKey?: unknown; ServiceAssignmentID?: unknown }
      | undefined;
    assignmentKey = String(assignment?.PrimaryKey ?? "");
    const statusList = readStatusList();
    formProps = {
      statusList,
      stringTable: StringTableStore.getStringTable(),
      onListItemClick: () => undefined,
      displayErrorMsg: () => undefined,
      serviceAssignmentID: String(assignment?.ServiceAssignmentID ?? assignmentId),
    };
    const head = entities.ServiceOrderHead as { WarrantyCheck?: unknown } | undefined;
    return { warrantyCheck: head?.WarrantyCheck, statuses: Object.keys(statusList).length };
  },

  /**
   * Mounts the list outside edit mode: from the rows' arrival, and from the mount, until every row is drawn. Keeps
   * the rows as drawn for the bare list, and their keys.
   */
  async mountList(
    fieldProps: ListProps,
  ): Promise<{ fromArrival: number; fromMount: number; rowsFromMount: number; rows: number; warrantyReads: number }> {
    const props: ListProps = { ...fieldProps, ...formProps };
    listProps = props;
    const element = freshContainer();
    let arrival = 0;
    let rows = -1;
    warrantyReads = 0;
    const warrantyDrawn = new Promise<number>((resolve, reject) => {
      onWarrantyDrawn = resolve;
      onWarrantyFailed = (error) => reject(new Error(`The list's read of the warranty flags failed: ${String(error)}`));
    });
    // Awaited once the rows are drawn; a failure before then is not yet unhandled.
    warrantyDrawn.catch(() => undefined);
    const onLoaded = (data?: ChildFilterRecord) => {
      if (!data?.content || String(data.filterGroupId).toUpperCase() !== props.filterGroupId.toUpperCase()) return;
      arrival = performance.now();
      rows = Array.isArray(data.content.FilterRow) ? data.content.FilterRow.length : 0;
    };
    // Before the list's own handler, which it adds once mounted: the moment the rows arrive.
    DetailStore.addListener(DetailStore.events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED, onLoaded);
    try {
      const mount = performance.now();
      root?.render(<ChildFilterList {...props} isEditMode={false} />);
      const rowsDrawn = await whenDrawn(element, () => rows > 0 && !busy(element) && listRows(element).length === rows);
      // The rows arrived ask for the warranty flags; the list is done once it has drawn them too.
      const drawn = warrantyReads > 0 ? Math.max(rowsDrawn, await warrantyDrawn) : rowsDrawn;
      await nextFrame();
      drawnRows = readDrawnRows(element);
      const content = DetailStore.getChildFilterLayoutAndContent(props.filterGroupId)?.content?.FilterRow ?? [];
      rowKeys = content.map((row: { PrimaryKey?: unknown }) => String(row.PrimaryKey));
      return {
        fromArrival: drawn - arrival,
        fromMount: drawn - mount,
        rowsFromMount: rowsDrawn - mount,
        rows,
        warrantyReads,
      };
    } finally {
      onWarrantyDrawn = undefined;
      onWarrantyFailed = undefined;
      DetailStore.removeListener(DetailStore.events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED, onLoaded);
    }
  },

  /** The text the list and the bare list are searched with: the first row's heading less its last two signs. */
  searchText: () => drawnRows[0]?.heading.slice(0, -2) ?? "",

  /**
   * A search in the mounted list: its search bar opened, the text in its box and Enter; from the text reaching the
   * list to its result drawn (as many rows as the bare filter of the drawn texts keeps, the first one first).
   */
  async searchInList(text: string): Promise<{ ms: number; rows: number }> {
    const element = container as HTMLElement;
    const expected = drawnRows.filter((row) => matches(row, text));
    if (!element.querySelector(".cf-tb-search-visible")) {
      element.querySelector<HTMLButtonElement>(".toolbar-buttons button")?.click();
      await whenTrue(element, () => element.querySelector(".cf-tb-search-visible") !== null);
      await nextFrame();
    }
    const input = element.querySelector<HTMLInputElement>(".searchbar-input");
    if (!input) throw new Error("The list shows no search box");
    input.value = text;
    searchReported = 0;
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    const drawn = await whenDrawn(element, () => {
      const shown = listRows(element);
      return (
        searchReported > 0 &&
        shown.length === expected.length &&
        shown[0]?.querySelector("h3")?.textContent === expected[0]?.heading
      );
    });
    await nextFrame();
    return { ms: drawn - searchReported, rows: expected.length };
  },

  /**
   * The limit of the mount: the reads the list sent, fetched bare and all at once, then the bare list of the rows it
   * drew drawn to its last row.
   */
  async bareFromMount(addresses: readonly string[], authorization: string): Promise<number> {
    const element = freshContainer();
    await nextFrame();
    const start = performance.now();
    // The warranty flags the rows show come from the upload cache, read beside the back end's answers.
    await Promise.all([bareReads(addresses, authorization), bareWarrantyRead()]);
    root?.render(<BareRows rows={drawnRows} />);
    const drawn = await whenDrawn(element, () => element.querySelectorAll(".bare-row").length === drawnRows.length);
    await nextFrame();
    return drawn - start;
  },

  /** The bare list of the rows the list drew: from its render call to its last row. */
  async mountBare(): Promise<number> {
    const element = freshContainer();
    await nextFrame();
    const start = performance.now();
    root?.render(<BareRows rows={drawnRows} />);
    const drawn = await whenDrawn(element, () => element.querySelectorAll(".bare-row").length === drawnRows.length);
    await nextFrame();
    return drawn - start;
  },

  /** The bare list filtered by the text: from the state update to its result drawn. */
  async searchInBare(text: string): Promise<{ ms: number; rows: number }> {
    const element = container as HTMLElement;
    const expected = drawnRows.filter((row) => matches(row, text)).length;
    const start = performance.now();
    setBareFilter?.(text);
    const drawn = await whenDrawn(element, () => element.querySelectorAll(".bare-row").length === expected);
    await nextFrame();
    return { ms: drawn - start, rows: expected };
  },

  /**
   * The mounted list drawn in edit mode: until the typed-values store holds an item for every row and every box
   * shows its row's reported value, enabled. Keeps those values for the bare inputs.
   */
  async enterEditMode(): Promise<{ ms: number; reported: number }> {
    const element = container as HTMLElement;
    const props = listProps as ListProps;
    const shows = () => {
      const items = EditableFilterStore.getEditedItems();
      if (items.size !== rowKeys.length) return false;
      const shown = boxes(element);
      if (shown.length !== rowKeys.length) return false;
      return rowKeys.every((key, index) => {
        const item = items.get(key);
        return item !== undefined && !shown[index].disabled && shown[index].value === String(item.reportValue);
      });
    };
    const start = performance.now();
    root?.render(<ChildFilterList {...props} isEditMode />);
    const done = await whenTrue(element, shows);
    await nextFrame();
    editedValues = [...boxes(element)].map((box) => box.value);
    return { ms: done - start, reported: EditableFilterStore.getEditedItems().size };
  },

  /**
   * A draft save of the typed values, the list mounted in edit mode as the header saves it: from the call to its
   * done event. Waits for the list's refresh after it.
   */
  async saveDraft(): Promise<{ ms: number; saved: number }> {
    const element = container as HTMLElement;
    savedItems = [...EditableFilterStore.getEditedItems().entries()];
    saveDone = 0;
    await checkpointed();
    const start = performance.now();
    await EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true, {});
    if (saveDone === 0) throw new Error("The save announced no end");
    const left = EditableFilterStore.getEditedItems().size;
    if (left !== 0) throw new Error(`The save kept ${left} values`);
    await nextFrame();
    await whenTrue(element, () => !busy(element) && listRows(element).length === rowKeys.length);
    await nextFrame();
    return { ms: saveDone - start, saved: savedItems.length };
  },

  /** The same bare rows, their inputs all set to the list's edited values at once: until every input shows its. */
  async setBareInputs(): Promise<number> {
    const element = container as HTMLElement;
    const inputs = () => element.querySelectorAll<HTMLInputElement>(".bare-row input");
    const start = performance.now();
    setBareValues?.(editedValues);
    const done = await whenTrue(element, () => {
      const shown = inputs();
      return (
        shown.length === editedValues.length &&
        editedValues.every((value, index) => !shown[index].disabled && shown[index].value === value)
      );
    });
    await nextFrame();
    return done - start;
  },

  /**
   * The rows the last draft save left in the upload cache, written again as they are in one transaction: what the
   * save must at least do. Until the transaction is committed.
   */
  async upsertDirectly(): Promise<number> {
    const db = localCache.db;
    if (!db) throw new Error("The upload cache is not open");
    const keys = savedItems.map(([key]) => key);
    const rows = await new Promise<Record<string, unknown>[]>((resolve, reject) =>
      db.transaction(
        (tx) =>
          tx.executeSql(
            `SELECT * FROM entity_upload WHERE entity_id IN (${keys.map(() => "?").join(", ")})`,
            keys,
            (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
          ),
        reject,
      ),
    );
    if (rows.length !== keys.length) throw new Error(`The save left ${rows.length} rows, not ${keys.length}`);
    const columns = Object.keys(rows[0]).filter((column) => column !== "_id");
    await checkpointed();
    const insert = `INSERT OR REPLACE INTO entity_upload (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    const start = performance.now();
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          for (const row of rows) tx.executeSql(insert, columns.map((column) => row[column]) as never[]);
          // Its commit goes with the rows, as the save's does.
          tx.endAfterQueued?.();
        },
        reject,
        () => resolve(),
      ),
    );
    return performance.now() - start;
  },

  unmount,
};

(globalThis as { childListsBench?: typeof childListsBench }).childListsBench = childListsBench;
