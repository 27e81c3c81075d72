// Test page of the detail form: the application starts, signs in and downloads the base data as the base-data test
// page does (the forms and codes come with it), keeps the assignment form's browse lists for offline use as the
// agenda's prefetch does, and only then loads a host screen that plays the assignment detail's part for one
// service line, or shows the assignment's own form as the agenda opens it. After a reload the page starts again
// from what the device kept: the stored sign-in, the base data, the cached lists and the write queue, online or
// without a network. The barcode scanner is scripted by the test. Toasts draw into the page's toast element.
import "@library/ui/toast/showToastsInPage";
import { zarn } from "@framework/zarn";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { FilterUtils } from "@library/model/FilterUtils";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { forceNetworkState } from "@platform/network/networkState";
import { installBarcodeScanner } from "@platform/scanner/barcodeScanner";
import { createScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { baseDataTestPage } from "./baseDataPage";
import type { AssignmentToOpen, DetailFormScreenControl, ServiceLineToOpen } from "./detailFormScreen";

let screen: DetailFormScreenControl | undefined;

// A device without a camera: each scan reads what the test scripted.
const scanner = createScriptedBarcodeScanner();
installBarcodeScanner(scanner);

// The header's item-not-in-the-van prompt is not drawn here: the test answers it.
let prompts = 0;
DetailStore.on(DetailStore.events.ITEM_NOT_EXIST_STILL_PROCEED, () => prompts++);

function started(): Promise<void> {
  return new Promise((resolve) => {
    const onChange = () => {
      if (!ApplicationStore.initialized) return;
      ApplicationStore.removeChangeListener(onChange);
      setTimeout(resolve);
    };
    ApplicationStore.addChangeListener(onChange);
    ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  });
}

function control(): DetailFormScreenControl {
  if (!screen) throw new Error("The screen is not mounted");
  return screen;
}

export const detailFormTestPage = {
  /**
   * Signs in, downloads the base data, points the document server at this page's origin (as the start menu's
   * settings leave it) and keeps the assignment form's browse lists, as the agenda's prefetch does.
   */
  async start(userName: string, password: string): Promise<void> {
    await baseDataTestPage.start(userName, password);
    await zarn.settings.set("wexEndpointUrl", new URL("/YEB", window.location.href).href);
    const { AgendaOfflinePrefetch } = await import("@scripts/actions/AgendaOfflinePrefetch");
    await AgendaOfflinePrefetch.fetchFilterBrowse();
  },

  /** After a reload: the framework from its own database, the string table from the base data kept. */
  async resume(offline = false): Promise<void> {
    // A device without a network starts without one: nothing queued is sent at the start.
    if (offline) forceNetworkState(false);
    await started();
    await StringTableActionCreator.fetchStringTable();
  },

  async mount(line: ServiceLineToOpen | AssignmentToOpen): Promise<void> {
    const { mountDetailFormScreen } = await import("./detailFormScreen");
    screen?.unmount();
    screen = mountDetailFormScreen(document.getElementById("app") as HTMLElement, line);
  },

  /** Opens the assignment as the agenda's tap does: its row's list parameters go on the stack, then its form. */
  async openAssignment(agendaGroupId: string, assignmentId: string): Promise<void> {
    const [layout, content] = await Promise.all([
      filterListService.getFilterLayout(agendaGroupId),
      filterListService.getFilterContent({ filterGroupId: agendaGroupId }),
    ]);
    const row = content.FilterRow?.find((r) => String(r.PrimaryKey).toUpperCase() === assignmentId.toUpperCase());
    if (!row) throw new Error(`The agenda holds no assignment ${assignmentId}`);
    FilterUtils.storeChildFilterParameters(layout as never, row as never);
    await detailFormTestPage.mount({ assignmentId });
  },

  unmount(): void {
    screen?.unmount();
    screen = undefined;
  },

  /** The device's network goes or comes back, as its network plug-in reports it. */
  setNetwork(online: boolean): void {
    forceNetworkState(online);
  },
  isOnline: () => zarn.isOnline(),
  /** The events waiting in the line's write queue. */
  queuedEvents: (queueId: string) => zarn.queue.getEvents(queueId.toUpperCase()).then((events) => events.length),
  saves: () => control().saves(),

  /** The device's upload-cache row of a record: its status, event id and stored entity map; null without one. */
  async uploadRow(entityId: string): Promise<{ status: string; eventId: string; entityMap: unknown } | null> {
    const row = await localCache.getEntityUpload(entityId);
    if (!row) return null;
    const map = typeof row.entityMap === "string" ? JSON.parse(row.entityMap) : row.entityMap;
    return { status: String(row.status), eventId: String(row.eventId), entityMap: map };
  },
  /** The form's pending changes. */
  pending: () => (DetailStore.getDeltaEntityData() ?? {}) as Record<string, unknown>,
  /** The next scan reads `text`. */
  willScan(text: string): void {
    scanner.willRead(text);
  },
  scans: () => scanner.scans,
  /** How often a field asked whether to go on with an item the van does not hold. */
  prompts: () => prompts,
  /** The technician's answer to that question. */
  answerPrompt(proceed: boolean): void {
    if (proceed) DetailActionCreator.setValuesAndProceed();
    else DetailActionCreator.discardValuesAndNotProceed();
  },
};

export type DetailFormTestPage = typeof detailFormTestPage;

(globalThis as { detailFormTestPage?: DetailFormTestPage }).detailFormTestPage = detailFormTestPage;
