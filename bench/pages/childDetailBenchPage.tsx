// Assignment detail benchmark page: a seeded assignment (its form in the device's dialog cache, its record in the
// upload cache) opened as a tap on its agenda card opens it: the row's detail data asked for, the last detail's state
// cleared, and once the data has answered the detail route taken on the navigation object, drawn by the detail
// screen with its header, sub-header and left panel; timed from the card's tap, where the technician starts waiting,
// to the form's first field painted. Against, from the same tap point: the library's detail form alone with the same
// table, key and element id, from its render call, and beside it the bare read of the row's offline record that the
// detail data merges into the row the left panel shows (the row has no code columns, so no code rows are read); the
// later of the two ends it. The device is offline and holds a signed-in technician's authorisation, so both read the
// record from the same cache, their back-end reads look in the device's response cache, and nothing waits on a
// network.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import { Detail } from "@library/dialog/Detail";
import { DetailStore } from "@library/dialog/DetailStore";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { DIALOGS_KEY } from "@library/model/DialogService";
import { TableDescriptionLocalStorage } from "@library/model/TableDescriptionLocalStorage";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ChildDetail } from "@scripts/components/details/ChildDetail";
import { openAgendaCard } from "@scripts/components/home/Agenda/agendaNavigation";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { Suspense } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Route, Router, Routes } from "react-router";

installBrowserPlatform();

const FIELDS = 60;
const SECTIONS = 6;
const TABLE = "ServiceAssignment";
const TABLE_ID = TableIDs.ServiceAssignment;
const KEY = "5A000000-0000-4000-8000-000000000001";
const ELEMENT_ID = "E1000000-0000-4000-8000-000000000001";
const FILTER_GROUP_ID = "B0000000-0000-4000-8000-0000000000A1";
const EMPTY_GUID = "00000000-0000-0000-0000-000000000000";
const STEP_LIMIT_MS = 15_000;
const BENCH_AUTHORIZATION = "Basic YmVuY2g6YmVuY2g=";
const ROUTE =
  "/childdetail/:mainTableId/:filterGroupId/:rowLink/:primaryKey/:parentQueueId?/:elementId?/:equipmentId?/:isFromTransaction?/:zulRequestTableId?/:transactionType?/:parentSecurityCode?";

const column = (n: number) => `F${String(n).padStart(3, "0")}`;
const fieldName = (n: number) => `${TABLE}.${column(n)}`;

function definition() {
  const field = (n: number) => ({
    "@attributes": {
      name: fieldName(n),
      type: "SingleLineTextBox",
      dbtype: "char",
      length: "40",
      columnid: EMPTY_GUID,
      codegroupid: EMPTY_GUID,
      mandatory: "0",
      readonly: "0",
      istimeenabled: "0",
      translatedname: `Field ${n}`,
      userdefineddata: "",
    },
  });
  const sections = Array.from({ length: SECTIONS }, (_, s) => ({
    "@attributes": {
      id: `5EC7${String(s).padStart(4, "0")}-0000-4000-8000-000000000000`,
      stringgenericid: `Bench_${s}`,
      translatedname: `Section ${s + 1}`,
      columns: "2",
      collapsible: "false",
    },
    fields: { field: Array.from({ length: FIELDS / SECTIONS }, (_, i) => field(s * (FIELDS / SECTIONS) + i + 1)) },
  }));
  return {
    maintables: { table: { "@attributes": { name: TABLE, tableid: TABLE_ID } } },
    groups: {
      group: {
        "@attributes": { id: "6B0A0000-0000-4000-8000-000000000000", name: "Bench", translatedname: "Bench" },
        section: sections,
      },
    },
  };
}

const record = () => ({
  PrimaryKey: KEY,
  ...Object.fromEntries(Array.from({ length: FIELDS }, (_, i) => [column(i + 1), `Value ${i + 1}`])),
});

/** The assignment's list row as the agenda delivers it: the columns the left panel and sub-header read. */
const rowColumns: [string, string, number][] = [
  ["ServiceAssignment.ServiceAssignmentID", KEY, 1],
  ["ServiceAssignmentElement.ServiceAssignmentElementID", ELEMENT_ID, 1],
  ["ServiceOrderHead.AccountID", "ACC-1", 1],
  ["ServiceAssignment.EquipmentID", "EQ-1", 1],
  ["ServiceOrderHead.OrderNumber", "WO-7", 0],
  ["ServiceAssignment.ServiceAssignmentNumber", "20", 0],
  ["ServiceOrderHead.Address", "Works Rd 5", 0],
  ["Account.AccountNumber", "A-100", 0],
  ["Account.Name1", "Acme Oy", 0],
];
const layout = () =>
  ({
    MainTableID: TABLE_ID,
    FilterGroupID: FILTER_GROUP_ID,
    RowLink: "ServiceAssignment",
    ColumnList: rowColumns.map(([ColumnName, , Hidden], i) => ({
      ColumnName,
      ColumnOrder: i + 1,
      Hidden,
      FilterFieldType: 2,
    })),
  }) as never;
const row = () =>
  ({ PrimaryKey: KEY, Row: rowColumns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }) as never;

/** Links inside the screen push onto the navigation object's stack, as the app's router makes them. */
const navigator = {
  createHref: (to: unknown) => String(to),
  go: (delta: number) => RouterAPI.goToSpecifiedPage(delta),
  push: (to: unknown) => RouterAPI.transitionTo(String(to)),
  replace: (to: unknown) => RouterAPI.replacePath(String(to)),
} as never;

let root: Root | undefined;
let container: HTMLElement | undefined;

function freshContainer(): HTMLElement {
  unmount();
  container = document.createElement("div");
  container.style.height = "768px";
  container.style.width = "1024px";
  container.style.overflow = "auto";
  document.getElementById("app")?.append(container);
  return container;
}

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
}

/** The moment the first field of the form is in the document and the frame that shows it has been painted. */
function firstFieldPainted(element: HTMLElement): Promise<number> {
  const selector = `[id="${fieldName(1)}"]`;
  return new Promise((resolve) => {
    const painted = () =>
      requestAnimationFrame(() => {
        // Work queued behind the frame's drawing runs after the paint: its start is the paint's end.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve(performance.now());
        };
        channel.port2.postMessage(undefined);
      });
    if (element.querySelector(selector)) return painted();
    const observer = new MutationObserver(() => {
      if (!element.querySelector(selector)) return;
      observer.disconnect();
      painted();
    });
    observer.observe(element, { childList: true, subtree: true });
  });
}

const FRAME_MS = 1000 / 60;

/**
 * Waits until the next frame has been painted and then `phase` of a frame more (0 to 1): a tap falls anywhere in a
 * frame, and when it falls decides how long its drawing waits for a frame. Runs started one after another would
 * all start at the same point of a frame instead.
 */
function atFramePhase(phase: number): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        const until = performance.now() + phase * FRAME_MS;
        while (performance.now() < until) {
          // The thread is held, as by the work before a tap.
        }
        resolve();
      };
      channel.port2.postMessage(undefined);
    }),
  );
}

/** A step that does not finish in time fails with what the page shows, so a broken seed cannot hang the run. */
function within<T>(what: string, work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      const shown = (container?.innerHTML ?? "").slice(0, 600);
      const data = DetailDataStore.getData();
      const held = `detail data: ${data ? [...data.keys()].join(",") : "none"}; left panel row: ${String(LeftPanelStore.getServiceAssignmentElementId())}`;
      reject(new Error(`${what} did not finish in ${STEP_LIMIT_MS} ms (${held}); the page shows: ${shown}`));
    }, STEP_LIMIT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const childDetailBench = {
  /**
   * A fresh cache with the record, the form in the dialog cache, the descriptions of the screen's tables cached as
   * the first detail of a session leaves them, a technician's authorisation stored, the device offline.
   */
  async prepare(): Promise<void> {
    zarnlogger.setLevel("warn");
    mountIconSheet();
    await getCredentialStorage().init();
    await openFreshDatabase();
    // The base data's code rows, which the hand-over of a row reads (none for this row's columns).
    await executeQuery('CREATE TABLE "basedata_Code" ("PrimaryKey" TEXT, "Codegroupid" TEXT, "Description" TEXT)');
    await openFreshLocalCache();
    forceNetworkState(false);
    // A signed-in technician's authorisation, as every device that reaches the detail route holds: without it each
    // of the screen's and the form's back-end reads stopped at the missing token instead of looking in the device's
    // response cache.
    await UserLocalStorage.setAuthToken(BENCH_AUTHORIZATION);
    if (UserLocalStorage.getAuthToken() !== BENCH_AUTHORIZATION) throw new Error("No authorisation is stored");
    await localCache.storeEntityUpload(KEY, {
      entityId: KEY,
      entityName: TABLE,
      status: "CACHED",
      entityMap: JSON.stringify({ [TABLE]: record() }),
    } as never);
    getLocalStorage().setItem(
      DIALOGS_KEY,
      JSON.stringify({ [TABLE_ID]: { DialogID: "BENCH-DIALOG", dialog: definition() } }),
    );
    TableDescriptionLocalStorage.saveTableDescriptionsStorage(
      (
        [
          [TableIDs.ServiceAssignment, "Assignment", "ServiceAssignment"],
          [TableIDs.Account, "Customer", "Account"],
          [TableIDs.Contact, "Contact", "Contact"],
          [TableIDs.Equipment, "Equipment", "Equipment"],
        ] as const
      ).map(([PrimaryKey, Name, SimpleName]) => ({ PrimaryKey, Name, SimpleName })),
    );
  },

  /**
   * The screen on its route, from the card's tap to the form's first field painted; the tap `phase` of a frame after
   * a painted one. The tap's own work (the row's detail data read, the last detail's state cleared) comes before the
   * navigation and is inside the time.
   */
  async mountChildDetail(phase = 0): Promise<number> {
    DetailStore.resetForTests();
    DetailDataStore.resetForTests();
    RouterAPI.resetForTests();
    RouterAPI.transitionTo("/home");
    const element = freshContainer();
    root = createRoot(element);
    const Screens = () => (
      <Router location={RouterAPI.history.location} navigator={navigator}>
        <Suspense fallback={null}>
          <Routes>
            <Route path={ROUTE} element={<ChildDetail />} />
            <Route path="*" element={null} />
          </Routes>
        </Suspense>
      </Router>
    );
    flushSync(() => root?.render(<Screens />));
    let navigated = false;
    let dataAtNavigation = false;
    // The route is drawn as the navigation happens, as the app's router follows its stack.
    const unlisten = RouterAPI.history.listen(() => {
      if (!navigated) dataAtNavigation = DetailDataStore.getData().get("primaryKey") === KEY;
      navigated = true;
      flushSync(() => root?.render(<Screens />));
    });
    const painted = firstFieldPainted(element);
    await atFramePhase(phase);
    const start = performance.now();
    openAgendaCard(layout(), row(), null);
    const end = await within("The screen's first field", painted).finally(unlisten);
    if (!navigated) throw new Error("The card's tap did not navigate");
    // The tap's read of the row's detail data is the part of the wait before the route; a tap that navigated
    // without it would leave that read out of the time.
    if (!dataAtNavigation) throw new Error("The card's tap navigated before its row's detail data had answered");
    return end - start;
  },

  /**
   * The form alone with the same table, key and element id, from its render call to its first field painted, and the
   * bare read of the row's offline record started with it: nothing makes either wait for the other, so the later end
   * counts. Both start `phase` of a frame after a painted one.
   */
  async mountDetail(phase = 0): Promise<number> {
    DetailStore.resetForTests();
    const element = freshContainer();
    root = createRoot(element);
    const painted = firstFieldPainted(element);
    await atFramePhase(phase);
    const start = performance.now();
    const read = localCache.getEntityUpload(KEY).then((upload) => {
      if (!upload) throw new Error("The bare read found no offline record of the row");
      return performance.now();
    });
    root.render(
      <Detail mainTableId={TABLE_ID} primaryKey={KEY} subTablePrimaryKey={ELEMENT_ID} isFromGeneric={false} />,
    );
    const ends = await Promise.all([within("The form's first field", painted), within("The row's bare read", read)]);
    return Math.max(...ends) - start;
  },

  /** Whether the screen drew its left panel beside the form, with the customer's card. */
  leftPanelShown(): boolean {
    return (container?.textContent ?? "").includes("Acme Oy");
  },

  unmount,
};

(globalThis as unknown as { childDetailBench: typeof childDetailBench }).childDetailBench = childDetailBench;
