// Test page of the detail form: the application starts, signs in and downloads the base data as the base-data test
// page does (the forms and codes come with it), and only then loads a host screen that plays the assignment
// detail's part for one service line. After a reload the page starts again from what the device kept: the stored
// sign-in, the base data and the write queue, online or without a network.
import { zarn } from "@framework/zarn";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { forceNetworkState } from "@platform/network/networkState";
import { baseDataTestPage } from "./baseDataPage";
import type { DetailFormScreenControl, ServiceLineToOpen } from "./detailFormScreen";

let screen: DetailFormScreenControl | undefined;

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
  /** Signs in and downloads the base data. */
  start: (userName: string, password: string) => baseDataTestPage.start(userName, password),

  /** After a reload: the framework from its own database, the string table from the base data kept. */
  async resume(offline = false): Promise<void> {
    // A device without a network starts without one: nothing queued is sent at the start.
    if (offline) forceNetworkState(false);
    await started();
    await StringTableActionCreator.fetchStringTable();
  },

  async mount(line: ServiceLineToOpen): Promise<void> {
    const { mountDetailFormScreen } = await import("./detailFormScreen");
    screen = mountDetailFormScreen(document.getElementById("app") as HTMLElement, line);
  },

  /** The device's network goes or comes back, as its network plug-in reports it. */
  setNetwork(online: boolean): void {
    forceNetworkState(online);
  },
  isOnline: () => zarn.isOnline(),
  /** The events waiting in the line's write queue. */
  queuedEvents: (queueId: string) => zarn.queue.getEvents(queueId.toUpperCase()).then((events) => events.length),
  saves: () => control().saves(),
};

export type DetailFormTestPage = typeof detailFormTestPage;

(globalThis as { detailFormTestPage?: DetailFormTestPage }).detailFormTestPage = detailFormTestPage;
