// Test page of a new service line: the application starts, signs in and downloads the base data as the base-data
// test page does (the forms and codes come with it), stores the assignment open in the detail screen as its left
// panel would, and then loads a host screen that plays the detail header of a new line of that assignment, or
// shows a line saved before. After a reload the page starts again from what the device kept.
import { zarn } from "@framework/zarn";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { KEY_LEFT_PANEL_SA_DATA_STORAGE } from "@library/services/LeftPanelLocalStorage";
import { ServiceAssignmentLocalStorage } from "@library/services/ServiceAssignmentLocalStorage";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { getLocalStorage } from "@platform/storage/localStorage";
import { baseDataTestPage } from "./baseDataPage";
import type { NewServiceLineScreenControl } from "./newServiceLineScreen";

let screen: NewServiceLineScreenControl | undefined;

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

function control(): NewServiceLineScreenControl {
  if (!screen) throw new Error("The screen is not mounted");
  return screen;
}

export const newServiceLineTestPage = {
  /** Signs in, downloads the base data and opens the assignment in the left panel. */
  async start(userName: string, password: string, assignmentId: string, materialListId: string): Promise<void> {
    await baseDataTestPage.start(userName, password);
    getLocalStorage().setItem(
      KEY_LEFT_PANEL_SA_DATA_STORAGE,
      JSON.stringify({ serviceAssignmentID: assignmentId, serviceAssignmentElementId: null }),
    );
    ServiceAssignmentLocalStorage.saveCurrentSelectedAssignmentIDStorage(assignmentId);
    ServiceAssignmentLocalStorage.saveMaterialFilterGroupIDStorage(materialListId);
  },

  /** After a reload: the framework from its own database, the string table from the base data kept. */
  async resume(): Promise<void> {
    await started();
    await StringTableActionCreator.fetchStringTable();
  },

  /** A new material line, or the line of this key. */
  async mount(primaryKey?: string): Promise<void> {
    const { mountNewServiceLineScreen } = await import("./newServiceLineScreen");
    screen?.unmount();
    screen = mountNewServiceLineScreen(document.getElementById("app") as HTMLElement, primaryKey);
  },

  /** The records of the open form, as the dialog engine holds them. */
  entities: () => DetailStore.getCurrentEntities(true),
  /** The key of the line whose save the header last queued. */
  savedKey: () => control().savedKey(),
  /** The manual offline mode, as the settings' switch sets it. */
  setOfflineMode(offline: boolean): void {
    zarn.setOfflineMode(offline);
  },
  isOnline: () => zarn.isOnline(),
  queuedEvents: (queueId: string) => zarn.queue.getEvents(queueId.toUpperCase()).then((events) => events.length),
};

export type NewServiceLineTestPage = typeof newServiceLineTestPage;

(globalThis as { newServiceLineTestPage?: NewServiceLineTestPage }).newServiceLineTestPage = newServiceLineTestPage;
