// Test page of the search combo, switch combo and date controls: the application starts as its root screen does,
// signs in against the back end behind this page's origin and downloads the base data and the string table as the
// prefetch does; then the dialog engine loads the service line's form and a seeded line, and the screen draws the
// chosen fields with the controls the engine's registry holds. A save queues the line's update, which the queue
// sends to the back end.
import "@library/styles/designSystem.css";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { CodeGroupActionCreator } from "@library/dialog/CodeGroupActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionCreator } from "@library/dialog/DialogActionCreator";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { baseDataService } from "@library/model/baseDataService";
import { asList, attributesOf } from "@library/model/DialogUtils";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { SearchComboScreenControl } from "./searchComboScreen";

installBrowserPlatform();

const NIL = "00000000-0000-0000-0000-000000000000";
let screen: SearchComboScreenControl | undefined;
let shown: Record<string, string>[] = [];

export interface LineToOpen {
  primaryKey: string;
  /** The line's assignment: its write queue. */
  assignmentId: string;
  /** The child list the line is shown in. */
  filterGroupId: string;
}
let opened: LineToOpen | undefined;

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

function once(event: string, start: () => void): Promise<void> {
  return new Promise((resolve) => {
    DetailStore.once(event, () => resolve());
    start();
  });
}

/** The attribute records of the named fields of the form, in the order asked for. */
function fieldsNamed(names: readonly string[]): Record<string, string>[] {
  const dialog = DetailStore.getDialog() as any;
  const all = asList<any>(dialog?.groups?.group)
    .flatMap((group) => asList<any>(group.section))
    .flatMap((s) => asList<any>(s.fields?.field).map(attributesOf));
  return names.map((name) => {
    const found = all.find((f) => f.name === name);
    if (!found) throw new Error(`The form has no field ${name}`);
    return found;
  });
}

export const searchComboTestPage = {
  async start(userName: string, password: string): Promise<void> {
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set({ endpointUrl, checkProgressPollInterval: 100 });
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    await new Promise<unknown>((resolve, reject) => baseDataService.fetchBaseData(userName, resolve, reject));
    await StringTableActionCreator.fetchStringTable();
  },

  /** Loads the service line's form and the line, as the detail screen does, and draws the named fields. */
  async open(line: LineToOpen, fieldNames: readonly string[]): Promise<void> {
    screen?.unmount();
    DetailStore.resetForTests();
    await once(DetailStore.events.DIALOG_LOADED, () => DialogActionCreator.fetchDialog(TableIDs.ServiceLine, "2"));
    const dialog = DetailStore.getDialog() as any;
    const main = asList<any>(dialog.maintables.table)[0];
    const subs = asList<any>(dialog.subtables?.table);
    await once(DetailStore.events.ALL_ENTITIES_FETCHED, () =>
      entityActionCreator.fetchAllEntity(main, subs, line.primaryKey),
    );
    shown = fieldsNamed(fieldNames);
    const codeGroupIds = [...new Set(shown.map((f) => f.codegroupid).filter((id) => id && id !== NIL))];
    if (codeGroupIds.length > 0) {
      await once(DetailStore.events.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, () =>
        CodeGroupActionCreator.getCodeGroupsFromDb(codeGroupIds),
      );
    }
    DetailStore.clearDeltaEntityValueMap();
    DetailStore.setIsEditMode(true);
    opened = line;
    const { mountSearchComboScreen } = await import("./searchComboScreen");
    screen = mountSearchComboScreen(document.getElementById("app") as HTMLElement, shown, () =>
      searchComboTestPage.save(),
    );
  },

  /** The line as the form shows it, pending edits applied, goes to the line's write queue. */
  save(): void {
    if (!opened) throw new Error("No line is open");
    entityActionCreator.updateEntityMainOnly({
      entityId: opened.primaryKey,
      entityName: "ServiceLine",
      entityMap: JSON.stringify(DetailStore.getCurrentEntities(true)),
      filterGroupId: opened.filterGroupId,
      queueId: opened.assignmentId,
      parentQueueId: null,
      status: EntitySyncStatus.cached,
    });
  },

  close(): void {
    screen?.unmount();
    screen = undefined;
  },

  /** The values the form holds for saving: the dialog's pending changes. */
  pending: () => DetailStore.getDeltaEntityData() ?? {},
  mostlyUsed: async (controlName: string) =>
    (await localCache.selectTopCodeGroupSelection(controlName)).map((row: any) => [row.Value, row.Counter]),
  text: (key: string) => StringTableStore.getString(key),
  /** The events waiting in a write queue. */
  queuedEvents: (queueId: string) => zarn.queue.getEvents(queueId.toUpperCase()).then((events) => events.length),
};

export type SearchComboTestPage = typeof searchComboTestPage;

(globalThis as { searchComboTestPage?: SearchComboTestPage }).searchComboTestPage = searchComboTestPage;
